// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapaController } from '../../../../core/services/mapa_taxi/mapa_controller.ts';
import { rutaViajeActualTaxista } from '../../../../domain/orden.ts';
import { FakeUrlLauncher } from '../../../../platform/device/testing/fake_url_launcher.ts';
import { FieldValue } from '../../../../platform/firestore/index.ts';
import { ChatRepository } from '../../../chats/data/chat_repository.ts';
import {
  abrirViaje,
  type ViajeDePrueba,
} from '../../../home_taxi_features/testing/viaje_de_prueba.ts';
import {
  MENSAJE_EN_CAMINO,
  SIN_ORDEN,
  VerConductorController,
  VIAJE_BLOQUEADO,
  type VerConductorUi,
} from './ver_conductor_controller.ts';

/**
 * These variables are rebuilt by `beforeEach`, so a test never sees the trip, messages or counters
 * of the one before. The helpers below read them when called, not when defined, which is why they
 * only work inside a running test.
 */
let v: ViajeDePrueba;
let c: VerConductorController;
/**
 * Controllers are collected as they are built, so `afterEach` can dispose them even when an
 * assertion fails halfway through a test.
 */
const creados: VerConductorController[] = [];
let launcher: FakeUrlLauncher;
let mensajes: string[];
let salidas: number;
let llegadas: number;
let calificaciones: unknown[];
let respuestaLlegada: boolean;

/**
 * The dialogs answer at once and record that they were asked. `respuestaLlegada` is read at the
 * moment of the call, so a test can change the answer after building the controller.
 */
const ui = (): VerConductorUi => ({
  mensaje: (texto) => mensajes.push(texto),
  llegada: () => {
    llegadas++;
    return Promise.resolve(respuestaLlegada);
  },
  confirmarCancelacion: () => Promise.resolve(true),
  calificar: (args) => {
    calificaciones.push(args);
    return Promise.resolve(true);
  },
  abrirChat: () => Promise.resolve(),
  salir: () => salidas++,
});

/**
 * The default argument is evaluated on each call, so it picks up the trip made by the latest
 * `beforeEach`. The controller acts with the passenger's own handles and the trip's clock, and
 * nothing is read or subscribed until the test calls `init`.
 */
function controlador(argumento: Record<string, unknown> = { rutaDoc: v.rutaDoc }) {
  const d = v.pasajero;
  c = new VerConductorController(
    argumento,
    {
      db: d.firestore,
      database: d.database,
      auth: d.auth,
      launcher,
      chat: new ChatRepository({ database: d.database, auth: d.auth }),
    },
    ui(),
    () => v.t.clock.now(),
  );
  creados.push(c);
  return c;
}

/**
 * Snapshots arrive asynchronously, so tests poll for the state they expect instead of asserting
 * right after a write. A condition that is not met within 3 s fails the test.
 */
const cuando = (listo: () => boolean) => vi.waitUntil(listo, { interval: 5, timeout: 3000 });
const orden = () => v.t.admin.firestore.doc(v.rutaDoc);
const datos = async () => (await orden().get()).data()!;
/** A position of the driver's node, with the server time `t` it would carry. */
const publicar = (lat: number, lng: number, t: number) =>
  v.t.admin.database.ref(`taxistas/${v.uidTaxista}`).set({ lat, lng, t });

/** A map that counts the directions requests. */
function mapaContado() {
  // Each entry is an [origin, target] pair, so the length counts requests and the last entry shows
  // where the latest route started.
  const rutas: unknown[] = [];
  const mapa = {
    dibujarRutaDesdeHasta: (o: unknown, d: unknown) => (rutas.push([o, d]), Promise.resolve()),
    agregarPinTaxi: () => Promise.resolve(),
    agregarPuntoFijo: () => Promise.resolve(),
    borrarPuntoFijo: () => Promise.resolve(),
  };
  return { rutas, mapa: mapa as unknown as MapaController };
}

