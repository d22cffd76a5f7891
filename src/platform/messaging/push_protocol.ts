// Push messages on the backend connection ("messaging.*"), shared by the device, the sender and
// the relay.
export const MESSAGING_OPS = {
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

/** Device tokens are random texts made by each installation. */
export function isDeviceToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}
