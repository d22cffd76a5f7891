import { getBackendChannel } from '../backend/default_channel.ts';
import { getDevice } from '../device/device.ts';
import { LocalMessaging } from './local/local_messaging.ts';

export type * from './types.ts';
export type { OutgoingMessage } from './push_protocol.ts';
export { LocalMessaging } from './local/local_messaging.ts';

let defaultMessaging: LocalMessaging | null = null;

/**
 * The default push relay client over the app's backend connection. Its `notifications` are the
 * device's local notifications with push taps routed to `onMessageOpenedApp`: the app shows its
 * own notifications through them.
 */
export function getMessaging(): LocalMessaging {
  defaultMessaging ??= new LocalMessaging(getBackendChannel(), getDevice());
  return defaultMessaging;
}
