// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../../../../platform/device/testing/fake_location.ts';
import { FakeUrlLauncher } from '../../../../platform/device/testing/fake_url_launcher.ts';
import {
  MemoryStorage,
  StoragePreferences,
} from '../../../../platform/device/preferences/storage_preferences.ts';
import type { Timestamp } from '../../../../platform/firestore/index.ts';
import { rutaViajeActualTaxista } from '../../../../domain/orden.ts';
import { ChatRepository } from '../../../chats/data/chat_repository.ts';
import { abrirViaje, type ViajeDePrueba } from '../../testing/viaje_de_prueba.ts';
import {
  EnCaminoController,
  MENSAJE_LLEGADA,
  NO_ASIGNADO,
  type EnCaminoUi,
} from './en_camino_controller.ts';

const RECOGIDA = { lat: -17.3935, lng: -66.157 };

let v: ViajeDePrueba;
let gps: FakeLocation;
let launcher: FakeUrlLauncher;
let c: EnCaminoController;
let mensajes: string[];
let salidas: number;
let calificaciones: unknown[];
/**
 * What the stubbed cancel dialog answers; beforeEach sets it to yes.
 */
let respuestaCancelar: boolean;

/**
 * The stubs read and write the variables above when they are called, so a case can change
 * respuestaCancelar at any time before the press. The reminder answers 'aceptar', which lets
 * abrirGoogleMaps go straight through.
 */
const ui = (): EnCaminoUi => ({
  mensaje: (texto) => mensajes.push(texto),
  confirmarCancelacion: () => Promise.resolve(respuestaCancelar),
  recordatorio: () => Promise.resolve('aceptar'),
  calificar: (args) => {
    calificaciones.push(args);
    return Promise.resolve(true);
  },
  abrirChat: () => Promise.resolve(),
  salir: () => salidas++,
});

/**
 * Builds the controller without starting it, so a case can prepare data before init. Keys in
 * argumento override the default route values. It also sets c, which the helpers and afterEach
 * use. The controller's clock is the backend's, so waiting times and server stamps move together.
 */
function controlador(argumento: Record<string, unknown> = {}) {
  const d = v.taxista;
  c = new EnCaminoController(
    {
      origenLat: RECOGIDA.lat,
      origenLng: RECOGIDA.lng,
      origenTexto: 'Av. Heroínas',
      rutaDoc: v.rutaDoc,
      ...argumento,
    },
    {
      db: d.firestore,
      database: d.database,
      auth: d.auth,
      functions: d.functions,
      location: gps,
      preferences: new StoragePreferences(new MemoryStorage()),
      launcher,
      chat: new ChatRepository({ database: d.database, auth: d.auth }),
    },
    ui(),
    () => v.t.clock.now(),
  );
  return c;
}

/** Resolves on the controller's next change for which `listo` holds. */
const cuando = (listo: () => boolean) =>
  new Promise<void>((resolve) => {
    // Checked before subscribing, since the condition may already hold and no further change might
    // come to settle the promise.
    if (listo()) return resolve();
    const off = c.subscribe(() => {
      if (!listo()) return;
      off();
      resolve();
    });
  });

/** Every value the driver's position node takes, as the operator sees it. */
function posiciones(): unknown[] {
  const vistas: unknown[] = [];
  // The array keeps filling after it is returned. An empty node is reported as null, which is why
  // the cases filter nulls out before counting.
  v.t.admin.database.ref(`taxistas/${v.uidTaxista}`).onValue((e) => vistas.push(e.snapshot.val()));
  return vistas;
}
/**
 * The controller does not wait for its position writes, so the end of a tick does not mean the
 * value has been seen; this waits for at least n real positions.
 */
const nodoVisto = (vistas: unknown[], n: number) =>
  vi.waitUntil(() => vistas.filter((x) => x !== null).length >= n, { interval: 5 });

const datos = async () => (await v.t.admin.firestore.doc(v.rutaDoc).get()).data()!;
const ms = (sello: unknown) => (sello as Timestamp).toMillis();

/** One 2-second tick, run to its end. */
async function tick(): Promise<void> {
  let listo = false;
  // Subscribed before time moves, so the notification the controller sends when a tick ends cannot
  // be missed.
  const off = c.subscribe(() => (listo = true));
  // Two clocks have to advance: the backend's, which stamps the position, and the fake timers,
  // which fire the interval.
  v.t.clock.advance(2000);
  await vi.advanceTimersByTimeAsync(2000);
  await vi.waitUntil(() => listo, { interval: 5 });
  off();
}

