// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import type {
  HistorialPaginado,
  PaginaHistorial,
} from '../../../shared/services/historial_paginado.ts';
import { HistorialTaxistaService } from './historial_taxista_service.ts';
import { detectarYAsignarParqueoAuto, puntoEnPoligono } from './parqueo_checkin.ts';
import type { Checkin } from './driver_presence_service.ts';

/**
 * Checks two separate things a driver's screen relies on: the merged history of finished trips,
 * and the automatic parking check-in. The admin handle stores the documents, and the code under
 * test reads them through the driver's own Firestore, so queries run under his session. History
 * tests subscribe to the pages and look at the latest delivery; check-in tests pass in a position
 * and record what would be published. The last group runs the same check-in over the server's seed
 * data. Backend and device are new for each test.
 */
let t: TestBackend;
let taxista: UserDevice;
const AHORA = Date.UTC(2026, 2, 5, 14);

beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  taxista = await t.device();
});
afterEach(() => t.close());

const uid = () => taxista.auth.currentUser!.uid;
/**
 * Minutes from the fixed start; fractions work too, so 0.5 is 30,000 ms later.
 */
const ts = (min: number) => Timestamp.fromMillis(AHORA + min * 60_000);

/** The first delivered page of a history, and the history to page on. */
async function primera(
  h: HistorialPaginado,
): Promise<{ lista: PaginaHistorial[]; fin: () => void }> {
  // Keeps growing while subscribed, so callers read `at(-1)` for the current state and `lista[0]`
  // for the first delivery. `fin` ends the subscription.
  const lista: PaginaHistorial[] = [];
  const sub = h.paginas.subscribe((p) => lista.push(p));
  await vi.waitFor(() => expect(lista.length).toBeGreaterThan(0));
  return { lista, fin: () => sub.unsubscribe() };
}

