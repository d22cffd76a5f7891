// The hosted push client over a stand-in of the SDK (its token and its foreground messages) and a
// stand-in of the app's worker (launch, taps and pushes it took out of view).
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../device/preferences/storage_preferences.ts';
import { FakeNotifications } from '../../device/testing/fake_notifications.ts';
import type { RemoteMessage } from '../push_protocol.ts';
import type { PushWorkerLink } from '../worker/page_worker_link.ts';
import { HostedMessaging } from './hosted_messaging.ts';
import { HostedWorkerLink } from './hosted_worker_link.ts';
import {
  configuracionDelWorker,
  direccionDelWorker,
  EN_SEGUNDO_PLANO,
  mensajeDeNotificacion,
  mensajeDeSdk,
} from './mensaje_alojado.ts';

/**
 * vi.mock is moved above the imports, and its factory reads `sdk`. Hoisting the object makes it
 * exist by then; a plain const would still be uninitialised.
 */
const sdk = vi.hoisted(() => ({
  getToken: vi.fn<(m: unknown, o: unknown) => Promise<string>>(),
  onMessage: vi.fn<(m: unknown, next: (p: unknown) => void) => () => void>(),
  // Both the name and the prefixed code matter: `codigoDeSdk` only recognises a 'FirebaseError',
  // and it strips "messaging/" before the table is searched. fallo('token-subscribe-failed') is
  // therefore looked up as 'token-subscribe-failed'.
  fallo: (codigo: string) =>
    Object.assign(new Error(`Messaging: (messaging/${codigo})`), {
      name: 'FirebaseError',
      code: `messaging/${codigo}`,
    }),
}));
vi.mock('firebase/messaging', () => ({ getToken: sdk.getToken, onMessage: sdk.onMessage }));

const REGISTRO = { scope: '/' } as ServiceWorkerRegistration;
/**
 * `from` and `collapseKey` are there to be dropped: `mensajeDeSdk` copies only the id, the texts
 * and the data map, and adds a sending time.
 */
const PAYLOAD = {
  messageId: 'm1',
  from: '123',
  collapseKey: 'k',
  notification: { title: 'Nueva oferta', body: 'Bs 15' },
  data: { tipo: 'oferta', chatId: 'c1' },
};

/**
 * The link writes the client's handlers into `w`, so tests must call them as `w.opened(...)` at
 * the moment of use. A copy taken before the client is built would still be the empty function.
 */
function fakeWorker() {
  const w = {
    launch: null as RemoteMessage | null,
    opened: (_m: RemoteMessage) => {},
    background: (_m: RemoteMessage) => {},
  };
  const link: PushWorkerLink = {
    listen: () => {},
    launchMessage: () => Promise.resolve(w.launch),
    onOpened: (h) => (w.opened = h),
    onBackground: (h) => (w.background = h),
  };
  return { w, link };
}

function cliente(
  opts: { preferences?: ReturnType<typeof createMemoryPreferences>; launch?: RemoteMessage } = {},
) {
  const { w, link } = fakeWorker();
  // Set before the client is built, since its constructor already receives the link and
  // `launchMessage` answers with whatever `w.launch` holds when called.
  w.launch = opts.launch ?? null;
  // Passing the preferences of an earlier client plays a restart: the stored token survives, while
  // the new client's cached promise starts out null.
  const preferences = opts.preferences ?? createMemoryPreferences();
  const messaging = new HostedMessaging({} as never, 'clave-vapid', {
    preferences,
    worker: link,
    registration: () => Promise.resolve(REGISTRO),
  });
  /** The SDK's foreground handler, once the client asked for it. */
  const entrega = (payload: unknown) => sdk.onMessage.mock.calls.at(-1)![1](payload);
  // `entrega` needs `start()` to have registered with the SDK, for example through `getToken`;
  // before that there is no recorded call to take the handler from.
  return { messaging, preferences, worker: w, entrega };
}

beforeEach(() => {
  // Recorded calls must not leak between tests: `entrega` takes the latest one, and some tests
  // count them.
  vi.clearAllMocks();
  sdk.onMessage.mockReturnValue(() => {});
});

