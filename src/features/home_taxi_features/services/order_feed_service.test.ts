// @vitest-environment node
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { NotificationService } from '../../../core/services/notification/notification_service.ts';
import { createFakeDevice, type FakeDevice } from '../../../platform/device/testing/fake_device.ts';
import { FieldValue } from '../../../platform/firestore/index.ts';
import { OrderFeedService, type PedidoFeed } from './order_feed_service.ts';

/**
 * Both points lie within half a kilometre of each other (0.004° of latitude is about 0.44 km), so
 * the distance check never drops an order that starts at `CERCA`.
 */
const COCHABAMBA = { lat: -17.3895, lng: -66.1568 };
const CERCA = { lat: -17.3935, lng: -66.157 };

let t: TestBackend;
let pasajero: UserDevice;
let taxista: UserDevice;
let telefono: FakeDevice;
let feed: OrderFeedService;

const uidDe = (d: UserDevice) => d.auth.currentUser!.uid;
/**
 * Written by the operator with a merge, so a second call flips just the flag. The feed watches
 * this field: true opens its order queries, false closes them and empties the list.
 */
const aprobar = (d: UserDevice, habilitado = true) =>
  t.admin.firestore
    .doc(`taxistas/${uidDe(d)}`)
    .set({ documentosVehiculo: { habilitado } }, { merge: true });

/**
 * Reads `telefono` when called, so the fake phone must exist before any feed is built. Notices
 * raised by the feed end up in that phone's list, where `avisos` looks.
 */
function feedDe(d: UserDevice): OrderFeedService {
  const notificaciones = new NotificationService({
    messaging: d.messaging,
    notifications: telefono.notifications,
    auth: d.auth,
    database: d.database,
    firestore: d.firestore,
    preferences: telefono.preferences,
    navigator: () => ({ push: () => {} }),
  });
  return new OrderFeedService({ db: d.firestore, auth: d.auth, notificaciones });
}

beforeEach(async () => {
  // Months count from 0 in `Date.UTC`, so this is 5 March 2026, 14:00 UTC. The clock is the test's
  // own and moves on by `advance`.
  t = await createTestBackend({ now: Date.UTC(2026, 2, 5, 14) });
  [pasajero, taxista] = await Promise.all([
    t.device(),
    t.device({ signedInAs: { email: 'ana@trelvo.bo', password: 'secreto-1' } }),
  ]);
  await aprobar(taxista);
  telefono = createFakeDevice();
  await telefono.preferences.setString('modo', 'taxista');
  feed = feedDe(taxista);
});
afterEach(async () => {
  // The feed lets go of its listeners while the backend they are attached to is still open.
  await feed.stopListening();
  await t.close();
});

/**
 * An open request of `quien`, a second newer than the one before; `escritor` is who writes it
 * (the operator for a shape no phone can write today, as older phones stored them).
 */
async function pedir(
  extra: Record<string, unknown> = {},
  quien: UserDevice = pasajero,
  escritor: Pick<UserDevice, 'firestore'> = quien,
): Promise<string> {
  // Without this step two requests could share a `createdAt`, and the newest-first order that the
  // tests compare would not be settled.
  t.clock.advance(1000);
  // `extra` is spread last, so it replaces the defaults: `origen: null` really stores a null
  // origin instead of the nearby one.
  const ref = await escritor.firestore.collection(`ordenesPasajeros/${uidDe(quien)}/ordenes`).add({
    estado: 'pedido',
    uidPasajero: uidDe(quien),
    servicio: 'Taxi',
    origen: { ...CERCA, calle: 'Av. Ballivián' },
    createdAt: FieldValue.serverTimestamp(),
    ...extra,
  });
  return ref.path;
}

/** A scheduled request, written outside the app as those are. */
async function programar(): Promise<string> {
  t.clock.advance(1000);
  // The id comes from the clock just advanced, so two calls in one test never write to the same
  // document.
  const ruta = `ordenesPasajeros/${uidDe(pasajero)}/ordenesProgramados/p${t.clock.now()}`;
  await t.admin.firestore.doc(ruta).set({
    estado: 'pedido',
    uidPasajero: uidDe(pasajero),
    servicio: 'Taxi',
    origen: CERCA,
    createdAt: FieldValue.serverTimestamp(),
  });
  return ruta;
}