beforeEach(async () => {
  v = await abrirViaje({
    despues: { estado: 'en_camino', uidTaxista: 'x', chatId: 'c1' },
    now: Date.UTC(2026, 0, 5, 14),
  });
  // The driver's uid is known only after the trip has been opened, so the placeholder is replaced
  // here. Left as it was, the controller would block the order as somebody else's.
  await v.t.admin.firestore.doc(v.rutaDoc).update({ uidTaxista: v.uidTaxista });
  await v.t.admin.firestore.doc(rutaViajeActualTaxista(v.uidTaxista)).set({ rutaDoc: v.rutaDoc });
  // The key matches the order's chatId, so the arrival message lands in a chat both people belong
  // to.
  await v.t.admin.database.ref('chats/c1').set({
    participantes: { [v.uidPasajero]: { name: 'Ana' }, [v.uidTaxista]: { name: 'Juan' } },
    status: 'active',
  });
  gps = new FakeLocation();
  gps.moveTo(-17.4, -66.16, { heading: 10 });
  launcher = new FakeUrlLauncher();
  mensajes = [];
  salidas = 0;
  calificaciones = [];
  respuestaCancelar = true;
  // Only the intervals are faked. The tracking tick and the waiting counter then fire when a case
  // advances them, while setTimeout and the backend's own waits keep running in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // Disposed while the fake clearInterval is still installed, because the controller's intervals
  // were created by the fake setInterval, and before the backend that its listeners use is closed.
  c.dispose();
  vi.useRealTimers();
  await v.t.close();
});