describe('HostedMessaging tokens', () => {
  it('asks with the VAPID key and the app worker, and tells each new token once', async () => {
    sdk.getToken.mockResolvedValue('t1');
    const { messaging, preferences } = cliente();
    const nuevos: string[] = [];
    messaging.onTokenRefresh((t) => nuevos.push(t));
    expect(await messaging.getToken()).toBe('t1');
    // The second call gets the promise cached by the first, so the SDK is asked once.
    expect(await messaging.getToken()).toBe('t1');
    expect(sdk.getToken).toHaveBeenCalledExactlyOnceWith(expect.anything(), {
      vapidKey: 'clave-vapid',
      serviceWorkerRegistration: REGISTRO,
    });
    expect(nuevos).toEqual(['t1']);

    // The next start: the same token is no news; a renewed one is.
    const otraVez = cliente({ preferences }).messaging;
    otraVez.onTokenRefresh((t) => nuevos.push(t));
    // This client does ask the SDK again, but 't1' equals the stored token, so nothing is told.
    // Below, 't2' differs from the stored 't1', so it replaces it and is told.
    await otraVez.getToken();
    sdk.getToken.mockResolvedValue('t2');
    const renovado = cliente({ preferences }).messaging;
    renovado.onTokenRefresh((t) => nuevos.push(t));
    await renovado.getToken();
    expect(nuevos).toEqual(['t1', 't2']);
  });

  // The last column says whether the stored token is forgotten, which happens for codes starting
  // with 'permission-'. 'something-new' is not in the table and falls back to 'unknown'.
  it.each([
    ['permission-blocked', 'permission-denied', true],
    ['unsupported-browser', 'unimplemented', false],
    ['token-subscribe-failed', 'unavailable', false],
    ['something-new', 'unknown', false],
  ])('a failure %s is %s and the next call asks again', async (sdkCode, code, olvida) => {
    const { messaging, preferences } = cliente();
    await preferences.setString('messaging_token', 'viejo');
    sdk.getToken.mockRejectedValueOnce(sdk.fallo(sdkCode));
    await expect(messaging.getToken()).rejects.toMatchObject({ code });
    expect(await preferences.getString('messaging_token')).toBe(olvida ? null : 'viejo');
    // A failed attempt clears the cached promise; otherwise this call would receive the old
    // rejection again.
    sdk.getToken.mockResolvedValueOnce('t3');
    await expect(messaging.getToken()).resolves.toBe('t3');
  });

  it.each([
    [true, 'authorized'],
    [false, 'denied'],
  ])('permission granted %s answers %s', async (granted, status) => {
    const notifications = new FakeNotifications();
    notifications.permissionAnswer = granted;
    const messaging = new HostedMessaging({} as never, 'k', {
      preferences: createMemoryPreferences(),
      notifications,
      registration: () => Promise.resolve(REGISTRO),
    });
    // The answer comes from the device's notifications and not from the SDK; a client without them
    // would answer 'denied'.
    expect(await messaging.requestPermission()).toBe(status);
  });
});

