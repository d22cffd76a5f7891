// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { esCancelacionPorTiempo } from '../../../domain/cancelacion_por_tiempo.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { AutoCancelService } from './auto_cancel_service.ts';

/**
 * Two suites cover the expiry of requests nobody answered. The first runs AutoCancelService on the
 * driver's device against a test backend, with the clock and the timers replaced so that time
 * moves when a test moves it. Orders are written and read back through the admin handle, and
 * results are polled because snapshots and transactions arrive on their own time. The second suite
 * passes before and after documents straight to the domain's predicate and uses neither the
 * service nor its timers.
 */
let t: TestBackend;
let pasajero: UserDevice;
let taxista: UserDevice;
let servicio: AutoCancelService;
/** Timers by when they are due; the test fires them. */
let timers: { due: number; fn: () => void; vivo: boolean }[];

const AHORA = Date.UTC(2026, 2, 5, 14);

beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  [pasajero, taxista] = await Promise.all([t.device(), t.device()]);
  // The feed and its sweep run only for a driver the company approved, as the rules require.
  await t.admin.firestore
    .doc(`taxistas/${taxista.auth.currentUser!.uid}`)
    .set({ modo: 'taxista', documentosVehiculo: { habilitado: true } });
  timers = [];
  servicio = new AutoCancelService({
    db: taxista.firestore,
    // One clock gives the service its order ages and the fake timers their due times, so a single
    // change of it moves both.
    ahora: () => t.clock.now(),
    // Replaces setTimeout: the timer is only recorded, and its canceller just clears `vivo`. A
    // cancelled entry therefore stays in the list, and avanzarHasta has to skip it.
    programar: (fn, ms) => {
      const timer = { due: t.clock.now() + ms, fn, vivo: true };
      timers.push(timer);
      return () => (timer.vivo = false);
    },
  });
});
afterEach(async () => {
  // Stopping first drops the subscription and the timers while the backend they use is still open.
  servicio.stopMonitoring();
  await t.close();
});

/** Lets the clock run to `ms` after the start, firing the timers due by then. */
function avanzarHasta(ms: number): void {
  // `ms` counts from AHORA, not from the last call: avanzarHasta(999) followed by
  // avanzarHasta(1000) moves the clock by 1 ms the second time.
  t.clock.set(AHORA + ms);
  for (const timer of timers) {
    if (timer.vivo && timer.due <= t.clock.now()) {
      // Cleared before the call, so a timer fires at most once however often the clock is
      // advanced. The callback starts a cancellation without returning its promise, so a test must
      // wait for the stored order to change.
      timer.vivo = false;
      timer.fn();
    }
  }
}

/**
 * Stores an order aged `edadS` seconds at AHORA and returns its path. `extra` is spread last, so
 * it can replace the defaults, `createdAt` included.
 */
async function orden(edadS: number, extra: Record<string, unknown> = {}, coleccion = 'ordenes') {
  const uid = pasajero.auth.currentUser!.uid;
  const ref = t.admin.firestore.collection(`ordenesPasajeros/${uid}/${coleccion}`).doc();
  await ref.set({
    estado: 'pedido',
    uidPasajero: uid,
    createdAt: Timestamp.fromMillis(AHORA - edadS * 1000),
    ...extra,
  });
  return ref.path;
}
const estado = async (ruta: string) => (await t.admin.firestore.doc(ruta).get()).data();

