// Pushes whose notification the user tapped, on either backend: the app's service worker shows
// them while the page is out of view and tells the page of each tap (or the page it opens, once).
import { Observable, Subject } from 'rxjs';
import { debugLog } from '../backend/debug_log.ts';
import type { RemoteMessage } from './push_protocol.ts';
import type { Unsubscribe } from './types.ts';
import type { PushWorkerLink } from './worker/page_worker_link.ts';

/** A stream, or with `next` its subscription's end: the two forms of each `on…` operation. */
export function callbackForm<T>(
  stream: Observable<T>,
  next?: (value: T) => void,
): Observable<T> | Unsubscribe {
  if (!next) return stream;
  const sub = stream.subscribe(next);
  return () => sub.unsubscribe();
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