beforeEach(async () => {
  v = await abrirViaje({
    despues: { estado: 'en_camino', uidTaxista: 'x', chatId: 'c1' },
    now: Date.UTC(2026, 0, 5, 14),
  });
  // The driver's uid is known only once the trip is open, so it replaces the placeholder 'x' here.
  // The server time in `updatedAt` also makes this order newer than the one dated at the epoch in
  // the fallback test.
  await orden().update({ uidTaxista: v.uidTaxista, updatedAt: FieldValue.serverTimestamp() });
  await v.t.admin.firestore.doc(rutaViajeActualTaxista(v.uidTaxista)).set({ rutaDoc: v.rutaDoc });
  await v.t.admin.database.ref('chats/c1').set({
    participantes: { [v.uidPasajero]: { name: 'Ana' }, [v.uidTaxista]: { name: 'Juan' } },
    status: 'active',
  });
  launcher = new FakeUrlLauncher();
  mensajes = [];
  salidas = 0;
  llegadas = 0;
  calificaciones = [];
  respuestaLlegada = true;
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no controller is disposed
  // again after a later test. Disposal comes before closing the backend so that the listeners are
  // detached first.
  for (const x of creados.splice(0)) x.dispose();
  vi.useRealTimers();
  await v.t.close();
});

describe('the passenger’s tracking screen', () => {
  it('follows the order’s own driver, drops stale positions and sees the distance fall', async () => {
    await publicar(-17.4, -66.16, 1000);
    await controlador({ rutaDoc: v.rutaDoc, driverUid: 'otro' }).init();
    expect(c.uidTaxista).toBe(v.uidTaxista);
    await cuando(() => c.distancia !== null);
    const lejos = c.distancia!;
    // A single fix gives no pair to measure a speed from, so the estimate rests on the default
    // speed, 7.5 here.
    expect(c.eta).toBe(Math.round(lejos / 7.5));
    // This fix repeats t=1000 and must be dropped. It lies some 690 m from the pickup, so
    // accepting it could end the wait below early and break the 200 m check. The fix at t=3000 is
    // about 55 m away.
    await publicar(-17.399, -66.16, 1000);
    await publicar(-17.394, -66.157, 3000);
    await cuando(() => c.distancia! < lejos);
    expect(c.distancia).toBeLessThan(200);
    // The same time again: dropped.
    const antes = c.distancia;
    await publicar(-17.4, -66.16, 3000);
    // The new fix is 0.0001° of latitude from the pickup, about 11 m. Had the repeated t=3000 been
    // accepted, the distance would have jumped back to nearly 800 m and the check under 25 m could
    // fail.
    await publicar(-17.3936, -66.157, 4000);
    await cuando(() => c.distancia !== antes);
    expect(c.distancia).toBeLessThan(25);
    expect(c.eta).toBe(0);
    expect(c.perfil).toMatchObject({ nombre: 'Juan Pérez', placa: '1234-ABC' });
  });

  it('follows the passenger’s own newest active order when the route names another’s', async () => {
    // The path carries the driver's uid as the owner, so it fails the ownership check and the
    // controller has to search the passenger's own collection.
    const otra = `ordenesPasajeros/${v.uidTaxista}/ordenes/o9`;
    await v.t.admin.firestore.doc(otra).set({ estado: 'en_camino', uidTaxista: 'nadie' });
    // This order is active as well, but its `updatedAt` is the epoch, so it must lose to the
    // trip's order when the candidates are sorted by time.
    await v.t.admin.firestore
      .doc(`ordenesPasajeros/${v.uidPasajero}/ordenes/vieja`)
      .set({ estado: 'aceptado', uidTaxista: 'viejo', updatedAt: new Date(0) });
    await controlador({ rutaDoc: otra }).init();
    expect(c.rutaDoc).toBe(v.rutaDoc);
    // The route gave no coordinates, so the pickup can only have come from the order found by the
    // search.
    expect(c.origen).toEqual({ lat: -17.3935, lng: -66.157 });
    expect(salidas).toBe(0);
  });

  it('leaves with a message when the passenger has no trip to follow', async () => {
    // With the passenger's order completed, the search for an active one comes back empty, and the
    // empty argument offers no path to fall back on.
    await orden().update({ estado: 'completado' });
    await controlador({}).init();
    expect(mensajes).toEqual([SIN_ORDEN]);
    expect(salidas).toBe(1);
  });

  it('asks once on arrival; "En camino" is stored with the server’s time and said in the chat', async () => {
    await controlador().init();
    await orden().update({ estado: 'en_lugar', arrivedAt: FieldValue.serverTimestamp() });
    // This message is the last step of `enCamino`, so once it appears both the order update and
    // the chat message have been attempted and can be checked.
    await cuando(() => mensajes.includes('Le avisamos al conductor que vas en camino.'));
    const d = await datos();
    expect(d.pasajeroEnCamino).toBe(true);
    expect(d.pasajeroEnCaminoAt).toBeDefined();
    const chat = (await v.t.admin.database.ref('chats/c1/mensajes').get()).val() as Record<
      string,
      { mensaje: string; creador: string }
    >;
    expect(Object.values(chat).map((m) => [m.mensaje, m.creador])).toEqual([
      [MENSAJE_EN_CAMINO, v.uidPasajero],
    ]);
    expect(c.enLugar).toBe(true);
    // The state leaves the pickup and comes back to show that a second arrival opens no second
    // dialog: the count stays at 1.
    await orden().update({ estado: 'en_camino' });
    await cuando(() => c.estado === 'en_camino');
    await orden().update({ estado: 'en_lugar' });
    await cuando(() => c.estado === 'en_lugar');
    expect(llegadas).toBe(1);
    // Once the driver has moved on, the answer is refused.
    await orden().update({ estado: 'en_curso' });
    await cuando(() => c.estado === 'en_curso');
    await c.enCamino();
    expect(mensajes.at(-1)).toMatch(/^No se pudo enviar el aviso: /);
  });

  it.each([
    ['aceptado', true],
    ['en_camino', true],
    ['en_lugar', true],
    ['en_curso', false],
  ])('the passenger’s cancel in "%s" is stored: %s', async (estado, cancela) => {
    await orden().update({ estado });
    await controlador().init();
    await c.cancelar();
    const d = await datos();
    if (cancela) {
      expect(d).toMatchObject({ estado: 'cancelado', canceladoPor: 'pasajero' });
      expect(d.canceladoAt).toBeDefined();
      expect(salidas).toBe(1);
    } else {
      expect(d.estado).toBe(estado);
      expect(mensajes.at(-1)).toMatch(/^No se pudo cancelar: /);
      // The flag must drop again after a refusal, or the guard at the top of `cancelar` would turn
      // away every later attempt.
      expect(c.cancelando).toBe(false);
      // Nor can the passenger write it past the screen.
      await expect(
        v.pasajero.firestore.doc(v.rutaDoc).update({
          estado: 'cancelado',
          canceladoPor: 'pasajero',
          canceladoAt: FieldValue.serverTimestamp(),
          updatedAt: FieldValue.serverTimestamp(),
        }),
      ).rejects.toThrow();
    }
  });

  it('blocks the back button while the trip runs', async () => {
    // An accepted trip does not block the back button and shows no message, which is why the list
    // at the end holds exactly one entry.
    await orden().update({ estado: 'aceptado' });
    await controlador().init();
    expect(c.atras()).toBe(true);
    await orden().update({ estado: 'en_curso' });
    await cuando(() => c.estado === 'en_curso');
    expect(c.atras()).toBe(false);
    expect(mensajes).toEqual([VIAJE_BLOQUEADO]);
  });

  it('rates the order’s driver once when the trip ends, then goes home', async () => {
    await orden().update({ estado: 'en_curso' });
    await controlador().init();
    // Two closing states follow each other, yet only one rating may open. The exit is counted
    // after the rating has resolved, so waiting for it also guarantees that the recorded list is
    // complete.
    await orden().update({ estado: 'completado' });
    await orden().update({ estado: 'finalizado' });
    await cuando(() => salidas === 1);
    expect(calificaciones).toEqual([
      {
        rutaDoc: v.rutaDoc,
        idOrigen: v.uidPasajero,
        idDestino: v.uidTaxista,
        rolDestino: 'taxista',
      },
    ]);
  });

  it('opens no rating for an order already completed when the screen opens', async () => {
    // Hydration stores 'completado' before the listener starts, so the first snapshot brings no
    // change of state and schedules no rating.
    await orden().update({ estado: 'completado' });
    await controlador({ rutaDoc: v.rutaDoc }).init();
    await orden().update({ chatId: 'c1', nota: 'x' });
    // `chatId` is filled only by the order listener, so this wait shows that a snapshot has been
    // handled.
    await cuando(() => c.chatId === 'c1');
    expect(calificaciones).toEqual([]);
  });

  it('calls the number of the driver’s contact record', async () => {
    // The spaces around the number are deliberate: the launched link must not contain them.
    await v.t.admin.firestore
      .doc(`taxistas/${v.uidTaxista}/privado/contacto`)
      .set({ telefono: ' 70012345 ' });
    await controlador().init();
    await c.llamar();
    expect(launcher.launched).toEqual(['tel:70012345']);
  });

  it('asks the directions service at most once per 3 s over a tracked minute', async () => {
    await controlador().init();
    const { rutas, mapa } = mapaContado();
    // The clock is faked only after `init`, so hydration runs on real timers. `setInterval` is
    // left out of the list and stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // `setMapa` waits on a faked timeout, so its promise is kept and awaited only after the clock
    // has moved 300 ms. Awaiting it here would hang.
    const listo = c.setMapa(mapa);
    await vi.advanceTimersByTimeAsync(300);
    await listo;
    // A position every 2 s, 100 m further each time, for a minute.
    for (let i = 0; i < 30; i++) {
      await publicar(-17.45 + i * 0.0009, -66.157, 10_000 + i * 2000);
      await vi.waitUntil(() => c.distancia !== null, { interval: 1 });
      await vi.advanceTimersByTimeAsync(2000);
    }
    // The first draw at once, then one per throttle window (3 s since the last, after 0.8 s quiet).
    expect(rutas.length).toBeGreaterThanOrEqual(14);
    // One drawing for every second position gives about 15 in the minute, against 30 without a
    // throttle. The bounds allow one more or one less.
    expect(rutas.length).toBeLessThanOrEqual(16);
  });

  it('draws the route from where the driver stopped, once the throttle allows it', async () => {
    await controlador().init();
    const { rutas, mapa } = mapaContado();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const listo = c.setMapa(mapa);
    await vi.advanceTimersByTimeAsync(300);
    await listo;
    // The steps are 0.01° and 0.02°, over 1 km each, so the 50 m threshold holds nothing back and
    // only the time limit is under test.
    const latitudes = [-17.45, -17.44, -17.42];
    for (const [i, lat] of latitudes.entries()) {
      const antes = c.distancia;
      await publicar(lat, -66.157, 10_000 + i * 1000);
      await vi.waitUntil(() => c.distancia !== antes, { interval: 1 });
      await vi.advanceTimersByTimeAsync(1000);
    }
    // No more positions: the last one is drawn once 3 s have passed since the last drawing.
    await vi.advanceTimersByTimeAsync(5000);
    const origen = rutas.at(-1) as [{ coordinates: number[] }, unknown];
    // GeoJSON puts longitude first, so index 1 is the latitude, here that of the last position
    // published.
    expect(origen[0].coordinates[1]).toBe(-17.42);
  });
});
