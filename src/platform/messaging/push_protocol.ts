// Push messages on the backend connection ("messaging.*"), shared by the device, the sender and
// the relay. A device token is only an address: it is published where the other side of a trip
// finds it. Receiving takes the installation's secret, which never leaves the device and from which
// the server derives the token.
import { isPlainObject } from '../backend/wire_codec.ts';

export const MESSAGING_OPS = {
  token: 'messaging.token',
  send: 'messaging.send',
  listen: 'messaging.listen',
  ack: 'messaging.ack',
} as const;

export interface RemoteNotification {
  title?: string;
  body?: string;
}

/** A push as a device receives it. */
export interface RemoteMessage {
  messageId: string;
  notification?: RemoteNotification;
  data: Record<string, string>;
  /** Server time of sending, ms since the epoch. */
  sentTime: number;
}

/** A push as the server or the back office sends it. */
export interface OutgoingMessage {
  token: string;
  notification?: RemoteNotification;
  data?: Record<string, string>;
}

const TOKEN = /^[A-Za-z0-9_-]{32,256}$/;

/** Device tokens and installation secrets have the same form. */
export function isDeviceToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

/** A push as the relay delivers it; anything else on the wire is ignored. */
export function isRemoteMessage(value: unknown): value is RemoteMessage {
  return isPlainObject(value) && typeof value.messageId === 'string' && isPlainObject(value.data);
}
