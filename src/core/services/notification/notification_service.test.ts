// @vitest-environment node
import { rutaTokenEnArbol, rutaTokenEnDocumento } from '../../../domain/token_push.ts';
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { createFakeDevice, type FakeDevice } from '../../../platform/device/testing/fake_device.ts';
import { LocalMessaging } from '../../../platform/messaging/local/local_messaging.ts';
import { SinPush } from '../../../platform/messaging/sin_push.ts';
import type { Messaging, RemoteNotification } from '../../../platform/messaging/types.ts';
import type { NavArgument } from '../../../platform/module/index.ts';
import { CANAL, CANALES_ANTIGUOS, NotificationService } from './notification_service.ts';
import type { Destino } from './tap_router.ts';
import { RUTAS_RUTA_AMIGOS } from '../../../features/ruta_amigos/paths.ts';
import { RUTAS_HOME_TAXI } from '../../../features/home_taxi_features/paths.ts';
import { RUTAS_HOME } from '../../../features/home/paths.ts';

/**
 * One simulated phone with its signed-in account. `messaging` is the local relay itself, not the
 * wrapper given to the service; `opened` collects the screens asked for, and `refresh` lets a test
 * issue a new token.
 */
interface Phone {
  user: UserDevice;
  fake: FakeDevice;
  messaging: LocalMessaging;
  service: NotificationService;
  opened: Destino[];
  refresh: Subject<string>;
}

let t: TestBackend;
// A new backend for each test, so accounts, tokens and documents of one test can't satisfy the
// checks of another.
beforeEach(async () => {
  t = await createTestBackend();
});
afterEach(() => t.close());

/**
 * Gives a stream the two call forms of the Messaging type: without a callback it returns the
 * Observable, with one it subscribes and returns the function that unsubscribes.
 */
function bothForms<T>(stream: () => Observable<T>) {
  return (next?: (value: T) => void) => {
    if (!next) return stream();
    const sub = stream().subscribe(next);
    return () => sub.unsubscribe();
  };
}

/** A phone whose push relay is real and whose notifications land in the fake tray. */
async function phone(signedInAs: string | null, modo?: string): Promise<Phone> {
  // The mode is stored before the service is built, and stays unset when `modo` is left out; the
  // tests without a mode therefore show the default, which opens chats as "pasajero".
  const user = await t.device({ signedInAs });
  const fake = createFakeDevice();
  if (modo) await fake.preferences.setString('modo', modo);
  const local = new LocalMessaging(user.channel, { ...fake, notifications: fake.notifications });
  const refresh = new Subject<string>();
  // The relay's own refreshes plus ones the test makes up.
  local.onTokenRefresh((token) => refresh.next(token));
  // Everything is passed on to the relay except token refreshes, which come from the subject so
  // that real and made-up ones reach the service by the same path.
  const messaging: Messaging = {
    requestPermission: () => local.requestPermission(),
    getToken: () => local.getToken(),
    onTokenRefresh: bothForms(() => refresh.asObservable()) as Messaging['onTokenRefresh'],
    onMessage: bothForms(() => local.onMessage()) as Messaging['onMessage'],
    onMessageOpenedApp: bothForms(() =>
      local.onMessageOpenedApp(),
    ) as Messaging['onMessageOpenedApp'],
    getInitialMessage: () => local.getInitialMessage(),
    setBackgroundMessageHandler: (h) => local.setBackgroundMessageHandler(h),
  };
  const opened: Destino[] = [];
  const service = new NotificationService({
    messaging,
    notifications: local.notifications!,
    auth: user.auth,
    database: user.database,
    firestore: user.firestore,
    preferences: fake.preferences,
    // Navigation is recorded instead of carried out. A destination without an argument is stored
    // with `argument: undefined`, which `toEqual` treats as equal to a missing key.
    navigator: () => ({
      push: (path: string, argument?: NavArgument) => opened.push({ path, argument }),
    }),
  });
  return { user, fake, messaging: local, service, opened, refresh };
}

/**
 * Sends through the backend's admin side to the token this phone currently holds. An undefined
 * notification makes a message with data only, for which the service must supply the texts.
 */
async function push(p: Phone, notification: RemoteNotification | undefined, data = {}) {
  const token = await p.messaging.getToken();
  await t.admin.messaging.send({ token, notification, data });
}

/**
 * Reads the three places that matter for a token: the passenger's node, the private path in the
 * tree and the document. The passenger's node is included so that a test can prove the token was
 * not written there.
 */
async function storedTokens(uid: string) {
  const node = await t.admin.database.ref(`pasajeros/${uid}`).get();
  const privado = await t.admin.database.ref(rutaTokenEnArbol(uid)).get();
  const doc = await t.admin.firestore.doc(rutaTokenEnDocumento(uid)).get();
  return {
    node: node.val() as Record<string, unknown> | null,
    privado: privado.val() as Record<string, unknown> | null,
    doc: doc.data() ?? null,
  };
}