describe('driver history', () => {
  // Each call builds a new history with its own queries. The fixed date keeps the service off the
  // real clock.
  const historial = (estado: 'completado' | 'cancelado') =>
    new HistorialTaxistaService(taxista.firestore, () => new Date(AHORA)).terminados(uid(), estado);

  it('merges finished orders, scheduled orders and central runs, newest first, per state', async () => {
    const db = t.admin.firestore;
    // The blank `ordenId` is passed over, so the id comes from `orderId`. The origin joins street
    // and city without the absent country, and the destination has only its free text to show.
    await db.doc('ordenesPasajeros/p1/ordenes/a').set({
      uidTaxista: uid(),
      estado: 'completado',
      createdAt: ts(1),
      origen: { calle: 'Av. América', ciudad: 'Cochabamba' },
      destino: { texto: 'Terminal' },
      tarifa: { km: 4.5, total: 20 },
      orderId: 'ORD-1',
      ordenId: ' ',
    });
    await db
      .doc('ordenesPasajeros/p1/ordenes/b')
      .set({ uidTaxista: uid(), estado: 'cancelado', createdAt: ts(2) });
    // The time stands only under `range`, the second place the mapping looks.
    await db.doc('ordenesPasajeros/p1/ordenesProgramados/c').set({
      uidTaxista: uid(),
      estado: 'completado',
      createdAt: ts(0),
      programacion: { range: { timeLocal: '07:30' } },
    });
    // A trip under way belongs to neither history; at minute 4 it would come first among this
    // driver's own documents if the state filter let it in.
    await db.doc('ordenesPasajeros/p1/ordenes/curso').set({
      uidTaxista: uid(),
      estado: 'en_curso',
      createdAt: ts(4),
    });
    // Central runs are stored with their own spelling, 'completada', which the query must accept
    // for 'completado'.
    await db.doc('ordenesCentral/r1').set({
      uidTaxista: uid(),
      estado: 'completada',
      createdAt: ts(3),
      recogida: { direccion: ' Plaza 14 de Septiembre ' },
    });
    // Newer than the other completed orders, so it would head the list if the uid filter failed.
    await db
      .doc('ordenesPasajeros/p1/ordenes/ajena')
      .set({ uidTaxista: 'otro', estado: 'completado', createdAt: ts(5) });

    const completados = await primera(historial('completado'));
    // Three sources merged by creation time: the run at minute 3, the order at 1 and the scheduled
    // order at 0.
    const [r1, a, c] = completados.lista.at(-1)!.trips;
    expect([r1.idViaje, a.idViaje, c.idViaje]).toEqual(['r1', 'a', 'c']);
    expect(completados.lista.at(-1)).toMatchObject({ hayMas: false });
    expect(a).toMatchObject({
      origen: 'Av. América, Cochabamba',
      destino: 'Terminal',
      km: 4.5,
      total: 20,
      ordenId: 'ORD-1',
      rutaDoc: 'ordenesPasajeros/p1/ordenes/a',
      esProgramado: false,
    });
    expect(c).toMatchObject({ esProgramado: true, programacionTexto: 'Programado: 07:30' });
    // The address is trimmed, and with no client name the destination falls back to a fixed text.
    // Runs carry no distance, price or document path.
    expect(r1).toMatchObject({
      origen: 'Plaza 14 de Septiembre',
      destino: 'Carrera por llamada',
      km: 0,
      total: 0,
      uidPasajero: null,
      rutaDoc: null,
    });
    // A run finished later shows in the live first page.
    await db.doc('ordenesCentral/r2').set({
      uidTaxista: uid(),
      estado: 'completada',
      createdAt: ts(9),
      cliente: { nombre: 'Ana' },
    });
    // No page is requested: the open subscription delivers the new run, and minute 9 puts it
    // first.
    await vi.waitFor(() => expect(completados.lista.at(-1)!.trips).toHaveLength(4));
    expect(completados.lista.at(-1)!.trips[0]).toMatchObject({ destino: 'Por llamada · Ana' });
    completados.fin();

    const cancelados = await primera(historial('cancelado'));
    expect(cancelados.lista.at(-1)!.trips.map((x) => x.idViaje)).toEqual(['b']);
    cancelados.fin();
  });

  it('counts a failing central source as no runs', async () => {
    await t.admin.firestore
      .doc('ordenesPasajeros/p1/ordenes/a')
      .set({ uidTaxista: uid(), estado: 'completado', createdAt: ts(1) });
    // Fails one query on the central's collection, the only source declared `opcional`.
    t.faults.failNext({ op: 'query', path: 'ordenesCentral', code: 'unavailable' });
    const { lista, fin } = await primera(historial('completado'));
    // The first delivery already holds the order, so the failed source neither ends the history
    // nor holds it back.
    expect(lista[0].trips.map((x) => x.idViaje)).toEqual(['a']);
    fin();
  });

  it('reads 20 at a time from each source and the next page after the last one seen', async () => {
    const db = t.admin.firestore;
    // Orders stand at minutes 0 to 22 and the runs below at 0.5 to 20.5, so the two sources
    // interleave and no two trips share a time.
    for (let i = 0; i < 23; i++) {
      await db
        .doc(`ordenesPasajeros/p1/ordenes/o${String(i).padStart(2, '0')}`)
        .set({ uidTaxista: uid(), estado: 'completado', createdAt: ts(i) });
    }
    for (let i = 0; i < 21; i++) {
      await db
        .doc(`ordenesCentral/r${String(i).padStart(2, '0')}`)
        .set({ uidTaxista: uid(), estado: 'completada', createdAt: ts(i + 0.5) });
    }
    const h = historial('completado');
    const { lista, fin } = await primera(h);
    expect(lista.at(-1)).toMatchObject({ hayMas: true });
    // 20 from each source, which leaves orders 0, 1 and 2 and the run at 0.5 for the next page.
    expect(lista.at(-1)!.trips).toHaveLength(40);
    await h.cargarMas();
    // 23 orders and 21 runs make 44, so nothing is lost or repeated between pages.
    await vi.waitFor(() => expect(lista.at(-1)!.trips).toHaveLength(44));
    const ultima = lista.at(-1)!;
    expect(ultima.hayMas).toBe(false);
    const fechas = ultima.trips.map((x) => x.fecha.getTime());
    // The second page cannot just be appended: its order at minute 2 is newer than the run at 1.5
    // from the first page. The copy is needed because `sort` changes the array in place.
    expect(fechas).toEqual([...fechas].sort((x, y) => y - x));
    fin();
  });
});