describe('stale request cancellation', () => {
  it('cancels a 301 s old order at once with the system format, and a 299 s one one second later', async () => {
    // 300 000 - 301 000 leaves -1000 ms, which is below zero, so this order is cancelled without a
    // timer. The next one has 300 000 - 299 000 = 1000 ms left and gets one.
    const vieja = await orden(301);
    const joven = await orden(299);
    servicio.startMonitoring();
    await vi.waitFor(async () => expect((await estado(vieja))?.estado).toBe('cancelado'));
    expect(await estado(vieja)).toMatchObject({
      canceladoPor: 'sistema',
      motivoCancelacion: 'Tiempo de espera agotado (5 minutos)',
      canceladoAt: Timestamp.fromMillis(AHORA),
      updatedAt: Timestamp.fromMillis(AHORA),
    });
    // The old order never enters the timer map, so the single pending timer is the young order's.
    // Waiting for it makes sure it is registered before the clock moves.
    await vi.waitFor(() => expect(servicio.pendientes).toBe(1));
    avanzarHasta(999);
    expect((await estado(joven))?.estado).toBe('pedido');
    // The age is now exactly 300 000 ms. The transaction tests the age again, so that test has to
    // accept the limit itself, not only ages beyond it.
    avanzarHasta(1000);
    await vi.waitFor(async () => expect((await estado(joven))?.estado).toBe('cancelado'));
  });

  it('leaves an order accepted before its timer fires as it is', async () => {
    // An age of 100 s leaves 200 000 ms, the moment the clock is later moved to.
    const ruta = await orden(100);
    servicio.startMonitoring();
    await vi.waitFor(() => expect(servicio.pendientes).toBe(1));
    await t.admin.firestore.doc(ruta).update({ estado: 'aceptado', uidTaxista: 'x' });
    // Fired before or after the change reaches this device: the stored order decides.
    avanzarHasta(200_000);
    // Both orders of events end here: the snapshot change removes the timer, or the timer's
    // callback deletes its own entry before it starts the transaction.
    await vi.waitFor(() => expect(servicio.pendientes).toBe(0));
    expect(await estado(ruta)).toMatchObject({ estado: 'aceptado' });
    expect(await estado(ruta)).not.toHaveProperty('canceladoPor');
  });

  it('reads the order again when its timer fires: one accepted meanwhile stays accepted', async () => {
    const ruta = await orden(100);
    servicio.startMonitoring();
    await vi.waitFor(() => expect(servicio.pendientes).toBe(1));
    // While the device is offline its listener cannot learn of the acceptance, so the timer stays
    // alive and fires. What protects the order then is the transaction's own read, not the removal
    // of the timer.
    taxista.goOffline();
    await t.admin.firestore.doc(ruta).update({ estado: 'aceptado' });
    avanzarHasta(200_000);
    taxista.goOnline();
    await vi.waitFor(() => expect(servicio.pendientes).toBe(0));
    expect(await estado(ruta)).toMatchObject({ estado: 'aceptado' });
  });

  // In alAgregar an order gets neither a timer nor a cancellation if it counts as scheduled or if
  // its creation time cannot be turned into milliseconds. The rows cover both exits.
  it.each([
    ['tipo programado', { tipo: 'programado' }],
    ['a programme', { programacion: { timeLocal: '10:00' } }],
    ['isProgramado', { isProgramado: true }],
    ['no createdAt', { createdAt: null }],
    ['a text createdAt', { createdAt: '2020-01-01T00:00:00' }],
  ])('never cancels an order with %s', async (_caso, extra) => {
    // At 900 s, three times the limit, an ordinary order would be cancelled on arrival, so only
    // the exemption can keep this one.
    const ruta = await orden(900, extra);
    servicio.startMonitoring();
    // Nothing happening cannot be awaited. The test polls the query the service itself watches
    // until the driver's device sees the order, and only then checks that it was left alone.
    await vi.waitFor(async () => {
      const snap = await taxista.firestore
        .collectionGroup('ordenes')
        .where('estado', '==', 'pedido')
        .get();
      expect(snap.size).toBe(1);
    });
    avanzarHasta(600_000);
    expect(servicio.pendientes).toBe(0);
    expect((await estado(ruta))?.estado).toBe('pedido');
  });

  it('accepts createdAt in whole milliseconds and cancels at once after a reopening past 300 s', async () => {
    // The number in `extra` replaces the Timestamp, so this order reaches the service with a plain
    // millisecond value.
    const ruta = await orden(0, { createdAt: AHORA });
    servicio.startMonitoring();
    await vi.waitFor(() => expect(servicio.pendientes).toBe(1));
    servicio.stopMonitoring();
    expect(servicio.pendientes).toBe(0);
    // The clock is set directly because the stopped timer must play no part. The new subscription
    // reports the order as added again, and 300 000 - 400 000 is negative, so it is cancelled at
    // once.
    t.clock.set(AHORA + 400_000);
    servicio.startMonitoring();
    await vi.waitFor(async () => expect((await estado(ruta))?.estado).toBe('cancelado'));
  });
});

describe('the server-side test of the system cancellation', () => {
  const ruta = 'ordenesPasajeros/p1/ordenes/o1';
  // Exactly 300 000 ms old at AHORA, the youngest age that is allowed. `km` stands for a field the
  // cancellation must leave as it was.
  const antes = { estado: 'pedido', createdAt: Timestamp.fromMillis(AHORA - 300_000), km: 3 };
  const formatoA = {
    ...antes,
    estado: 'cancelado',
    canceladoPor: 'sistema',
    motivoCancelacion: 'Tiempo de espera agotado (5 minutos)',
    canceladoAt: Timestamp.fromMillis(AHORA),
    updatedAt: Timestamp.fromMillis(AHORA),
  };
  // Each row holds a label, the path, the document before, the document after and the expected
  // answer. The refused rows depart from the accepted first row in one respect; where a field such
  // as `tipo` or a text `createdAt` is tested, it is the same before and after, so the refusal
  // does not come from a changed field.
  it.each([
    ['format A at 300 s', ruta, antes, formatoA, true],
    [
      'format A at 299 s',
      ruta,
      { ...antes, createdAt: Timestamp.fromMillis(AHORA - 299_000) },
      formatoA,
      false,
    ],
    [
      'whole ms createdAt',
      ruta,
      { ...antes, createdAt: AHORA - 400_000 },
      { ...formatoA, createdAt: AHORA - 400_000 },
      true,
    ],
    [
      'a text createdAt',
      ruta,
      { ...antes, createdAt: '2020-01-01' },
      { ...formatoA, createdAt: '2020-01-01' },
      false,
    ],
    ['an accepted order', ruta, { ...antes, estado: 'aceptado' }, formatoA, false],
    ['another field changed', ruta, antes, { ...formatoA, km: 9 }, false],
    ['a field added', ruta, antes, { ...formatoA, uidTaxista: 'x' }, false],
    ['another reason', ruta, antes, { ...formatoA, motivoCancelacion: 'otro' }, false],
    [
      'a device time stamp',
      ruta,
      antes,
      { ...formatoA, updatedAt: Timestamp.fromMillis(AHORA - 1) },
      false,
    ],
    ['a scheduled order', 'ordenesPasajeros/p1/ordenesProgramados/o1', antes, formatoA, false],
    [
      'a scheduled marker',
      ruta,
      { ...antes, tipo: 'programado' },
      { ...formatoA, tipo: 'programado' },
      false,
    ],
  ])('%s', (_caso, r, a, d, permitido) => {
    // AHORA plays the server's time. The row whose `updatedAt` is 1 ms earlier is refused, so the
    // stamps must match it exactly.
    expect(esCancelacionPorTiempo(r, a, d, AHORA)).toBe(permitido);
  });
});