describe('NotificationService', () => {
  it('replaces the legacy channels with the one channel', async () => {
    const p = await phone('u1');
    for (const id of CANALES_ANTIGUOS) await p.fake.notifications.createChannel({ id, name: id });
    await p.service.init();
    // Exact equality checks both halves: the old channels are gone and the new one exists with all
    // its settings.
    expect(p.fake.notifications.channels()).toEqual([CANAL]);
  });

  // The mode decides both the screen and the `mode` argument; "empresa" has no chat screen of its
  // own here and is handled as a passenger.
  it.each([
    ['taxista', RUTAS_HOME_TAXI.chatsTaxista, 'taxista'],
    ['pasajero', RUTAS_HOME.chats, 'pasajero'],
    ['empresa', RUTAS_HOME.chats, 'pasajero'],
  ])('a foreground chat push in mode %s opens %s', async (modo, path, mode) => {
    const p = await phone('u1', modo);
    await p.service.init();
    await push(p, { title: 'Juan', body: 'Ya llegué' }, { chatId: 'chat1' });
    // The notification reaches the tray asynchronously, so the tray is polled rather than read
    // once after the push.
    await expect.poll(() => p.fake.notifications.visible().length).toBe(1);
    const [shown] = p.fake.notifications.visible();
    expect(shown).toMatchObject({ title: 'Juan', body: 'Ya llegué', channelId: 'trelvo_alertas' });
    p.fake.notifications.tap(shown.id);
    await expect.poll(() => p.opened).toEqual([{ path, argument: { chatId: 'chat1', mode } }]);
  });

  // Rows pair a push with the texts shown and the screen its tap opens. Where the texts are
  // missing the service fills them in, and a kind without a chat id is itself used as the chat id,
  // as "promo" shows.
  it.each([
    {
      name: 'another kind without a title',
      notification: { body: 'Hay novedades' },
      data: { tipo: 'promo' },
      shown: { title: 'Trelvo', body: 'Hay novedades' },
      opens: { path: RUTAS_HOME.chats, argument: { chatId: 'promo', mode: 'pasajero' } },
    },
    {
      name: 'document settings changed',
      notification: { title: 'Nuevos requisitos' },
      data: { tipo: 'documentConfigChanged' },
      shown: { title: 'Nuevos requisitos', body: '' },
      opens: { path: RUTAS_HOME_TAXI.documentosNuevos },
    },
    {
      name: 'documents approved without texts',
      notification: undefined,
      data: { tipo: 'documentos_aprobados' },
      shown: { title: '🎉 ¡Documentos aprobados!', body: 'Tocá para ver tus documentos.' },
      opens: { path: RUTAS_HOME_TAXI.documentosRespaldoTaxi },
    },
    {
      name: 'a friends-route invitation under rutaId',
      notification: undefined,
      data: { tipo: 'ruta_invitacion', rutaId: 'r9' },
      shown: {
        title: 'Te invitaron a un viaje compartido',
        body: 'Toca para ver los detalles del viaje',
      },
      opens: { path: RUTAS_RUTA_AMIGOS.aceptar, argument: 'r9' },
    },
    {
      // The kind is free text of the sender: it never becomes an order payload.
      name: 'a kind that looks like an order payload',
      notification: { title: 'x' },
      data: { tipo: 'x', chatId: '' },
      shown: { title: 'x' },
      opens: null,
    },
  ])('foreground push: $name', async ({ notification, data, shown, opens }) => {
    const p = await phone('u1');
    await p.service.init();
    await push(p, notification, data);
    await expect.poll(() => p.fake.notifications.visible().length).toBe(1);
    const [n] = p.fake.notifications.visible();
    expect(n).toMatchObject(shown);
    p.fake.notifications.tap(n.id);
    // A row with `opens: null` checks only the texts shown; that a tap opens nothing needs a wait
    // for the handler, as in the next test.
    if (opens) await expect.poll(() => p.opened).toEqual([opens]);
  });

  it('a foreground push of the kind "offer:..." opens nothing', async () => {
    const p = await phone('u1');
    // The spy still runs the real handler. Its recorded result is the handler's promise, which
    // gives the test something to wait for when no screen is expected.
    const abrir = vi.spyOn(p.service, '_handleNotificationTapPayload');
    await p.service.init();
    await push(p, { title: 'Oferta' }, { tipo: 'offer:ordenesPasajeros/u1/ordenes/o1' });
    await expect.poll(() => p.fake.notifications.visible().length).toBe(1);
    const [n] = p.fake.notifications.visible();
    // The "tipo:" prefix keeps the sender's text apart from real order payloads: without it this
    // string would start with "offer:", just like the payload of a genuine offer notification.
    expect(n.payload).toBe('tipo:offer:ordenesPasajeros/u1/ordenes/o1');
    p.fake.notifications.tap(n.id);
    // The tap has been handled to the end, and opened nothing.
    await expect.poll(() => abrir.mock.results.length).toBe(1);
    // Checking `opened` before this promise settles would prove nothing, because a navigation
    // could still follow.
    await abrir.mock.results[0].value;
    expect(p.opened).toEqual([]);
  });

  it.each([
    ['no texts and no chat', undefined, {}],
    ['an invitation without a route id', { title: 'Ven' }, { tipo: 'ruta_invitacion' }],
  ])('a foreground push with %s shows nothing', async (_name, notification, data) => {
    const p = await phone('u1');
    await p.service.init();
    await push(p, notification, data);
    // A later push that does show proves the first one was handled.
    await push(p, { title: 'después' }, {});
    // The whole list of titles is compared, so a notification from the first push would make it
    // fail.
    await expect
      .poll(() => p.fake.notifications.visible().map((n) => n.title))
      .toEqual(['después']);
  });

  it.each([
    [
      'a chat',
      { chatId: 'c7' },
      { path: RUTAS_HOME.chats, argument: { chatId: 'c7', mode: 'pasajero' } },
    ],
    [
      'a document review',
      { tipo: 'documento_rechazado' },
      { path: RUTAS_HOME_TAXI.documentosRespaldoTaxi },
    ],
    [
      'an invitation',
      { tipo: 'ruta_invitacion', rutaInvite: 'r1' },
      { path: RUTAS_RUTA_AMIGOS.aceptar, argument: 'r1' },
    ],
  ])('tapping %s pushed while out of view opens its screen', async (_name, data, opens) => {
    const p = await phone('u1');
    await p.service.init();
    // The app is hidden before the push and visible again before the tap, so this covers a tap on
    // a notification that arrived in the background while the service was already listening.
    p.fake.lifecycle.set('hidden');
    await push(p, { title: 'Aviso', body: 'b' }, data);
    await expect.poll(() => p.fake.notifications.visible().length).toBe(1);
    p.fake.lifecycle.set('resumed');
    p.fake.notifications.tap(p.fake.notifications.visible()[0].id);
    await expect.poll(() => p.opened).toEqual([opens]);
  });

  it.each([
    [
      'a document review opens its screen after a pause',
      { tipo: 'documentos_aprobados' },
      [{ path: RUTAS_HOME_TAXI.documentosRespaldoTaxi, argument: undefined }],
    ],
    ['a chat is ignored', { chatId: 'c7' }, []],
  ])('a tapped push that launched the app: %s', async (_name, data, opens) => {
    const p = await phone('u1');
    p.fake.lifecycle.set('hidden');
    await push(p, { title: 'Aviso' }, data);
    await expect.poll(() => p.fake.notifications.visible().length).toBe(1);
    // Tapped before the service listens: the relay keeps it as the launching message.
    p.fake.notifications.tap(p.fake.notifications.visible()[0].id);
    // Faked only now, because the polling above needs real timers. Just the two timeout functions
    // are replaced, leaving the rest of the clock real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await p.service.init();
      // The pause is 800 ms: nothing may open at 799, and the document screen must open on the
      // next millisecond. For the chat the list stays empty at both points.
      await vi.advanceTimersByTimeAsync(799);
      expect(p.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.opened).toEqual(opens);
    } finally {
      // Restored even when an expectation fails, otherwise the fake timers would carry over into
      // later tests.
      vi.useRealTimers();
    }
  });

  it('stores the token on sign-in and on refresh where only the account reads it', async () => {
    // Starts signed out, so the token can only be stored in answer to the sign-in that follows
    // `init`.
    const p = await phone(null);
    await p.service.init();
    const { user } = await p.user.auth.createUserWithEmailAndPassword('ana@trelvo.bo', 'secreto1');
    // Gives the passenger's node known content. The exact comparison below then fails if the token
    // is added to it or if saving the token overwrites these fields.
    await t.admin.database.ref(`pasajeros/${user.uid}`).update({ modo: 'taxista', activo: true });
    const token = await p.messaging.getToken();
    await expect
      .poll(() => storedTokens(user.uid))
      .toEqual({
        node: { modo: 'taxista', activo: true },
        privado: { fcmToken: token },
        doc: { fcmToken: token },
      });
    const fresh = 'T'.repeat(40);
    // Goes straight into the subject and leaves the relay's own token as it was, so the stored
    // value must come from the refresh event.
    p.refresh.next(fresh);
    await expect
      .poll(() => storedTokens(user.uid))
      .toMatchObject({
        privado: { fcmToken: fresh },
        doc: { fcmToken: fresh },
      });
  });

  it('stores nothing while nobody is signed in', async () => {
    const p = await phone(null);
    await p.service.init();
    // Asks for a save outright, since `init` alone might store nothing merely for lack of an
    // event. All three places are then checked as a whole, because there is no uid to look under.
    await p.service.refreshAndSaveToken();
    expect((await t.admin.firestore.collection('pasajeros').get()).size).toBe(0);
    expect((await t.admin.database.ref('pasajeros').get()).exists()).toBe(false);
    expect((await t.admin.database.ref('fcmTokens').get()).exists()).toBe(false);
  });

  it('a browser without push starts it, stores no token and still shows its own notices', async () => {
    // An account is signed in here, so the missing token is due to the lack of push and not to the
    // lack of a user. The service is built by hand because `phone` always wires in the relay.
    const user = await t.device({ signedInAs: 'u1' });
    const fake = createFakeDevice();
    const service = new NotificationService({
      messaging: new SinPush(),
      notifications: fake.notifications,
      auth: user.auth,
      database: user.database,
      firestore: user.firestore,
      preferences: fake.preferences,
      navigator: () => ({ push: () => undefined }),
    });
    await service.init();
    expect(await service.pedirPermisosNotificaciones()).toBe(false);
    await service.refreshAndSaveToken();
    expect(await service.getToken()).toBeNull();
    expect(await storedTokens('u1')).toMatchObject({ privado: null, doc: null });
    // Local notices go directly to the device's tray and so don't depend on push being available.
    await service.showLocalNotification('chat1', 'Ya llegué', 'Juan');
    expect(fake.notifications.visible()).toMatchObject([{ title: 'Juan', body: 'Ya llegué' }]);
  });
});

