// The streams of pushes every backend's client gives the app: those that come while the page is in
// view, and those whose notification the user tapped (the app's service worker shows them while the
// page is out of view and tells the page of each tap, or the page it opens, once).
import { Observable, Subject } from 'rxjs';
import { debugLog } from '../backend/debug_log.ts';
import type { RemoteMessage } from './push_protocol.ts';
import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  Messaging,
  Unsubscribe,
} from './types.ts';
import type { PushWorkerLink } from './worker/page_worker_link.ts';

/** A stream, or with `next` its subscription's end: the two forms of each `on…` operation. */
function callbackForm<T>(
  stream: Observable<T>,
  next?: (value: T) => void,
): Observable<T> | Unsubscribe {
  if (!next) return stream;
  const sub = stream.subscribe(next);
  return () => sub.unsubscribe();
}

/** Pushes that come while the page is in view, kept until someone listens. */
export class InViewMessages {
  private readonly subject = new Subject<RemoteMessage>();
  private listeners = 0;
  private held: RemoteMessage[] = [];

  /** `onDelivered` hears of each push as it is handed on (`waited` when it was kept first). */
  constructor(
    private readonly onDelivered: (message: RemoteMessage, waited: boolean) => void = () => {},
  ) {}

  /** Every push from the first subscription on; `start` runs on each subscription. */
  stream(start: () => void = () => {}): Observable<RemoteMessage> {
    return new Observable<RemoteMessage>((subscriber) => {
      start();
      const sub = this.subject.subscribe(subscriber);
      this.listeners++;
      for (const message of this.held.splice(0)) this.deliver(message, true);
      return () => {
        this.listeners--;
        sub.unsubscribe();
      };
    });
  }

  /** Hands the push on when someone listens, else keeps it; answers whether it was handed on. */
  offer(message: RemoteMessage): boolean {
    if (this.listeners > 0) {
      this.deliver(message, false);
      return true;
    }
    this.held.push(message);
    return false;
  }

  isHeld(id: string): boolean {
    return this.held.some((m) => m.messageId === id);
  }

  private deliver(message: RemoteMessage, waited: boolean): void {
    this.onDelivered(message, waited);
    this.subject.next(message);
  }
}

export class OpenedMessages {
  private readonly opened = new Subject<RemoteMessage>();
  private listeners = 0;
  private initial: RemoteMessage | null = null;
  /** Settles once the worker said whether a tap on its notification started this page. */
  private readonly launched: Promise<void>;

  /** `onTap` hears of every tap first, before it is handed on. */
  constructor(
    worker: PushWorkerLink | null | undefined,
    private readonly onTap: (message: RemoteMessage) => void = () => {},
  ) {
    worker?.onOpened((message) => this.open(message));
    this.launched = worker
      ? worker.launchMessage().then(
          (message) => {
            if (message && !this.initial) this.initial = message;
          },
          (e: unknown) => debugLog('⚠️ No se pudo preguntar al worker qué abrió la app', e),
        )
      : Promise.resolve();
  }

  /** Taps while someone listens; `start` runs on each subscription. */
  stream(start: () => void = () => {}): Observable<RemoteMessage> {
    return new Observable<RemoteMessage>((subscriber) => {
      start();
      const sub = this.opened.subscribe(subscriber);
      this.listeners++;
      return () => {
        this.listeners--;
        sub.unsubscribe();
      };
    });
  }

  /** The tap that came before anyone listened, once. */
  async initialMessage(): Promise<RemoteMessage | null> {
    await this.launched;
    const message = this.initial;
    this.initial = null;
    return message;
  }

  open(message: RemoteMessage): void {
    this.onTap(message);
    if (this.listeners > 0) this.opened.next(message);
    else this.initial = message;
  }
}

/** The streams of a backend's push client; the backend gets tokens and pushes into them. */
export abstract class PushClient implements Messaging {
  protected readonly refreshed = new Subject<string>();
  protected abstract readonly inView: InViewMessages;
  protected abstract readonly opened: OpenedMessages;

  abstract requestPermission(): Promise<AuthorizationStatus>;
  abstract getToken(): Promise<string>;
  abstract setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Starts receiving; runs on every use of a stream, and must only start once. */
  protected abstract start(): void;

  onTokenRefresh(): Observable<string>;
  onTokenRefresh(next: (token: string) => void): Unsubscribe;
  onTokenRefresh(next?: (token: string) => void): Observable<string> | Unsubscribe {
    return callbackForm(this.refreshed.asObservable(), next);
  }

  onMessage(): Observable<RemoteMessage>;
  onMessage(next: (message: RemoteMessage) => void): Unsubscribe;
  onMessage(next?: (message: RemoteMessage) => void): Observable<RemoteMessage> | Unsubscribe {
    return callbackForm(
      this.inView.stream(() => this.start()),
      next,
    );
  }

  onMessageOpenedApp(): Observable<RemoteMessage>;
  onMessageOpenedApp(next: (message: RemoteMessage) => void): Unsubscribe;
  onMessageOpenedApp(
    next?: (message: RemoteMessage) => void,
  ): Observable<RemoteMessage> | Unsubscribe {
    return callbackForm(
      this.opened.stream(() => this.start()),
      next,
    );
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    return this.opened.initialMessage();
  }
}
