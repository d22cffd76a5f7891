// The rule matrix again, on the hosted emulator with the generated rules: every example of every
// document row that renders, as every kind of caller and every operation, must be decided as our
// own server decides it (`esperado`, which `matriz.test.ts` holds our server to). A small table of
// its own plays the shapes the app's rendered rows do not use, on both servers side by side.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { Timestamp } from '../../../../src/platform/firestore/timestamp.ts';
import type { Firestore } from '../../../../src/platform/firestore/types.ts';
import {
  condition,
  tablePolicy,
  ValueTest,
  type Clause,
  type Condition,
  type Data,
} from '../../../engine/rules/rule_table.ts';
import { bancoAlojado, type BancoAlojado } from '../../../testing/cliente_alojado.ts';
import { createTestBackend, type TestBackend } from '../../../testing/create_test_backend.ts';
import { ACTORES, CONTEXTO_COMUN, type Actor, type Ejemplo, type Fila } from '../fila.ts';
import {
  bool,
  entries,
  flat,
  list,
  map,
  number,
  text,
  time,
} from '../../../engine/rules/bounded_shape.ts';
import { conSesion, duenio, publico, tamanioMaximo } from '../roles.ts';
import { camionSoloPedido, sinDatosPrivados } from '../taxista_privado.ts';
import { TABLA_DE_REGLAS } from '../tabla.ts';
import { enOrden, intentoEnDocumento, OPERACIONES, pasa } from '../../../testing/jugar_ejemplo.ts';
import { reglasDeDocumentos } from './reglas_documentos.ts';

/**
 * Provided to the tests from outside this module. When it is falsy, the suites below are skipped
 * instead of failing on a connection.
 */
const emulador = inject('emuladorDocumentos');

/**
 * The face both servers show to the tests: `admin` puts the stored state in place and `actores`
 * holds one client per caller, so `permitidas` can play an example without knowing which server it
 * talks to.
 */
interface Servidor {
  admin: Firestore;
  actores: Record<Actor, Firestore>;
}

/**
 * Loads the rules generated from `filas` and opens a client per actor, using the actor's name as
 * its uid. Only `texto` is used here: refused rows raise no error, so callers filter them out
 * beforehand or test `rechazos` themselves.
 */
async function alojado(banco: BancoAlojado, filas: readonly Fila[]): Promise<Servidor> {
  await banco.cargarReglas(reglasDeDocumentos(filas).texto);
  const actores = {} as Record<Actor, Firestore>;
  // The anonymous caller gets no uid at all, which makes it a signed-out client and not a user
  // called `anonimo`.
  for (const a of ACTORES) actores[a] = banco.dispositivo(a === 'anonimo' ? undefined : a);
  return { admin: banco.admin, actores };
}

/** `actor op` for every attempt that gets through on the example. */
async function permitidas(s: Servidor, ej: Ejemplo): Promise<Set<string>> {
  // The example's own context comes last, so it can replace a common document or, with null,
  // remove it: `'taxistas/parte': null` plays the case without that driver.
  const todos = { ...CONTEXTO_COMUN, ...ej.contexto };
  for (const [ruta, datos] of Object.entries(todos)) {
    await (datos === null ? s.admin.doc(ruta).delete() : s.admin.doc(ruta).set(datos));
  }
  // Writes the whole document with no merge, so fields added by an attempt disappear. It runs
  // after the context, so `datos` wins if the context names the same path.
  const restaurar = () => s.admin.doc(ej.ruta).set(ej.datos as Data);
  await restaurar();
  const si = new Set<string>();
  for (const actor of ACTORES) {
    for (const op of OPERACIONES) {
      // Writing over an existing document counts as an update, so the document has to be absent
      // for the create rule to be the one that decides.
      if (op === 'c') await s.admin.doc(ej.ruta).delete();
      const que = `${actor} ${op}`;
      if (await pasa(() => intentoEnDocumento(s.actores[actor], ej, op), `${que} ${ej.ruta}`)) {
        si.add(que);
      }
      // Restores even after a refused attempt, because the create case has already deleted the
      // document. Without this, an allowed update or delete would change what the next actor
      // finds.
      await restaurar();
    }
  }
  return si;
}