describe('show operations', () => {
  // One request with a path gives a "driverOrder:" payload for that order; three without a path
  // give the plain "driverOrders". The upper-case "TAXISTA" must count as a driver too, and rows
  // with null texts expect an empty tray.
  it.each([
    [
      'taxista',
      1,
      'ordenesPasajeros/p/ordenes/o',
      'Nueva solicitud cercana',
      'Tienes una nueva solicitud de viaje cerca de ti.',
      'driverOrder:ordenesPasajeros/p/ordenes/o',
    ],
    [
      'TAXISTA',
      3,
      '',
      'Nuevas solicitudes cercanas',
      'Tienes 3 nuevas solicitudes de viaje cerca de ti.',
      'driverOrders',
    ],
    ['pasajero', 1, 'x', null, null, null],
    ['empresa', 2, 'x', null, null, null],
  ])('nearby requests in mode %s, count %i', async (modo, count, rutaDoc, title, body, payload) => {
    const p = await phone('u1', modo);
    await p.service.showNewNearbyOrdersForDriverNotification(count, rutaDoc);
    // Read without polling: the awaited call has already put the notification in the tray. `init`
    // isn't called, so showing must work without it.
    const shown = p.fake.notifications.visible();
    expect(shown).toEqual(title ? [expect.objectContaining({ title, body, payload })] : []);
  });

  it.each([
    [false, '¡Tu oferta ha sido aceptada!', 'El pasajero te está esperando para iniciar el viaje.'],
    [
      true,
      '¡Tu oferta programada fue confirmada!',
      'Tu oferta para el viaje programado fue confirmada.',
    ],
  ])('accepted offer (scheduled %s)', async (esProgramado, title, body) => {
    // Only the texts depend on whether the trip is scheduled; both cases carry the same
    // "driverTrip:" payload with the order's path.
    const p = await phone('u1');
    await p.service.showDriverOfferAcceptedNotification(
      esProgramado,
      'ordenesPasajeros/p/ordenes/o',
    );
    expect(p.fake.notifications.visible()).toEqual([
      expect.objectContaining({ title, body, payload: 'driverTrip:ordenesPasajeros/p/ordenes/o' }),
    ]);
  });

  it('two notifications within one second both stay visible', async () => {
    // Freezes the date while timers keep running, so both notifications fall within the same
    // second whatever the machine's speed.
    vi.useFakeTimers({ now: 1_700_000_000_400, toFake: ['Date'] });
    try {
      const p = await phone('u1');
      await p.service.showNewOfferNotification('b1', 'ordenesPasajeros/u1/ordenes/o', 'Oferta');
      await p.service.showLocalNotification('c1', 'Hola', 'Juan');
      const shown = p.fake.notifications.visible();
      // Ids start from the time in whole seconds: 1_700_000_000_400 ms gives 1_700_000_000. The
      // second notification would get the same id and take the first one's place, so it must move
      // on to 1_700_000_001. The tray lists the later one first.
      expect(shown.map((n) => [n.id, n.payload])).toEqual([
        [1_700_000_001, 'chat:c1'],
        [1_700_000_000, 'offer:ordenesPasajeros/u1/ordenes/o'],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
