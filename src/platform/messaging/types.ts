// Push messaging as app code sees it. Streams are RxJS Observables with callback twins.
import type { Observable } from 'rxjs';
import type { RemoteMessage, RemoteNotification } from './push_protocol.ts';

export type { RemoteMessage, RemoteNotification };

export type Unsubscribe = () => void;

export type AuthorizationStatus = 'authorized' | 'denied';

/** Runs for each push that arrives while the page is out of view. */
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void> | void;

export interface Messaging {
  /** Asks the user for the permission to notify. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** This installation's device token; the same on every start. */
  getToken(): Promise<string>;
  /** Each new token this installation gets (the first one included). */
  onTokenRefresh(): Observable<string>;
  onTokenRefresh(next: (token: string) => void): Unsubscribe;
  /** Pushes that arrive while the app is in view; the app decides what to show. */
  onMessage(): Observable<RemoteMessage>;
  onMessage(next: (message: RemoteMessage) => void): Unsubscribe;
  /** Pushes whose notification the user tapped while the app was out of view. */
  onMessageOpenedApp(): Observable<RemoteMessage>;
  onMessageOpenedApp(next: (message: RemoteMessage) => void): Unsubscribe;
  /** The tapped push that opened the app before anyone listened for it; null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