describe('parking check-in', () => {
  // A square reaching `d` degrees each way from its centre. The corners run round the edge; in
  // another order the sides would cross.
  const cuadrado = (lat: number, lng: number, d = 0.01) => [
    { lat: lat - d, lng: lng - d },
    { lat: lat - d, lng: lng + d },
    { lat: lat + d, lng: lng + d },
    { lat: lat + d, lng: lng - d },
  ];
  const AQUI = { lat: -17.39, lng: -66.157 };

  async function registrar(
    distritos: Record<string, Record<string, unknown>>,
    parqueos: Record<string, Record<string, unknown>>,
  ) {
    for (const [id, d] of Object.entries(distritos))
      await t.admin.firestore.doc(`distritos/${id}`).set(d);
    for (const [id, p] of Object.entries(parqueos))
      await t.admin.firestore.doc(`parqueos/${id}`).set(p);
  }
  async function checkin(posicion: { lat: number; lng: number } | null = AQUI) {
    const hechos: Checkin[] = [];
    const nombre = await detectarYAsignarParqueoAuto({
      db: taxista.firestore,
      ubicacion: { coordenadasUser: () => Promise.resolve(posicion) },
      presencia: { setCheckin: (c) => (hechos.push(c), Promise.resolve()) },
    });
    return { nombre, hechos };
  }

  // The parking of 'd2' lies exactly where the driver is, yet the district decides first. Within
  // 'd1', 'cerca' is 0.001 degrees away and 'lejos' more than 0.005.
  it('picks the nearest parking of the containing district', async () => {
    await registrar(
      { d1: { nombre: 'Distrito 10', poligono: cuadrado(AQUI.lat, AQUI.lng) } },
      {
        lejos: { nombre: 'Lejano', lat: -17.395, lng: -66.16, distritoId: 'd1' },
        cerca: { nombre: 'Plaza Colón', lat: -17.391, lng: -66.157, distritoId: 'd1' },
        otroDistrito: { nombre: 'Otro', lat: AQUI.lat, lng: AQUI.lng, distritoId: 'd2' },
      },
    );
    // The parkings carry no district name here, so 'Distrito 10' can only come from the district's
    // document.
    expect(await checkin()).toEqual({
      nombre: 'Plaza Colón',
      hechos: [
        {
          parqueoId: 'cerca',
          parqueoNombre: 'Plaza Colón',
          distritoId: 'd1',
          distritoNombre: 'Distrito 10',
        },
      ],
    });
  });

  // The district 'roto' is placed around the driver but has two points, which enclose nothing, so
  // it must not count as containing him. The parking is about 0.34 degrees of latitude away and
  // has no name, hence the default 'Parqueo'; its district is taken from its own fields.
  it('outside every district takes the nearest of all, even 40 km away, with its own district', async () => {
    await registrar(
      {
        d1: { nombre: 'Lejos', poligono: cuadrado(-16.5, -68.1) },
        roto: { poligono: cuadrado(AQUI.lat, AQUI.lng).slice(0, 2) },
      },
      { p: { lat: -17.05, lng: -66.0, distritoId: 'dq', distritoNombre: 'Quillacollo' } },
    );
    expect(await checkin()).toEqual({
      nombre: 'Parqueo',
      hechos: [
        {
          parqueoId: 'p',
          parqueoNombre: 'Parqueo',
          distritoId: 'dq',
          distritoNombre: 'Quillacollo',
        },
      ],
    });
  });

  // Once a district contains the driver, parkings of other districts are not a fallback, even one
  // at his exact position.
  it('writes nothing for a district without parkings, or without a position', async () => {
    await registrar(
      { d1: { nombre: 'Distrito 10', poligono: cuadrado(AQUI.lat, AQUI.lng) } },
      { p: { nombre: 'Otro', lat: AQUI.lat, lng: AQUI.lng, distritoId: 'd2' } },
    );
    expect(await checkin()).toEqual({ nombre: null, hechos: [] });
    expect(await checkin(null)).toEqual({ nombre: null, hechos: [] });
  });

  // The corner list does not repeat its first point, so the side from [1, 0] back to [0, 0] is
  // implied. The third point lies just beyond that side and would expose a missing closing edge.
  it.each([
    [[0.5, 0.5], true],
    [[1.5, 0.5], false],
    [[0.5, -0.1], false],
  ] as const)('point %j in the unit square: %s', (p, dentro) => {
    expect(
      puntoEnPoligono(p, [
        [0, 0],
        [0, 1],
        [1, 1],
        [1, 0],
      ]),
    ).toBe(dentro);
  });
});

describe('seeded Cochabamba parkings', () => {
  it('check a driver in at the default map centre and at each parking itself', async () => {
    const { DISTRITOS_INICIALES, PARQUEOS_INICIALES } =
      await import('../../../../server/app/seed/distritos_parqueos.ts');
    for (const [id, d] of Object.entries(DISTRITOS_INICIALES))
      await t.admin.firestore.doc(`distritos/${id}`).set(d);
    for (const [id, p] of Object.entries(PARQUEOS_INICIALES))
      await t.admin.firestore.doc(`parqueos/${id}`).set(p);
    const checkin = (posicion: { lat: number; lng: number }) =>
      detectarYAsignarParqueoAuto({
        db: taxista.firestore,
        ubicacion: { coordenadasUser: () => Promise.resolve(posicion) },
        presencia: { setCheckin: () => Promise.resolve() },
      });
    expect(await checkin({ lat: -17.3895, lng: -66.1568 })).toBe('Plaza Colón');
    // A parking is at distance zero from itself, so this checks that the seeded polygons and each
    // parking's district agree: a spot covered by another district would give a different name or
    // none.
    for (const p of Object.values(PARQUEOS_INICIALES)) {
      expect(await checkin({ lat: p.lat as number, lng: p.lng as number })).toBe(p.nombre);
    }
  });
});
