// The app's document triggers as the hosted platform runs them (its write events, the admin SDK on
// the vendor's document emulator) must leave the same tree copies as our backend after the same
// writes. The tree emulator cannot run here: the hosted side's tree writes are kept in memory.
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { rutaViajeActualTaxista } from '../../src/domain/orden.ts';
import { setAt, toTreeValue, type TreeValue } from '../../src/platform/database/tree_value.ts';
import { DISPARADORES_DE_LA_APP } from '../app/reflejos/disparadores.ts';
import { compilePattern, matchPattern, splitPath } from '../engine/rules/path_pattern.ts';
import { appAdminAlojada } from '../testing/admin_alojado.ts';
import { createTestBackend, type TestBackend } from '../testing/create_test_backend.ts';
import { AlmacenAdmin } from './almacen_admin.ts';
import { disparadorAlojado } from './disparadores_alojados.ts';
import { serviciosAdmin } from './servicios_admin.ts';
import { aAdmin } from './valores_admin.ts';

/**
 * Each case in CASOS is played twice, through the test backend and through the admin SDK with
 * write events built by hand, and both results are held to the same expected copies in the table.
 * Both runners take one write at a time and let its triggers finish before the next, then return
 * one entry for each name in NODOS. The whole suite is skipped when no emulator address is
 * injected.
 */
const emulador = inject('emuladorDocumentos');

const ORDEN = 'ordenesPasajeros/p1/ordenes/o1';
const MARCA = rutaViajeActualTaxista('t1');
type Escritura = [ruta: string, datos: Record<string, unknown> | null];

/**
 * The driver's marker is written before the order turns accepted. Triggers run after each write,
 * so the order of this list is part of the case.
 */
const aceptada: Escritura[] = [
  [ORDEN, { estado: 'pedido' }],
  [MARCA, { rutaDoc: ORDEN }],
  [ORDEN, { estado: 'aceptado', uidTaxista: 't1' }],
];
/**
 * Both freight jobs share the passenger u1, so after s1 moves to c2 and s2 is delivered nothing
 * may remain under c1, not even an empty node.
 */
const carga = (estado: string, camion: string) => ({
  uidUsuario: 'u1',
  estado,
  camionAsignadoUid: camion,
});

/** Each case: writes one after another, and the copies the triggers leave on both backends. */
const CASOS: [string, Escritura[], Record<string, unknown>][] = [
  [
    'an accepted trip',
    aceptada,
    { viajeTaxista: { t1: { uidPasajero: 'p1' } }, camionesLectores: null },
  ],
  [
    'an accepted trip cancelled by its passenger',
    [...aceptada, [ORDEN, { estado: 'cancelado', uidTaxista: 't1', canceladoPor: 'pasajero' }]],
    { viajeTaxista: null, camionesLectores: null },
  ],
  [
    'a trip under way whose order moves to another driver',
    [
      [MARCA, { rutaDoc: ORDEN }],
      [rutaViajeActualTaxista('t2'), { rutaDoc: ORDEN }],
      [ORDEN, { estado: 'en_camino', uidTaxista: 't1' }],
      [ORDEN, { estado: 'en_camino', uidTaxista: 't2' }],
    ],
    { viajeTaxista: { t2: { uidPasajero: 'p1' } }, camionesLectores: null },
  ],
  [
    'freight jobs assigned, one reassigned, the other delivered',
    [
      ['solicitudesCarga/s1', carga('asignado', 'c1')],
      ['solicitudesCarga/s2', carga('asignado', 'c1')],
      ['solicitudesCarga/s1', carga('asignado', 'c2')],
      ['solicitudesCarga/s2', carga('entregado', 'c1')],
    ],
    { viajeTaxista: null, camionesLectores: { c2: { u1: { s1: true } } } },
  ],
];

const NODOS = ['viajeTaxista', 'camionesLectores'];

async function enNuestroBackend(t: TestBackend, escrituras: Escritura[]) {
  for (const [ruta, datos] of escrituras) {
    const doc = t.admin.firestore.doc(ruta);
    await (datos ? doc.set(datos) : doc.delete());
    // Waiting here keeps the triggers of one write from overlapping the next write, as in the
    // hosted runner.
    await t.backend.disparadores.enCalma();
  }
  const arbol: Record<string, unknown> = {};
  for (const n of NODOS) arbol[n] = (await t.admin.database.ref(n).get()).val();
  return arbol;
}

async function enElAlojado(
  db: Firestore,
  app: Parameters<typeof serviciosAdmin>[0],
  escrituras: Escritura[],
) {
  let tree: TreeValue = null;
  // The two overrides come after the spread so that they replace the admin services' own store and
  // tree.
  const servicios = {
    ...serviciosAdmin(app),
    almacen: new AlmacenAdmin(db),
    arbol: {
      set: (ruta: readonly string[], valor: unknown) => {
        // The tree is replaced by what setAt returns. The cancelled trip expects null for
        // viajeTaxista, so removing the last child must not leave an empty object behind.
        tree = setAt(tree, ruta, toTreeValue(valor, ruta.length));
        return Promise.resolve();
      },
      // Rejecting makes a trigger that starts to use update fail here, instead of losing its copy
      // without a word.
      update: () => Promise.reject(new Error('los disparadores no usan update')),
    },
  };
  const disparadores = DISPARADORES_DE_LA_APP.map((d) => ({
    patron: compilePattern(d.ruta),
    funcion: disparadorAlojado(d, servicios),
  }));
  for (const [ruta, datos] of escrituras) {
    const ref = db.doc(ruta);
    // The earlier snapshot has to be read before the write, because the reassigned cases depend on
    // the old driver or truck it still names.
    const before = await ref.get();
    await (datos ? ref.set(aAdmin(datos) as Record<string, unknown>) : ref.delete());
    const after = await ref.get();
    // The platform's write event, as its trigger receives it.
    for (const { patron, funcion } of disparadores) {
      // A null match means the path is outside this trigger's pattern, so one write may run
      // several triggers or none.
      const params = matchPattern(patron, splitPath(ruta));
      // The event carries just the fields that cambioDelEvento reads, hence the cast.
      if (params) await funcion.run({ document: ruta, params, data: { before, after } } as never);
    }
  }
  // A missing node becomes null, the value the expected copies use for an empty one.
  const nodo = (n: string) =>
    tree !== null && typeof tree === 'object'
      ? ((tree as Record<string, TreeValue>)[n] ?? null)
      : null;
  return Object.fromEntries(NODOS.map((n) => [n, nodo(n)]));
}

describe.skipIf(!emulador)('the app’s triggers on the hosted platform', () => {
  let t: TestBackend;
  let hosted: ReturnType<typeof appAdminAlojada>;
  beforeEach(async () => {
    t = await createTestBackend();
    hosted = appAdminAlojada(emulador);
  });
  afterEach(async () => {
    await t.close();
    await hosted.cerrar();
  });

  it.each(CASOS)('%s: the same copies as ours', async (_caso, escrituras, copias) => {
    // Comparing each side with the table, not with the other side, keeps two equally wrong results
    // from passing.
    expect(await enNuestroBackend(t, escrituras)).toEqual(copias);
    expect(await enElAlojado(getFirestore(hosted.app), hosted.app, escrituras)).toEqual(copias);
  });
});