const rutas = (docs: readonly PedidoFeed[]) => docs.map((d) => d.ref.path);
/**
 * Resolves at the first list with exactly these paths in this order. The stream replays its
 * current list, so a match that already holds resolves at once; a list that never comes leaves the
 * test to time out.
 */
const feedCon = (f: OrderFeedService, esperadas: string[]) =>
  firstValueFrom(f.ordersStream.pipe(filter((docs) => rutas(docs).join() === esperadas.join())));
const avisos = () => telefono.notifications.visible().map((n) => [n.title, n.body, n.payload]);

/** Waits until this device's own copy of the query holds `n` orders of that kind. */
function pedidosVistos(
  d: Pick<UserDevice, 'firestore'>,
  coleccion: string,
  n: number,
): Promise<void> {
  // Repeats the feed's own query, so `n` counts open orders before the driver's filter and cannot
  // pass 20. The listener stays on until the size is exactly `n`.
  return new Promise((resolve, reject) => {
    const stop = d.firestore
      .collectionGroup(coleccion)
      .where('estado', '==', 'pedido')
      .orderBy('createdAt', 'desc')
      .limit(20)
      .onSnapshot((q) => {
        if (q.size === n) {
          stop();
          resolve();
        }
      }, reject);
  });
}

/**
 * Sets the inputs the feed needs besides the approval. With any of location, availability or
 * approval lacking, the published list is empty; a null service only turns the service filter off.
 */
function libreEn(f: OrderFeedService, servicio: string | null = 'Taxi') {
  f.updateServiceType(servicio);
  f.updateLocation(COCHABAMBA.lat, COCHABAMBA.lng);
  f.updateDisponibilidad(true);
}

