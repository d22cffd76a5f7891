// The push client of a browser without push (no service worker or no push service): the app runs
// the same, only no push ever comes. The permission answers denied and a token is refused, so
// whoever asks for one stores nothing.
import { BackendError } from '../backend/backend_error.ts';
import { InViewMessages, OpenedMessages, PushClient } from './push_streams.ts';
import type { AuthorizationStatus } from './types.ts';

export const SIN_PUSH = 'Este navegador no recibe notificaciones push.';

export class SinPush extends PushClient {
  protected readonly inView = new InViewMessages();
  protected readonly opened = new OpenedMessages(null);

  requestPermission(): Promise<AuthorizationStatus> {
    return Promise.resolve('denied');
  }

  getToken(): Promise<string> {
    return Promise.reject(new BackendError('failed-precondition', SIN_PUSH));
  }

  setBackgroundMessageHandler(): void {}

  protected start(): void {}
}
