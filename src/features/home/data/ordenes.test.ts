/*
 * Checks how a taxi order is created, how an order still open blocks a new request, and how
 * requests are cancelled, each test on a new test backend. ConexionOrden hands the functions the
 * passenger's database, session and clock, and that clock follows the backend's, so advancing one
 * ages the orders for both. Orders are seeded and inspected through t.admin, apart from the device
 * whose calls are tested. The cancellation tests also slip an acceptance in before the
 * transaction, to show that a driver's acceptance is not overwritten.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp, type Firestore } from '../../../platform/firestore/index.ts';
import {
  actualizarEstadoOrden,
  cancelarPedidoPasajero,
  hasPedidoActivo,
  type ConexionOrden,
} from './estado_orden.ts';
import { LARGOS_ORDEN } from '../../../domain/orden_nueva.ts';
import { pedirTaxiYGuardar, type PedidoTaxi } from './guardar_orden.ts';

/**
 * 2 March 2026, 15:00 UTC, as months count from 0; the expected stamps below are offsets from it.
 */
const INICIO = Date.UTC(2026, 2, 2, 15, 0);

let t: TestBackend;
let pasajero: UserDevice;
let uid: string;
let conexion: ConexionOrden;

beforeEach(async () => {
  t = await createTestBackend({ now: INICIO });
  pasajero = await t.device();
  uid = pasajero.auth.currentUser!.uid;
  // The phone's clock runs with the server's here.
  conexion = { db: pasajero.firestore, auth: pasajero.auth, ahora: () => t.clock.now() };
});
afterEach(() => t.close());

/**
 * destinoCalle is null while marcadorCalle is set, so the stored drop-off street must come from
 * the marker. No offered fare, payment method or drop-off text is given, which leaves those to
 * their defaults.
 */
const pedido: PedidoTaxi = {
  origenLat: -17.3935,
  origenLng: -66.157,
  origenCalle: 'Av. Heroínas',
  origenCiudad: 'Cochabamba',
  origenPais: 'Bolivia',
  destinoLat: -17.4211,
  destinoLng: -66.1773,
  destinoCalle: null,
  marcadorCalle: 'Aeropuerto Jorge Wilstermann',
  marcadorCiudad: 'Cochabamba',
  marcadorPais: null,
  servicio: 'Taxi',
  precioRecomendado: 18.5,
  km: 3.7,
  min: 9,
};

const ordenes = async () =>
  (await t.admin.firestore.collection(`ordenesPasajeros/${uid}/ordenes`).get()).docs;

/** An order seeded as the phone would have written it `segundos` ago. */
async function pedidoDeHace(segundos: number, extra: Record<string, unknown> = {}) {
  const ref = t.admin.firestore.collection(`ordenesPasajeros/${uid}/ordenes`).doc();
  // extra is spread last, so a case can replace estado or createdAt; when it sets createdAt,
  // segundos has no effect.
  await ref.set({
    estado: 'pedido',
    uidPasajero: uid,
    createdAt: Timestamp.fromMillis(t.clock.now() - segundos * 1000),
    ...extra,
  });
  return ref.path;
}

const datos = async (ruta: string) => (await t.admin.firestore.doc(ruta).get()).data();

/** The request flow: the guard, then the write when nothing blocks. */
async function pedirComoLaPantalla(p: PedidoTaxi = pedido): Promise<boolean> {
  // The guard has to finish first: besides answering, it cancels requests that waited too long, so
  // a new one is written after the old one is closed.
  if (await hasPedidoActivo(uid, conexion)) return false;
  return pedirTaxiYGuardar(p, conexion);
}

