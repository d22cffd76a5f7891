import { appWorkerContainer } from '../app_worker/app_worker.ts';
import { getBackendChannel } from '../backend/default_channel.ts';
import { getDevice } from '../device/device.ts';
import { LocalMessaging } from './local/local_messaging.ts';
import { ServiceWorkerLink } from './worker/page_worker_link.ts';

export type * from './types.ts';
export type { OutgoingMessage } from './push_protocol.ts';
export { LocalMessaging } from './local/local_messaging.ts';

let defaultMessaging: LocalMessaging | null = null;

/**
 * The default push relay client over the app's backend connection. Its `notifications` are the
 * device's local notifications with push taps routed to `onMessageOpenedApp`: the app shows its
 * own notifications through them. The app's service worker takes the pushes while no page is open.
 */
export function getMessaging(): LocalMessaging {
  if (!defaultMessaging) {
    const container = appWorkerContainer();
    defaultMessaging = new LocalMessaging(getBackendChannel(), {
      ...getDevice(),
      worker: container ? new ServiceWorkerLink(container) : null,
    });
  }
  return defaultMessaging;
}