/** The attempts the two servers decide differently, said from the emulator's side. */
function diferencias(emulador: Set<string>, local: Set<string>): string[] {
  // Keeps the attempts found in exactly one of the two sets, ordered by actor and then by
  // operation. If only the emulator's set has `otro l`, the result is one line saying the emulator
  // allows it; equal sets give an empty list.
  return ACTORES.flatMap((actor) =>
    OPERACIONES.map((op) => `${actor} ${op}`)
      .filter((que) => emulador.has(que) !== local.has(que))
      .map(
        (que) =>
          `${que}: el emulador ${emulador.has(que) ? 'lo permite' : 'lo niega'} y el servidor propio no`,
      ),
  );
}

/**
 * Names each case by its row's path and the example's position counted from 1, such as `fx/{uid}
 * (2: fx/duenio)`. `SABIDAS` is looked up by this same name, so reordering a row's examples means
 * updating its keys there.
 */
const casosDe = (filas: readonly Fila[]) =>
  filas.flatMap((fila) =>
    fila.ejemplos.map((ej, i) => [`${fila.path} (${i + 1}: ${ej.ruta})`, ej] as const),
  );

describe.skipIf(!emulador)('the generated document rules on the hosted emulator', () => {
  // Rendered while the tests are being collected, since `it.each` needs its cases before any hook
  // has run.
  const { rendidas } = reglasDeDocumentos(TABLA_DE_REGLAS);
  const filas = TABLA_DE_REGLAS.filter(
    (f) => f.service === 'firestore' && rendidas.includes(f.path),
  );
  let banco: BancoAlojado;
  let servidor: Servidor;
  beforeAll(async () => {
    banco = bancoAlojado(emulador);
    // Loads the rules of the whole table, not just of the rows being played, so an example is also
    // exposed to what the other rows grant on its path.
    servidor = await alojado(banco, TABLA_DE_REGLAS);
  });
  // `banco` is still undefined if opening it failed, and the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => banco?.cerrar());

  it.each(casosDe(filas))('%s', async (_nombre, ej) => {
    // Our own server is not run in this suite: its side is read from `esperado`. An entry `duenio:
    // 'ru'` becomes `duenio r` and `duenio u`, the same form `permitidas` returns.
    const local = new Set(
      ACTORES.flatMap((a) => [...enOrden(ej.esperado[a])].map((op) => `${a} ${op}`)),
    );
    expect(diferencias(await permitidas(servidor, ej), local)).toEqual([]);
  });
});

/**
 * Builds an example for the side-by-side suites. `esperado` stays empty because those suites
 * compare the two servers with each other and do not read it; `extra` comes last and can add
 * filters, a group query or context.
 */
const ej = (ruta: string, datos: Data, cambio: Data, extra: Partial<Ejemplo> = {}): Ejemplo => ({
  ruta,
  datos,
  cambio,
  esperado: {},
  ...extra,
});

/**
 * The limits are tiny so that short examples land on both sides of them: `ab` and `abc` against 2,
 * two and three list elements against 2, a third key in `hoja`, and the six letters of `camion`
 * against the four of `taxi` and `moto`. The emoji is one visible character but two UTF-16 units,
 * which shows whether both servers count text alike.
 */
const FORMA_ACOTADA = map({
  nombre: text(2),
  n: number,
  si: bool,
  en: time,
  lista: list(2, text(1)),
  hoja: entries(2, 4, map({ c: number })),
});
/**
 * One limit of 3 is shared by the fixed fields together, with numbers counted as written out: `ab`
 * with 7 takes 3, while `ab` with 12 takes 4, as does `ab` with `cd`. `en` and `sueltas` have
 * shapes of their own, and the examples on `sueltas` vary its number of keys, the length of the
 * keys and the length of the values separately.
 */
const FORMA_PLANA = flat({ fixed: ['a', 'b', 'n', 'si'] }, 3, {
  en: time,
  sueltas: flat({ max: 2, keyTotal: 4 }, 2),
});