describe('pedirTaxiYGuardar', () => {
  it('writes one order with the creation fields, naming its own document', async () => {
    expect(await pedirTaxiYGuardar(pedido, conexion)).toBe(true);
    const docs = await ordenes();
    expect(docs).toHaveLength(1);
    const [doc] = docs;
    // Compares the whole document, so an additional field with a value would fail too. The offered
    // fare falls back to the recommended 18.5, and texto joins the marker's street and city.
    expect(doc.data()).toEqual({
      tipo: 'normal',
      servicio: 'Taxi',
      estado: 'pedido',
      uidPasajero: uid,
      compartido: false,
      compartidoSolicitado: false,
      pasajerosCompartidos: [],
      metodoPago: 'efectivo',
      tarifa: { precioRecomendado: 18.5, precioOfrecido: 18.5, km: 3.7, min: 9, total: 18.5 },
      origen: {
        lat: -17.3935,
        lng: -66.157,
        calle: 'Av. Heroínas',
        ciudad: 'Cochabamba',
        pais: 'Bolivia',
      },
      destino: {
        lat: -17.4211,
        lng: -66.1773,
        calle: 'Aeropuerto Jorge Wilstermann',
        ciudad: 'Cochabamba',
        pais: null,
        texto: 'Aeropuerto Jorge Wilstermann, Cochabamba',
      },
      ordenId: doc.id,
      rutaDoc: doc.ref.path,
      timestampLocal: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      createdAt: Timestamp.fromMillis(INICIO),
    });
    expect(doc.get('pasajeroFcmToken')).toBeUndefined();
  });

  it('cuts texts longer than the rules take, so a long address still makes a request', async () => {
    // Three characters over each limit, so the stored lengths can equal the limits only if the
    // texts were cut.
    const largo = (n: number) => 'x'.repeat(n + 3);
    const lejos = {
      ...pedido,
      origenCalle: largo(LARGOS_ORDEN.calle),
      destinoTexto: largo(LARGOS_ORDEN.texto),
      servicio: largo(LARGOS_ORDEN.servicio),
    };
    expect(await pedirTaxiYGuardar(lejos, conexion)).toBe(true);
    const [doc] = await ordenes();
    const textos = ['origen.calle', 'destino.texto', 'servicio'].map((c) => doc.get(c) as string);
    expect(textos.map((v) => v.length)).toEqual([
      LARGOS_ORDEN.calle,
      LARGOS_ORDEN.texto,
      LARGOS_ORDEN.servicio,
    ]);
  });

  it('keeps the offered fare and the drop-off text the passenger set', async () => {
    await pedirTaxiYGuardar(
      { ...pedido, precioOfrecido: 22, destinoTexto: 'Terminal', metodoPago: 'qr' },
      conexion,
    );
    const [doc] = await ordenes();
    // The offer of 22 is stored beside the total, which stays at the recommended 18.5.
    expect(doc.get('tarifa')).toMatchObject({ precioOfrecido: 22, total: 18.5 });
    expect(doc.get('destino.texto')).toBe('Terminal');
    expect(doc.get('metodoPago')).toBe('qr');
  });

  it.each<[string, Partial<PedidoTaxi>]>([
    ['no recommended fare', { precioRecomendado: null }],
    ['no kilometres', { km: undefined }],
    ['no minutes', { min: null }],
    ['no pick-up latitude', { origenLat: null }],
    ['no drop-off latitude', { destinoLat: undefined }],
    ['a drop-off longitude that is no number', { destinoLng: Number.NaN }],
  ])('answers false and writes nothing with %s', async (_caso, falta) => {
    // falta is spread over a request that is otherwise complete, so the one field it spoils is the
    // cause of the refusal.
    expect(await pedirTaxiYGuardar({ ...pedido, ...falta }, conexion)).toBe(false);
    expect(await ordenes()).toHaveLength(0);
  });

  it('answers false when nobody is signed in or the write fails', async () => {
    // A device with no session: there is no uid to file the order under, and the answer is false
    // rather than an error.
    const anonimo = await t.device({ signedInAs: null });
    expect(await pedirTaxiYGuardar(pedido, { db: anonimo.firestore, auth: anonimo.auth })).toBe(
      false,
    );
    // The injected failure hits the next write; the empty collection afterwards shows that no
    // partial order stays behind.
    t.faults.failNext({ op: 'write', code: 'unavailable' });
    expect(await pedirTaxiYGuardar(pedido, conexion)).toBe(false);
    expect(await ordenes()).toHaveLength(0);
  });
});

