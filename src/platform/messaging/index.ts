import { appWorkerContainer } from '../app_worker/app_worker.ts';
import { BACKEND_ALOJADO, servicioAlojado, type AppMessaging } from '../backend/backend_elegido.ts';
import { getBackendChannel } from '../backend/default_channel.ts';
import { getDevice } from '../device/device.ts';
import { LocalMessaging } from './local/local_messaging.ts';
import { ServiceWorkerLink } from './worker/page_worker_link.ts';

export type * from './types.ts';
export type { OutgoingMessage } from './push_protocol.ts';
export { LocalMessaging } from './local/local_messaging.ts';
export type { AppMessaging } from '../backend/backend_elegido.ts';

let defaultMessaging: LocalMessaging | null = null;

/**
 * The default push client; locally the relay client over the app's backend connection. Its
 * `notifications` are the device's local notifications with push taps routed to
 * `onMessageOpenedApp`: the app shows its own notifications through them. The app's service worker takes the pushes while no page is open.
 */
export function getMessaging(): AppMessaging {
  if (BACKEND_ALOJADO) return servicioAlojado('messaging');
  if (!defaultMessaging) {
    const container = appWorkerContainer();
    defaultMessaging = new LocalMessaging(getBackendChannel(), {
      ...getDevice(),
      worker: container ? new ServiceWorkerLink(container) : null,
    });
  }
  return defaultMessaging;
}