/** Dotted allow-lists, kept fields, bounded shapes, collection groups and rest rows, at their edges. */
const FORMAS: readonly Fila[] = [
  {
    service: 'firestore',
    path: 'fx/{uid}',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), fields: ['perfil.nombre', 'nota'] }],
    update: [{ who: duenio(), fields: ['perfil.nombre', 'nota'], becomes: { nota: ['a', 'b'] } }],
    nota: 'Campos con puntos.',
    ejemplos: [
      ej('fx/duenio', { perfil: { nombre: 'A', edad: 1 }, nota: 'a' }, { 'perfil.nombre': 'B' }),
      ej('fx/duenio', { perfil: { nombre: 'A', edad: 1 }, nota: 'a' }, { 'perfil.edad': 2 }),
      ej('fx/duenio', { perfil: { nombre: 'A', edad: 1 } }, { perfil: { nombre: 'B', edad: 1 } }),
      ej('fx/duenio', { perfil: { nombre: 'A' }, nota: 'a' }, { perfil: 'texto' }),
      ej('fx/duenio', { nota: 'a' }, { nota: 'c' }),
    ],
  },
  {
    service: 'firestore',
    path: 'fk/{uid}',
    update: [{ who: duenio(), keep: ['perfil.aprobado'] }],
    nota: 'Un campo que no cambia.',
    ejemplos: [
      ej('fk/duenio', { perfil: { aprobado: false, x: 1 } }, { 'perfil.x': 2 }),
      ej('fk/duenio', { perfil: { aprobado: false, x: 1 } }, { 'perfil.aprobado': true }),
      ej('fk/duenio', { perfil: { aprobado: false } }, { perfil: { aprobado: false, y: 1 } }),
    ],
  },
  {
    service: 'firestore',
    path: 'fb/{uid}',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), when: [tamanioMaximo(1024, FORMA_ACOTADA)] }],
    update: [{ who: duenio(), when: [tamanioMaximo(1024, FORMA_ACOTADA)] }],
    nota: 'Una forma acotada.',
    ejemplos: [
      ej('fb/duenio', { nombre: '😀' }, { nombre: 'ab' }),
      ej('fb/duenio', { nombre: 'a' }, { nombre: 'abc' }),
      ej('fb/duenio', { nombre: 'a' }, { n: 1.5, si: true, en: new Date(0) }),
      ej('fb/duenio', { nombre: 'a' }, { n: '1' }),
      ej('fb/duenio', { nombre: 'a' }, { otro: 1 }),
      ej('fb/duenio', { lista: ['a', 'b'] }, { lista: ['a', 'b', 'c'] }),
      ej('fb/duenio', { lista: ['a'] }, { lista: ['a', 2] }),
      ej('fb/duenio', { hoja: { taxi: { c: 1 } } }, { 'hoja.moto': { c: 2 } }),
      ej('fb/duenio', { hoja: { taxi: { c: 1 }, moto: { c: 2 } } }, { 'hoja.auto': { c: 3 } }),
      ej('fb/duenio', { hoja: { taxi: { c: 1 } } }, { 'hoja.camion': { c: 2 } }),
      ej('fb/duenio', { hoja: { taxi: { c: 1 } } }, { 'hoja.moto': { c: 'x' } }),
      ej('fb/duenio', { nombre: null }, { hoja: null, lista: null }),
    ],
  },
  {
    service: 'firestore',
    path: 'ff/{uid}',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), when: [tamanioMaximo(1024, FORMA_PLANA)] }],
    update: [{ who: duenio(), when: [tamanioMaximo(1024, FORMA_PLANA)] }],
    nota: 'Un mapa plano, medido entero.',
    ejemplos: [
      ej('ff/duenio', { a: '😀' }, { b: 'c', si: true, n: null }),
      ej('ff/duenio', { a: 'ab' }, { b: 'cd' }),
      ej('ff/duenio', { a: 'ab' }, { n: 7 }),
      ej('ff/duenio', { a: 'ab' }, { n: 12 }),
      ej('ff/duenio', {}, { n: 1.5 }),
      ej('ff/duenio', {}, { n: 1.5e-5 }),
      ej('ff/duenio', { a: 'a' }, { otra: 'x' }),
      ej('ff/duenio', { a: 'a' }, { b: { c: 1 } }),
      ej('ff/duenio', { a: 'a' }, { b: ['x'] }),
      ej('ff/duenio', { a: 'a' }, { en: new Date(0), b: new Date(1) }),
      ej('ff/duenio', { a: 'a', en: new Date(0) }, { b: new Date(0) }),
      ej('ff/duenio', { a: 'a' }, { en: 'ayer' }),
      ej('ff/duenio', { sueltas: { x: 'a' } }, { 'sueltas.yz': 'b' }),
      ej('ff/duenio', { sueltas: { x: 'a' } }, { 'sueltas.yzw': 'b' }),
      ej('ff/duenio', { sueltas: { x: 'a', y: true } }, { 'sueltas.z': null }),
      ej('ff/duenio', { sueltas: { x: 'a' } }, { 'sueltas.y': 'bc' }),
    ],
  },
  {
    service: 'firestore',
    path: 'fp/{uid}',
    read: [{ who: duenio() }],
    create: [{ who: duenio(), when: [sinDatosPrivados, camionSoloPedido] }],
    update: [{ who: duenio(), when: [sinDatosPrivados, camionSoloPedido] }],
    nota: 'Un perfil público de conductor.',
    ejemplos: [
      ej('fp/duenio', { perfilTaxista: { nombre: 'A' } }, { 'perfilTaxista.fotoPerfil': 'f' }),
      ej('fp/duenio', { perfilTaxista: { nombre: 'A' } }, { 'perfilTaxista.ci': '1' }),
      ej('fp/duenio', { perfilTaxista: { nombre: 'A' } }, { 'perfilTaxista.telefono': '7' }),
      ej('fp/duenio', { perfilTaxista: 'A' }, { modo: 'taxista' }),
      ej('fp/duenio', { documentosVehiculo: { marca: 'A' } }, { 'documentosVehiculo.placa': '1' }),
      ej(
        'fp/duenio',
        { documentosVehiculo: { marca: 'A' } },
        { 'documentosVehiculo.fotoSoat': 's' },
      ),
      ej('fp/duenio', { modo: 'taxista' }, { misDocumentos: { doc_1: {} } }),
      ej(
        'fp/duenio',
        { perfilTaxista: { camionAutorizado: 'rechazado' } },
        { 'perfilTaxista.camionAutorizado': 'pendiente' },
      ),
      ej(
        'fp/duenio',
        { perfilTaxista: { camionAutorizado: 'pendiente' } },
        { 'perfilTaxista.camionAutorizado': 'aprobado' },
      ),
      ej(
        'fp/duenio',
        { perfilTaxista: { camionAutorizado: 'aprobado' } },
        { 'perfilTaxista.esCamion': false },
      ),
      ej('fp/duenio', { modo: 'taxista' }, { 'perfilTaxista.camionAutorizado': 'aprobado' }),
    ],
  },
  {
    service: 'firestore',
    path: 'gx/{uid}/items/{id}',
    group: true,
    read: [{ who: duenio() }, { who: conSesion, was: { estado: ['abierto'] } }],
    nota: 'Un grupo de colecciones.',
    ejemplos: [
      ej(
        'gx/duenio/items/i1',
        { estado: 'abierto' },
        { x: 1 },
        { grupo: true, filtros: { estado: 'abierto' } },
      ),
      ej(
        'gx/duenio/items/i2',
        { estado: 'cerrado' },
        { x: 1 },
        { grupo: true, filtros: { estado: 'cerrado' } },
      ),
      ej('gx/duenio/items/i3', { estado: 'cerrado' }, { x: 1 }),
    ],
  },
  {
    service: 'firestore',
    path: 'gz/{id}/items/{n}',
    group: true,
    read: [{ who: conSesion, was: { estado: ['abierto'] } }],
    nota: 'Otra fila del mismo grupo.',
    ejemplos: [
      ej(
        'gz/z1/items/i1',
        { estado: 'abierto' },
        { x: 1 },
        { grupo: true, filtros: { estado: 'abierto' } },
      ),
    ],
  },
  {
    service: 'firestore',
    path: 'rx/{id}/{resto=**}',
    read: [{ who: publico }],
    nota: 'El resto no entra en una colección de grupo.',
    ejemplos: [
      ej('rx/a/otros/o1', { x: 1 }, { x: 2 }),
      ej('rx/a/items/i1', { x: 1 }, { x: 2 }),
      ej('rx/a/items/i2', { estado: 'abierto' }, { x: 2 }, { filtros: { estado: 'abierto' } }),
      ej('rx/a', { x: 1 }, { x: 2 }),
    ],
  },
];