describe('the active-order guard', () => {
  it('refuses a second request within 300 s and lets it through, cancelling the first, after', async () => {
    expect(await pedirComoLaPantalla()).toBe(true);
    const [primera] = await ordenes();
    // 299 s old is still within the wait, so the request blocks; the further 1,000 ms below bring
    // it to exactly 300 s, which already counts as expired.
    t.clock.advance(299_000);
    expect(await pedirComoLaPantalla()).toBe(false);
    expect(await ordenes()).toHaveLength(1);

    t.clock.advance(1_000);
    expect(await pedirComoLaPantalla()).toBe(true);
    // Both stamps are the moment of the second attempt, 300,000 ms after the start: the order is
    // closed when the guard next runs.
    expect(await datos(primera.ref.path)).toMatchObject({
      estado: 'cancelado',
      canceladoPor: 'sistema',
      motivoCancelacion: 'Tiempo de espera agotado (5 minutos)',
      canceladoAt: Timestamp.fromMillis(INICIO + 300_000),
      updatedAt: Timestamp.fromMillis(INICIO + 300_000),
    });
    // Sorted because the documents have generated ids, so the order they come back in says nothing
    // about age.
    const estados = (await ordenes()).map((d) => d.get('estado')).sort();
    expect(estados).toEqual(['cancelado', 'pedido']);
  });

  // Each row overrides the seeded order. With no createdAt there is no age to measure, and a stamp
  // 60 s ahead gives a negative one; both count as young and block. A plain number is read as
  // milliseconds, so the last row is 600 s old, past the 300 s limit, and does not block.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['"aceptado"', { estado: 'aceptado' }, true],
    ['"activo"', { estado: 'activo' }, true],
    ['"en_camino"', { estado: 'en_camino' }, true],
    ['"en_lugar"', { estado: 'en_lugar' }, true],
    ['"en_curso"', { estado: 'en_curso' }, true],
    ['"completado"', { estado: 'completado' }, false],
    ['"cancelado"', { estado: 'cancelado' }, false],
    ['a request without createdAt', { estado: 'pedido', createdAt: null }, true],
    [
      'a request stamped ahead of the phone',
      { estado: 'pedido', createdAt: INICIO + 60_000 },
      true,
    ],
    [
      'a request stamped in whole ms 10 min ago',
      { estado: 'pedido', createdAt: INICIO - 600_000 },
      false,
    ],
  ])('with an order in %s blocks: %s', async (_caso, campos, bloquea) => {
    await pedidoDeHace(0, campos);
    expect(await hasPedidoActivo(uid, conexion)).toBe(bloquea);
  });

  it('leaves stale requests alone while an accepted order answers first', async () => {
    // At 600 s this request is well past the limit, yet it keeps its state because the accepted
    // order settles the answer before any cancelling.
    const vieja = await pedidoDeHace(600);
    await pedidoDeHace(0, { estado: 'aceptado' });
    expect(await hasPedidoActivo(uid, conexion)).toBe(true);
    expect((await datos(vieja))?.estado).toBe('pedido');
  });

  it('cancels the stale request and still blocks on the young one', async () => {
    // 600 s is over the 300 s limit and 10 s is under it, so one call must both cancel and block.
    const vieja = await pedidoDeHace(600);
    const joven = await pedidoDeHace(10);
    expect(await hasPedidoActivo(uid, conexion)).toBe(true);
    expect((await datos(vieja))?.estado).toBe('cancelado');
    expect((await datos(joven))?.estado).toBe('pedido');
  });

  it('blocks nothing when its query fails', async () => {
    await pedidoDeHace(0, { estado: 'aceptado' });
    t.faults.failNext({ op: 'query', code: 'unavailable' });
    // The accepted order would block if it could be read; a failed query answers false, so a read
    // error does not stop the passenger from asking for a taxi.
    expect(await hasPedidoActivo(uid, conexion)).toBe(false);
  });
});

/** A database whose next transaction starts only after `antes` ran: an acceptance landing between
 * a canceller's query and its write. */
function conAceptacionEnMedio(db: Firestore, antes: () => Promise<void>): Firestore {
  let pendiente: (() => Promise<void>) | null = antes;
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop !== 'runTransaction') {
        const valor = Reflect.get(target, prop, receiver) as unknown;
        // Methods are bound to the real database, so inside them this is the target and not the
        // proxy; other values pass through unchanged.
        return typeof valor === 'function' ? (valor as () => unknown).bind(target) : valor;
      }
      return async (fn: Parameters<Firestore['runTransaction']>[0]) => {
        const paso = pendiente;
        // Cleared before it runs, so the acceptance happens once and later transactions go
        // straight to the database.
        pendiente = null;
        if (paso) await paso();
        return target.runTransaction(fn);
      };
    },
  });
}

