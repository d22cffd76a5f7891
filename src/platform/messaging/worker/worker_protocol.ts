// What the app's pages and its service worker tell each other about pushes (postMessage).
import { isPlainObject } from '../../backend/wire_codec.ts';
import { isRemoteMessage, type RemoteMessage } from '../push_protocol.ts';

export const WORKER_PUSH = {
  /** Page → worker: listen for this installation while no page is open. */
  listen: 'trelvo.push.listen',
  /** Page → worker, answered on the given port: the push whose tap started this page. */
  launch: 'trelvo.push.launch',
  /** Worker → page: the user tapped a notification the worker showed. */
  opened: 'trelvo.push.opened',
} as const;

export type PageToWorker =
  { t: typeof WORKER_PUSH.listen; secret: string } | { t: typeof WORKER_PUSH.launch };

export interface OpenedMessage {
  t: typeof WORKER_PUSH.opened;
  message: RemoteMessage;
}

/** The answer to `launch`. */
export interface LaunchAnswer {
  message: RemoteMessage | null;
}

export function isPageToWorker(value: unknown): value is PageToWorker {
  if (!isPlainObject(value)) return false;
  if (value.t === WORKER_PUSH.launch) return true;
  return value.t === WORKER_PUSH.listen && typeof value.secret === 'string';
}

export function isOpenedMessage(value: unknown): value is OpenedMessage {
  return isPlainObject(value) && value.t === WORKER_PUSH.opened && isRemoteMessage(value.message);
}