/**
 * The one difference the hosted language cannot avoid: the group's match also takes a plain query
 * of another collection with that id (here under a rest row), and the rules cannot tell the two
 * apart. It shows nothing more: the group query, allowed on both, already returns those documents.
 */
const SABIDAS: Readonly<Record<string, readonly string[]>> = {
  'rx/{id}/{resto=**} (3: rx/a/items/i2)': ['duenio', 'parte', 'aprobado', 'personal', 'otro'].map(
    (a) => `${a} l: el emulador lo permite y el servidor propio no`,
  ),
};

/** Plays every example of `filas` on both servers side by side; they must decide alike. */
/** Both servers with the same rows in force, for the suites that compare them. */
function losDos(filas: readonly Fila[]): () => { hosted: Servidor; local: Servidor } {
  // These are filled in by the hook below, which is why the function returns a getter and not the
  // servers. It registers hooks, so call it directly in a `describe` body, and call the getter
  // only from inside a test.
  let banco: BancoAlojado;
  let t: TestBackend;
  let hosted: Servidor;
  let local: Servidor;
  beforeAll(async () => {
    banco = bancoAlojado(emulador);
    hosted = await alojado(banco, filas);
    t = await createTestBackend({
      policy: tablePolicy(filas, {
        // `t` is still unassigned when this policy is built. The arrow reads it at the time of
        // each lookup, once `createTestBackend` has resolved, so the call must stay lazy.
        get: (p) => t.backend.firestore.stored(p),
        // The real clock, so that expiry times computed from `Date.now()` mean the same to this
        // server as to the emulator, which uses its own time.
        now: () => Date.now(),
      }),
    });
    const actores = {} as Record<Actor, Firestore>;
    for (const a of ACTORES) {
      // This client marks a signed-out device with null, where the hosted one is given undefined.
      actores[a] = (await t.device({ signedInAs: a === 'anonimo' ? null : a })).firestore;
    }
    local = { admin: t.admin.firestore, actores };
  });
  afterAll(async () => {
    // Either one may be missing if the setup stopped halfway, for instance when the rules failed
    // to load before our own backend was created.
    await banco?.cerrar();
    await t?.close();
  });
  return () => ({ hosted, local });
}