describe('cancellations racing an acceptance', () => {
  // Returns a function instead of writing at once, so the acceptance lands when the proxy calls
  // it, after the canceller has chosen its order.
  const aceptar = (ruta: string) => () =>
    t.admin.firestore.doc(ruta).update({ estado: 'aceptado', uidTaxista: 'taxista1' });

  // Each row gives the canceller, the order's age in seconds and the expected answer. The guard
  // needs 600 s, since it cancels only expired requests; the other two act on a young one of 10 s.
  it.each<[string, (ruta: string, c: ConexionOrden) => Promise<unknown>, number, unknown]>([
    ['the guard on a stale request', (_r, c) => hasPedidoActivo(uid, c), 600, false],
    ['the newest-request cancellation', (_r, c) => actualizarEstadoOrden(false, c), 10, false],
    [
      'the cancellation of the screen’s own order',
      (r, c) => cancelarPedidoPasajero(r, c),
      10,
      'ya_no_en_pedido',
    ],
  ])('%s leaves the acceptance standing', async (_caso, cancelar, edad, respuesta) => {
    const ruta = await pedidoDeHace(edad);
    const db = conAceptacionEnMedio(pasajero.firestore, aceptar(ruta));
    expect(await cancelar(ruta, { ...conexion, db })).toBe(respuesta);
    expect(await datos(ruta)).toMatchObject({ estado: 'aceptado', uidTaxista: 'taxista1' });
    // The state alone could hide a partial write; the missing canceladoPor shows the canceller
    // changed nothing.
    expect(await datos(ruta)).not.toHaveProperty('canceladoPor');
  });
});

describe('the passenger cancelling a request', () => {
  it('writes exactly format B on the newest request and nothing else', async () => {
    const vieja = await pedidoDeHace(60, { tarifa: { total: 10 } });
    const nueva = await pedidoDeHace(5, { tarifa: { total: 12 } });
    expect(await actualizarEstadoOrden(false, conexion)).toBe(true);
    // An exact match: the passenger's cancel adds canceladoPor and changes estado, without the
    // reason and time stamps that the guard's own cancellation writes.
    expect(await datos(nueva)).toEqual({
      estado: 'cancelado',
      canceladoPor: 'pasajero',
      uidPasajero: uid,
      createdAt: Timestamp.fromMillis(INICIO - 5_000),
      tarifa: { total: 12 },
    });
    expect((await datos(vieja))?.estado).toBe('pedido');
  });

  it('answers false with no request, and a scheduled search never touches the immediate ones', async () => {
    expect(await actualizarEstadoOrden(false, conexion)).toBe(false);
    const inmediata = await pedidoDeHace(5);
    // The flag selects the scheduled orders, of which there are none, so the answer is false
    // although an immediate request is open.
    expect(await actualizarEstadoOrden(true, conexion)).toBe(false);
    expect((await datos(inmediata))?.estado).toBe('pedido');
  });

  it('finds a request without createdAt by its local time stamp', async () => {
    // With createdAt null, timestampLocal is the one stamp left to place this request in time.
    const ruta = await pedidoDeHace(0, {
      createdAt: null,
      timestampLocal: '2026-03-02T11:00:00.000',
    });
    await t.admin.firestore.doc(ruta).update({ createdAt: null });
    expect(await actualizarEstadoOrden(false, conexion)).toBe(true);
    expect((await datos(ruta))?.estado).toBe('cancelado');
  });

  it('cancels the screen’s own order by its path, and no one else’s', async () => {
    const propia = await pedidoDeHace(5);
    const otro = await t.device();
    const ajena = t.admin.firestore.doc(
      `ordenesPasajeros/${otro.auth.currentUser!.uid}/ordenes/x1`,
    );
    await ajena.set({ estado: 'pedido' });
    // Another passenger's order gets the same answer as a missing one, and so does the path with
    // ".." below, which names no order.
    expect(await cancelarPedidoPasajero(ajena.path, conexion)).toBe('no_encontrado');
    expect(await cancelarPedidoPasajero('ordenesPasajeros/../ordenes/x1', conexion)).toBe(
      'no_encontrado',
    );
    expect((await datos(ajena.path))?.estado).toBe('pedido');
    expect(await cancelarPedidoPasajero(propia, conexion)).toBe('cancelado');
    expect(await datos(propia)).toMatchObject({ estado: 'cancelado', canceladoPor: 'pasajero' });
    // A repeated cancel finds the order no longer in "pedido" and says so, rather than reporting a
    // second success.
    expect(await cancelarPedidoPasajero(propia, conexion)).toBe('ya_no_en_pedido');
  });
});
