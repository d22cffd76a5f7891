/// <reference lib="webworker" />
// The app's service worker. It keeps the built app (precached at install, replaced whole by the
// next build's worker) so that a start without network opens the shell and the no-connection page,
// and it takes the installation's pushes while no page of the app is open: from our own relay, or
// from the hosted push service when the page registered it with that backend's settings. It caches
// nothing else: backend answers, user data and map tiles always go to the network.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { createChannel } from './platform/backend/channel.ts';
import { backendSocketUrl, webSocketTransport } from './platform/backend/websocket_transport.ts';
import {
  configuracionDelWorker,
  EN_SEGUNDO_PLANO,
  mensajeDeNotificacion,
  type MensajeEnSegundoPlano,
} from './platform/messaging/hosted/mensaje_alojado.ts';
import type { RemoteMessage } from './platform/messaging/push_protocol.ts';
import { startHostedWorkerPush } from './platform/messaging/worker/hosted_worker_push.ts';
import {
  isPageToWorker,
  WORKER_PUSH,
  type LaunchAnswer,
  type OpenedMessage,
} from './platform/messaging/worker/worker_protocol.ts';
import { WorkerPushRelay } from './platform/messaging/worker/worker_push_relay.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

/**
 * How long a page's word keeps the worker listening after the last page closed. Pages repeat it
 * every minute; a browser stops a worker whose event runs past five minutes.
 */
const HOLD_MS = 4 * 60_000;
const ICON = '/icons/icon-192.png';

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// App routes open the shell; the backend's own paths and any file keep going to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/__/, /^\/\.env/, /\.[a-z0-9]+$/i],
  }),
);

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

const relay = new WorkerPushRelay(
  () => createChannel(webSocketTransport(backendSocketUrl(self.location))),
  {
    anyPageOpen: async () => (await windows()).length > 0,
    showNotification: (message) =>
      // Without a title the system shows the app's name, as a phone does.
      self.registration.showNotification(message.notification?.title || 'Trelvo', {
        body: message.notification?.body ?? '',
        icon: ICON,
        badge: ICON,
        tag: message.messageId,
        lang: 'es',
        data: message,
      }),
  },
);

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (!isPageToWorker(data)) return;
  if (data.t === WORKER_PUSH.launch) {
    event.ports[0]?.postMessage({ message: relay.takeLaunch() } satisfies LaunchAnswer);
    return;
  }
  relay.listen(data.secret);
  event.waitUntil(new Promise((resolve) => setTimeout(resolve, HOLD_MS)));
});

self.addEventListener('notificationclick', (event) => {
  const alojado = mensajeDeNotificacion(event.notification.data);
  // The hosted SDK's own listener would only close it: the app opens the right screen itself.
  if (alojado) event.stopImmediatePropagation();
  event.notification.close();
  const opening = openApp(alojado ?? (event.notification.data as RemoteMessage));
  event.waitUntil(opening);
});

// With the hosted backend (its settings in the worker's address) pushes come from its service.
const alojado = configuracionDelWorker(self.location.search);
if (alojado) {
  startHostedWorkerPush(alojado, async (message) => {
    for (const page of await windows()) {
      page.postMessage({ t: EN_SEGUNDO_PLANO, message } satisfies MensajeEnSegundoPlano);
    }
  });
}

/** An open page gets the tap as it is; otherwise the page the tap opens takes it at its start. */
async function openApp(message: RemoteMessage): Promise<void> {
  const [page] = await windows();
  if (page) {
    page.postMessage({ t: WORKER_PUSH.opened, message } satisfies OpenedMessage);
    await page.focus();
    return;
  }
  relay.holdLaunch(message);
  await self.clients.openWindow('/');
}