/** Plays every example of `filas` on both servers side by side; they must decide alike. */
function enLosDos(filas: readonly Fila[], sabidas: typeof SABIDAS = {}) {
  // Registers the setup and teardown in the suite of whoever calls `enLosDos`, so both servers are
  // shared by all of its cases.
  const servidores = losDos(filas);

  it('renders every row', () => {
    // `alojado` does not look at refusals, so this reports a row without a hosted form together
    // with its reason, apart from whatever its examples do.
    expect(reglasDeDocumentos(filas).rechazos).toEqual([]);
  });

  it.each(casosDe(filas))('%s', async (nombre, e) => {
    const { hosted, local } = servidores();
    // Neither run affects the other, as the servers have separate stores. The comparison is exact
    // in both directions: a new difference fails, and so does a listed one that no longer occurs,
    // which keeps `SABIDAS` from going stale.
    expect(diferencias(await permitidas(hosted, e), await permitidas(local, e))).toEqual(
      sabidas[nombre] ?? [],
    );
  });
}

describe.skipIf(!emulador)(
  'each shape of a row, decided alike by the emulator and our server',
  () => enLosDos(FORMAS, SABIDAS),
);

/** A condition or value test without a hosted form, held true on both servers. */
const cumplida = (c: Condition): Condition =>
  c.hosted
    ? c
    : condition(
        c.name,
        () => true,
        () => 'true',
      );
/**
 * Does for field tests what `cumplida` does for conditions: plain values and tests with a hosted
 * form pass through, so `{ estado: ['abierto'] }` still demands that value. An absent map stays
 * undefined and adds no requirement.
 */
const valoresCumplidos = (m: Clause['was']): Clause['was'] =>
  m &&
  Object.fromEntries(
    Object.entries(m).map(([k, vs]) => [
      k,
      vs.map((v) =>
        v instanceof ValueTest && !v.hosted
          ? new ValueTest(
              v.name,
              () => true,
              () => 'true',
            )
          : v,
      ),
    ]),
  );