describe('HostedMessaging messages', () => {
  it('keeps what comes in view until someone listens, then hands it on in our form', async () => {
    const { messaging, entrega } = cliente();
    sdk.getToken.mockResolvedValue('t1');
    // Asking for the token starts the SDK's delivery before any listener.
    await messaging.getToken();
    entrega(PAYLOAD);
    const vistos: RemoteMessage[] = [];
    const fin = messaging.onMessage((m) => vistos.push(m));
    // An undefined notification is left out of the converted message, so this push arrives with
    // its data alone.
    entrega({ ...PAYLOAD, messageId: 'm2', notification: undefined });
    fin();
    entrega({ ...PAYLOAD, messageId: 'm3' });
    expect(vistos.map((m) => [m.messageId, m.notification, m.data])).toEqual([
      ['m1', { title: 'Nueva oferta', body: 'Bs 15' }, PAYLOAD.data],
      ['m2', undefined, PAYLOAD.data],
    ]);
    expect(sdk.onMessage).toHaveBeenCalledTimes(1);
  });

  it('gives the tap that opened the page once, and later taps to their listeners', async () => {
    // The fixed arrival time gives the message a known `sentTime` instead of the current clock.
    const inicial = mensajeDeSdk(PAYLOAD, 1);
    const { messaging, worker } = cliente({ launch: inicial });
    expect(await messaging.getInitialMessage()).toEqual(inicial);
    expect(await messaging.getInitialMessage()).toBeNull();
    // firstValueFrom subscribes at once, so the listener is in place before the tap below. That
    // tap goes to it and leaves nothing for `getInitialMessage`.
    const taps = firstValueFrom(messaging.onMessageOpenedApp());
    const otro = { ...inicial, messageId: 'm2' };
    worker.opened(otro);
    expect(await taps).toEqual(otro);
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('a tap with nobody listening waits for getInitialMessage', async () => {
    const { messaging, worker } = cliente();
    const m = mensajeDeSdk(PAYLOAD, 1);
    worker.opened(m);
    expect(await messaging.getInitialMessage()).toEqual(m);
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('runs the background handler for what the worker took out of view, surviving its failure', async () => {
    const { messaging, worker } = cliente();
    const corridos: string[] = [];
    // The handler records the id before throwing. `runBackground` calls it inside a promise chain,
    // so the error is logged there and the second push still runs.
    messaging.setBackgroundMessageHandler((m) => {
      corridos.push(m.messageId);
      throw new Error('falla del manejador');
    });
    worker.background(mensajeDeSdk(PAYLOAD, 1));
    worker.background(mensajeDeSdk({ ...PAYLOAD, messageId: 'm2' }, 1));
    // The handlers run in a later microtask, after `background` has returned, hence the wait.
    await vi.waitFor(() => expect(corridos).toEqual(['m1', 'm2']));
  });
});

describe('the hosted push in the worker', () => {
  // The relay's message has its id at the top level rather than under 'FCM_MSG', so it is not
  // mistaken for an SDK push.
  it.each<[string, unknown, string | null]>([
    ['a notification the SDK showed', { FCM_MSG: PAYLOAD }, 'm1'],
    ['a notification of our own relay', mensajeDeSdk(PAYLOAD, 1), null],
    ['a payload without an id', { FCM_MSG: { data: {} } }, null],
    ['no data', null, null],
  ])('reads %s', (_caso, data, id) => {
    expect(mensajeDeNotificacion(data)?.messageId ?? null).toBe(id);
  });

  it("hands the page only the worker's well-formed pushes out of view", () => {
    // `onBackground` calls `startMessages` after adding its listener, so the bare event target
    // needs that method too.
    const container = Object.assign(new EventTarget(), { startMessages: () => {} });
    const link = new HostedWorkerLink(container as unknown as ServiceWorkerContainer);
    const vistos: RemoteMessage[] = [];
    link.onBackground((m) => vistos.push(m));
    const m = mensajeDeSdk(PAYLOAD, 1);
    // Only the first entry passes: the others have another `t`, a message without an id, or no
    // object at all.
    for (const data of [
      { t: EN_SEGUNDO_PLANO, message: m },
      { t: 'trelvo.push.opened', message: m },
      { t: EN_SEGUNDO_PLANO, message: { data: {} } },
      'texto',
    ]) {
      container.dispatchEvent(new MessageEvent('message', { data }));
    }
    expect(vistos).toEqual([m]);
  });

  it('keeps only the texts of the data map', () => {
    // The number under `b` is dropped because only strings are kept, and the 7 becomes `sentTime`.
    const m = mensajeDeSdk({ ...PAYLOAD, data: { a: 'x', b: 3 } as never }, 7);
    expect(m).toEqual({
      messageId: 'm1',
      notification: PAYLOAD.notification,
      data: { a: 'x' },
      sentTime: 7,
    });
  });

  // '%7B' decodes to a lone '{', which JSON.parse rejects, and the catch turns that into null.
  // Valid JSON still needs a text `projectId`.
  it.each<[string, string, unknown]>([
    [
      'its own address',
      new URL(direccionDelWorker({ projectId: 'demo-x', appId: '1:2' }), 'http://x').search,
      { projectId: 'demo-x', appId: '1:2' },
    ],
    ['no settings', '', null],
    ['broken JSON', '?alojado=%7B', null],
    ['settings without a project', `?alojado=${encodeURIComponent('{"apiKey":"k"}')}`, null],
  ])('learns the settings from %s', (_caso, search, config) => {
    expect(configuracionDelWorker(search)).toEqual(config);
  });
});