describe('the on-the-way screen', () => {
  it('publishes a fix only when the car moved or turned, with the server’s time', async () => {
    const vistas = posiciones();
    controlador().init();
    await cuando(() => c.tracking);
    await tick();
    await nodoVisto(vistas, 1);
    expect(vistas.at(-1)).toEqual({ lat: -17.4, lng: -66.16, t: v.t.clock.now() });
    // 1 m and 10° → 11°: not written.
    gps.moveTo(-17.40001, -66.16, { heading: 11 });
    await tick();
    // No movement, 359° → 1°: written.
    gps.moveTo(-17.40001, -66.16, { heading: 359 });
    // Comparison is with the last written fix, which still holds heading 10, so 359 is an 11° turn
    // the short way round.
    await tick();
    gps.moveTo(-17.40001, -66.16, { heading: 1 });
    // From 359° to 1° is 2° across north, not 358°, and the car has not moved; this write comes
    // from the turn alone.
    await tick();
    await nodoVisto(vistas, 3);
    const escritas = vistas.filter((x) => x !== null) as { lat: number }[];
    expect(escritas).toHaveLength(3);
    // The car stands roughly 790 m from the pickup, so the distance is well clear of the limit.
    expect(c.distancia).toBeGreaterThan(25);
  });

  it('marks the arrival twice with a later time and two chat messages, and starts from "en_camino"', async () => {
    controlador().init();
    await cuando(() => c.normalizado === 'en_camino');
    await c.llegue();
    const primera = ms((await datos()).arrivedAt);
    // Moving the backend's clock by a minute makes the second stamp exactly 60,000 ms later than
    // the first.
    v.t.clock.advance(60_000);
    // A second press is not refused: it stamps the order again and sends the message again.
    await c.llegue();
    const segunda = await datos();
    expect(segunda.estado).toBe('en_lugar');
    expect(ms(segunda.arrivedAt)).toBe(primera + 60_000);
    const chat = (await v.t.admin.database.ref('chats/c1/mensajes').get()).val() as Record<
      string,
      { mensaje: string; creador: string }
    >;
    expect(Object.values(chat).map((m) => [m.mensaje, m.creador])).toEqual([
      [MENSAJE_LLEGADA, v.uidTaxista],
      [MENSAJE_LLEGADA, v.uidTaxista],
    ]);
    expect(mensajes).toContain('Marcado como “Ya me encuentro en la ubicación”.');

    await v.t.admin.firestore.doc(v.rutaDoc).update({ estado: 'en_camino' });
    // Waits for the listener to bring the state back before starting, so a late snapshot of the
    // old state cannot mix with the new one.
    await cuando(() => c.normalizado === 'en_camino');
    await c.iniciar();
    expect(await datos()).toMatchObject({ estado: 'en_curso' });
    expect((await datos()).startedAt).toBeDefined();
    // On the trip the target is the destination stored in the order, no longer the pickup from the
    // route.
    expect(c.objetivo).toMatchObject({ lat: -17.389, lng: -66.15, texto: 'Plaza Colón' });
  });

  it('a no-show cancel writes its reason, takes the position down and leaves', async () => {
    const vistas = posiciones();
    controlador().init();
    await cuando(() => c.tracking);
    await tick();
    await nodoVisto(vistas, 1);
    await c.llegue();
    // llegue writes the order but leaves the controller's state to the listener. cancelar picks
    // its reason from that state, so pressing earlier would record an ordinary cancel.
    await cuando(() => c.normalizado === 'en_lugar');
    await c.cancelar();
    expect(await datos()).toMatchObject({ estado: 'cancelado', canceladoPor: 'taxista_no_show' });
    await vi.waitUntil(() => vistas.at(-1) === null, { interval: 5 });
    // One exit only: the listener also sees the cancelled order, but a cancel made by the driver
    // must not be handled as the passenger's.
    expect(salidas).toBe(1);
    expect(mensajes).toContain('Viaje cancelado.');
  });

  it('dismissing the cancel dialog writes nothing', async () => {
    respuestaCancelar = false;
    controlador().init();
    await cuando(() => c.normalizado === 'en_camino');
    await c.cancelar();
    expect((await datos()).estado).toBe('en_camino');
  });

  it('finishes through the server, rates the passenger on the screen’s own path and leaves', async () => {
    await v.t.admin.firestore.doc('config/comisiones').set({ porcentaje: 10 });
    // The order carries a different path inside it; the rating below must still use the path the
    // screen was opened with.
    await v.t.admin.firestore
      .doc(v.rutaDoc)
      .update({ estado: 'en_curso', rutaDoc: 'ordenesPasajeros/otro/ordenes/x' });
    controlador().init();
    await cuando(() => c.enCurso);
    await c.finalizar();
    expect(mensajes).toContain('¡Viaje completado! comisión registrada');
    // finalizar does not leave by itself. The listener sees the completed order, opens the rating
    // and leaves when that closes, so the exit comes later than the call.
    await vi.waitUntil(() => salidas === 1, { interval: 5 });
    expect(calificaciones).toEqual([
      {
        rutaDoc: v.rutaDoc,
        idOrigen: v.uidTaxista,
        idDestino: v.uidPasajero,
        rolDestino: 'pasajero',
      },
    ]);
    expect(
      (await v.t.admin.firestore.doc(`taxistas/${v.uidTaxista}/billetera/saldo`).get()).data(),
    ).toMatchObject({ saldo: 97.5 });
  });

  it('stops and leaves when the passenger cancels', async () => {
    const vistas = posiciones();
    controlador().init();
    await cuando(() => c.tracking);
    await tick();
    await nodoVisto(vistas, 1);
    await v.t.admin.firestore
      .doc(v.rutaDoc)
      .update({ estado: 'cancelado', canceladoPor: 'pasajero' });
    // The admin's write reaches the controller through its order listener, so the exit has to be
    // waited for.
    await vi.waitUntil(() => salidas === 1, { interval: 5 });
    expect(c.tracking).toBe(false);
    expect(mensajes).toContain('El pasajero canceló el viaje.');
    await vi.waitUntil(() => vistas.at(-1) === null, { interval: 5 });
  });

  it('works no order that is not the signed-in driver’s, whatever the route says', async () => {
    const vistas = posiciones();
    await v.t.admin.firestore.doc(v.rutaDoc).update({ uidTaxista: 'otro' });
    // The passenger is given a phone, so the empty launcher list below is due to the block and not
    // to a missing number.
    await v.t.admin.firestore
      .doc(`pasajeros/${v.uidPasajero}`)
      .update({ perfil: { telefono: '70011122' } });
    // driverUid names the order's driver, yet it makes no difference: the controller does not read
    // it from the route and compares with the signed-in user.
    controlador({ driverUid: 'otro' }).init();
    await cuando(() => c.bloqueo !== null);
    expect(mensajes).toContain(NO_ASIGNADO);
    await c.llegue();
    await c.llamar();
    expect((await datos()).estado).toBe('en_camino');
    expect(launcher.launched).toEqual([]);
    // Long enough for two tracking ticks, had tracking been running.
    await vi.advanceTimersByTimeAsync(4000);
    expect(vistas.filter((x) => x !== null)).toEqual([]);
  });

  // An empty path opens no listener, and finishing reports the missing path. A malformed one
  // blocks at init, after which finishing is silent. In both, the call finds no passenger in the
  // path and says so, because that check comes before the block.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'without a path',
      { rutaDoc: '' },
      ['No tengo la ruta del documento.', 'Pasajero sin identificar'],
    ],
    ['with a one-segment path', { rutaDoc: 'solo' }, [NO_ASIGNADO, 'Pasajero sin identificar']],
  ])('answers the actions %s', async (_caso, argumento, esperados) => {
    controlador(argumento).init();
    await c.finalizar();
    await c.llamar();
    expect(mensajes).toEqual(esperados);
  });

  it('calls the passenger and opens the directions to the target', async () => {
    // The spaces around the number must be gone from the tel link.
    await v.t.admin.firestore
      .doc(`pasajeros/${v.uidPasajero}`)
      .update({ perfil: { telefono: ' 70011122 ' } });
    controlador().init();
    // The fix is needed too, since the link carries an origin only when a position is known.
    await cuando(() => c.fix !== null && c.normalizado === 'en_camino');
    await c.llamar();
    await c.abrirGoogleMaps();
    expect(launcher.launched).toEqual([
      'tel:70011122',
      'https://www.google.com/maps/dir/?api=1&destination=-17.3935%2C-66.157&travelmode=driving&dir_action=navigate&origin=-17.4%2C-66.16',
    ]);
  });
});