/**
 * `who` may be one condition or a list, and `concat` on an empty array turns both into a list.
 * Parts not named here, such as `fields` and `keep`, are carried over as they are and remain
 * really compared.
 */
const clausulaCumplida = (c: Clause): Clause => ({
  ...c,
  who: ([] as readonly Condition[]).concat(c.who).map(cumplida),
  when: c.when?.map(cumplida),
  was: valoresCumplidos(c.was),
  becomes: valoresCumplidos(c.becomes),
});
/**
 * Returns a copy, since the table's rows are shared with the other suites. An operation the row
 * does not define stays absent, so the variant grants nothing for it.
 */
function conLoQueFaltaCumplido(fila: Fila): Fila {
  const out: Record<string, unknown> = { ...fila };
  for (const op of ['read', 'list', 'create', 'update', 'delete'] as const) {
    if (fila[op]) out[op] = fila[op].map(clausulaCumplida);
  }
  return out as unknown as Fila;
}

/**
 * The rows that still refuse for a condition without a form: the forms they do have, on every
 * example, with what has none held true on both servers.
 */
describe.skipIf(!emulador)('the forms of the rows still refused, decided alike', () => {
  // Rendering happens twice: first to find the rows that are refused as written, then on their
  // variants to see which now have a form. Rows refused for some other reason drop out at the
  // second step.
  const { rendidas } = reglasDeDocumentos(TABLA_DE_REGLAS);
  const variantes = TABLA_DE_REGLAS.filter(
    (f) => f.service === 'firestore' && !rendidas.includes(f.path),
  ).map(conLoQueFaltaCumplido);
  const aun = reglasDeDocumentos(variantes).rendidas;
  // The variants can allow more than the real rows do, so their examples are judged by agreement
  // between the servers and not by `esperado`.
  enLosDos(variantes.filter((f) => aun.includes(f.path)));
});

/**
 * The acceptance of an immediate order is one commit of four documents (the offer, the order and
 * both active-trip markers), which no single example plays: each case commits it whole, with one
 * thing changed, on both servers.
 */
