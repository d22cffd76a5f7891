// The service worker's side of the hosted push service. The SDK shows a push that has a notification
// part while no page is in view; this hands every such push to the pages that are open but hidden,
// for their background handler. Taps on the SDK's notifications are the worker's own to route (see
// `mensajeDeNotificacion`), as for the notifications of our own relay.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { RemoteMessage } from '../push_protocol.ts';
import { mensajeDeSdk } from '../hosted/mensaje_alojado.ts';

/** Starts the SDK in the worker; its listeners go after the worker's own, which run first. */
export function startHostedWorkerPush(
  config: FirebaseOptions,
  onBackground: (message: RemoteMessage) => Promise<void>,
): void {
  const messaging = getMessaging(initializeApp(config));
  // The SDK awaits what the handler returns: the worker stays up until the pages have the push.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  onBackgroundMessage(messaging, (payload) => onBackground(mensajeDeSdk(payload)));
}