describe('OrderFeedService', () => {
  it("brings a passenger's request to the driver, silencing the ones open at start", async () => {
    const abierta = await pedir();
    libreEn(feed);
    feed.startListening();
    await feedCon(feed, [abierta]);

    // Sent only after the first snapshot was seen in the list. Sooner, it could have been part of
    // that snapshot and been silenced like `abierta`.
    const nueva = await pedir();
    await feedCon(feed, [nueva, abierta]);
    // Polled because the feed publishes its list without waiting for the notification to be shown.
    await expect
      .poll(avisos)
      .toEqual([
        [
          'Nueva solicitud cercana',
          'Tienes una nueva solicitud de viaje cerca de ti.',
          `driverOrder:${nueva}`,
        ],
      ]);
  });

  it("leaves out the driver's own request, other services, far origins and bad coordinates", async () => {
    const abierta = await pedir();
    // The blanks and lower case here, and `TAXI` below, check that both sides are trimmed and
    // lowercased before they are compared.
    libreEn(feed, ' taxi ');
    feed.startListening();
    await feedCon(feed, [abierta]);
    await pedir({}, taxista);
    await pedir({ servicio: 'Moto' });
    // Half the earth's circumference is about 20,000 km, well over the 9,999 km limit.
    await pedir({ origen: { lat: 17.3895, lng: 113.8432 } }); // the other side of the earth
    await pedir({ origen: null });
    await pedir({ origen: { lat: 'cerca', lng: -66.157 } }, pasajero, t.admin);
    // A latitude stored as text with blanks still counts as a number, unlike `cerca` above. Being
    // the last one written, its arrival shows that the earlier five were passed over rather than
    // still on their way.
    const buena = await pedir(
      { servicio: 'TAXI', origen: { lat: ' -17.40 ', lng: -66.157 } },
      pasajero,
      t.admin,
    );

    await feedCon(feed, [buena, abierta]);
    await expect
      .poll(avisos)
      .toEqual([[expect.any(String), expect.any(String), `driverOrder:${buena}`]]);
  });

  it('counts what arrived while busy in one notice once the driver is free; scheduled ones are not listed', async () => {
    const abierta = await pedir();
    libreEn(feed);
    feed.startListening();
    await feedCon(feed, [abierta]);
    // Both queries are open: this device's own copy answers after the feed's.
    await pedidosVistos(taxista, 'ordenesProgramados', 0);
    feed.updateDisponibilidad(false);
    const primera = await pedir();
    // Had the scheduled query's first snapshot come only now, this request would be marked as seen
    // and the notice below would count 2 instead of 3.
    await programar();
    const segunda = await pedir();
    await Promise.all([
      pedidosVistos(taxista, 'ordenes', 3),
      pedidosVistos(taxista, 'ordenesProgramados', 1),
    ]);
    // While the driver is busy the feed publishes an empty list and returns before marking
    // anything as seen, which is what keeps these requests new for later.
    expect(rutas(await firstValueFrom(feed.ordersStream))).toEqual([]);
    expect(avisos()).toEqual([]);

    // The recount runs inside this call, so the next line can read the list without waiting. One
    // pass finds two immediate requests and one scheduled; the notice opens the first of them, the
    // newest immediate one.
    feed.updateDisponibilidad(true);
    expect(rutas(await firstValueFrom(feed.ordersStream))).toEqual([segunda, primera, abierta]);
    await expect
      .poll(avisos)
      .toEqual([
        [
          'Nuevas solicitudes cercanas',
          'Tienes 3 nuevas solicitudes de viaje cerca de ti.',
          `driverOrder:${segunda}`,
        ],
      ]);
  });

  it('counts the driver busy until the approval is read, and while it is withheld', async () => {
    const abierta = await pedir();
    await aprobar(taxista, false);
    libreEn(feed);
    feed.startListening();
    // Read right after the start, when the driver document has not arrived and the approval is
    // still unknown, which counts as not approved.
    expect(rutas(await firstValueFrom(feed.ordersStream))).toEqual([]);

    // The order queries open only now, so `abierta` belongs to their first snapshot and raises no
    // notice.
    await aprobar(taxista);
    await feedCon(feed, [abierta]);
    await aprobar(taxista, false);
    await feedCon(feed, []);
    expect(avisos()).toEqual([]);
  });

  it('stops at sign-out and does not start again without a user', async () => {
    const abierta = await pedir();
    libreEn(feed);
    feed.startListening();
    await feedCon(feed, [abierta]);
    // The feed follows the session itself: when the user changes it stops, and nobody has to call
    // `stopListening`.
    await taxista.auth.signOut();
    await feedCon(feed, []);
    feed.startListening();
    await pedir();
    // Watched through the operator's connection, since this driver's device is signed out. The 2
    // are `abierta` and the request just added.
    await pedidosVistos(t.admin, 'ordenes', 2);
    expect(rutas(await firstValueFrom(feed.ordersStream))).toEqual([]);
    expect(avisos()).toEqual([]);
  });

  it('forgets the inputs and what was seen when another account signs in', async () => {
    const taxi = await pedir();
    libreEn(feed);
    feed.startListening();
    await feedCon(feed, [taxi]);

    const otra = await t.admin.auth.createUser({ email: 'beto@trelvo.bo', password: 'secreto-2' });
    // Approved before signing in, so that an empty list further down can only come from the
    // forgotten inputs, not from a missing approval.
    await t.admin.firestore
      .doc(`taxistas/${otra.uid}`)
      .set({ documentosVehiculo: { habilitado: true } });
    await taxista.auth.signInWithEmailAndPassword('beto@trelvo.bo', 'secreto-2');
    // The list is emptied first and the inputs are cleared just after, once the stop has finished.
    // The awaited write that follows leaves time for that; inputs given too early would be wiped.
    await feedCon(feed, []);
    const moto = await pedir({ servicio: 'Moto' });

    feed.startListening();
    // Location alone is given again. Availability went back to false with the change of account,
    // so the list must stay empty even with both orders loaded.
    feed.updateLocation(COCHABAMBA.lat, COCHABAMBA.lng);
    await pedidosVistos(taxista, 'ordenes', 2);
    expect(rutas(await firstValueFrom(feed.ordersStream))).toEqual([]); // not free any more
    feed.updateDisponibilidad(true);
    // If the first driver's `Taxi` had survived, the `Moto` request would be filtered out here.
    await feedCon(feed, [moto, taxi]); // no service kept either
    expect(avisos()).toEqual([]); // both were open when this driver's feed started
  });
});