describe.skipIf(!emulador)('an acceptance commit, decided alike', () => {
  // Unlike the suite above, this takes the document rows that already render as well, because the
  // commit touches several rows at once. Where all conditions have a hosted form, the variant
  // decides as the original row does.
  const variantes = TABLA_DE_REGLAS.filter((f) => f.service === 'firestore').map(
    conLoQueFaltaCumplido,
  );
  const aun = reglasDeDocumentos(variantes).rendidas;
  const servidores = losDos(variantes.filter((f) => aun.includes(f.path)));
  // The uids in the paths set the roles: `duenio` is the passenger who commits the acceptance and
  // `aprobado` is the driver who made the offer. `OTRO_VIAJE` belongs to a different passenger,
  // `parte`.
  const ORDEN = 'ordenesPasajeros/duenio/ordenes/o1';
  const OFERTA = `${ORDEN}/ofertas/aprobado`;
  const MARCA_TAXISTA = 'taxistas/aprobado/viaje/actual';
  const MARCA_PASAJERO = 'pasajeros/duenio/viaje/actual';
  const OTRO_VIAJE = 'ordenesPasajeros/parte/ordenes/v0';
  // Minutes from now, negative for the past: -1 gives an instant 60,000 ms ago. `base` and the
  // case table call it while tests are collected, not as each case starts, so the 10 minutes of
  // the valid offer have to outlast the run.
  const enMinutos = (m: number) => Timestamp.fromMillis(Date.now() + m * 60_000);
  const base: Record<string, Data> = {
    [ORDEN]: { estado: 'pedido', uidPasajero: 'duenio', tarifa: { total: 20 } },
    [OFERTA]: {
      estado: 'pendiente',
      uidTaxista: 'aprobado',
      precioOfertado: 20,
      expiresAt: enMinutos(10),
    },
  };
  // What a case changes. `antes` replaces whole stored documents by path, so a case that alters
  // one field spreads `base[OFERTA]` first; `orden` overrides single fields of the order's update;
  // `marcas` replaces a marker, or leaves it out with null.
  interface Caso {
    antes?: Record<string, Data>;
    orden?: Data;
    marcas?: { taxista?: Data | null; pasajero?: Data | null };
  }
  // A batch is applied whole or not at all, so refusing any one of the writes refuses the
  // acceptance. That is what lets a missing or wrong marker be seen in a single result.
  const aceptar = (db: Firestore, c: Caso) => {
    const lote = db.batch();
    lote.update(db.doc(OFERTA), { estado: 'aceptado' });
    // Dotted keys change just those fields inside `tarifa`. The case's fields come last: with
    // `'tarifa.total': 25` the total becomes 25 while `precioOfertado` stays at 20, and so no
    // longer matches it.
    lote.update(db.doc(ORDEN), {
      estado: 'aceptado',
      uidTaxista: 'aprobado',
      'tarifa.total': 20,
      'tarifa.precioOfertado': 20,
      ...c.orden,
    });
    // Defaults replace undefined but not null. With `{ taxista: null }` the driver's marker is
    // skipped below, the passenger's keeps its default, and the batch has three writes.
    const { taxista = { rutaDoc: ORDEN }, pasajero = { rutaDoc: ORDEN } } = c.marcas ?? {};
    if (taxista) lote.set(db.doc(MARCA_TAXISTA), taxista);
    if (pasajero) lote.set(db.doc(MARCA_PASAJERO), pasajero);
    return lote.commit();
  };
  // Puts the driver on an earlier trip: his marker points to another order, whose `estado` says
  // whether that trip is still going. The marker alone does not decide, as the last two cases show
  // by changing nothing but that state.
  const viajeDelTaxista = (estado: string) => ({
    [MARCA_TAXISTA]: { rutaDoc: OTRO_VIAJE },
    [OTRO_VIAJE]: { estado, uidPasajero: 'parte', uidTaxista: 'aprobado' },
  });

  // The last column is the decision required of both servers. Apart from the first, each case
  // departs from the whole acceptance in one respect, so a wrong result points at the rule
  // concerned. The price stored as ` 20 ` is expected to pass, as text that reads as the same
  // number.
  it.each<[string, Caso, boolean]>([
    ['the whole acceptance', {}, true],
    ['without the driver’s marker', { marcas: { taxista: null } }, false],
    ['without the passenger’s marker', { marcas: { pasajero: null } }, false],
    ['a marker naming another order', { marcas: { pasajero: { rutaDoc: OTRO_VIAJE } } }, false],
    ['a marker with more than the order', { marcas: { taxista: { rutaDoc: ORDEN, x: 1 } } }, false],
    ['at a price the offer does not have', { orden: { 'tarifa.total': 25 } }, false],
    ['another driver than the offer’s', { orden: { uidTaxista: 'parte' } }, false],
    [
      'an offer past its time',
      { antes: { [OFERTA]: { ...base[OFERTA], expiresAt: enMinutos(-1) } } },
      false,
    ],
    [
      'an offer priced as text',
      { antes: { [OFERTA]: { ...base[OFERTA], precioOfertado: ' 20 ' } } },
      true,
    ],
    ['a driver with a trip under way', { antes: viajeDelTaxista('en_camino') }, false],
    ['a driver whose marker names an ended trip', { antes: viajeDelTaxista('Completado') }, true],
  ])('%s', async (_caso, caso, esperado) => {
    const decisiones: boolean[] = [];
    for (const s of Object.values(servidores())) {
      const todos = { ...CONTEXTO_COMUN, ...base, ...caso.antes };
      // An accepted case leaves both markers behind, which would look like a trip under way to the
      // next one. They are removed before the stored state is written, because a case's `antes`
      // may put one of them back.
      for (const ruta of [MARCA_TAXISTA, MARCA_PASAJERO]) await s.admin.doc(ruta).delete();
      // Whole writes also return the order and the offer to `pedido` and `pendiente` after an
      // earlier case has accepted them.
      for (const [ruta, datos] of Object.entries(todos)) await s.admin.doc(ruta).set(datos);
      decisiones.push(await pasa(() => aceptar(s.actores.duenio, caso), 'la aceptación'));
    }
    // Both answers are held to the expected one, emulator first, so two servers that agree on a
    // wrong decision still fail.
    expect(decisiones).toEqual([esperado, esperado]);
  });
});
