// The page's side of the link to the app's service worker for pushes: it hands the worker the
// installation's secret (and keeps handing it, which keeps a worker alive a while after the last
// page closes), asks once for the push whose tap started the page, and hears of taps meanwhile.
import type { RemoteMessage } from '../push_protocol.ts';
import {
  isOpenedMessage,
  WORKER_PUSH,
  type LaunchAnswer,
  type PageToWorker,
} from './worker_protocol.ts';

/** How the relay client reaches the worker; absent where the app runs without one. */
export interface PushWorkerLink {
  listen(secret: string): void;
  /** The push whose notification the user tapped to start this page; null otherwise. */
  launchMessage(): Promise<RemoteMessage | null>;
  /** Taps on the worker's notifications while this page is open. */
  onOpened(handler: (message: RemoteMessage) => void): void;
  /** Pushes the hosted service gave the worker while this page was out of view. */
  onBackground?(handler: (message: RemoteMessage) => void): void;
}

/** How often the page hands the worker the secret again; under the worker's hold (below). */
export const RELISTEN_MS = 60_000;
/** A page that is not controlled in this time has no worker to ask. */
const LAUNCH_ANSWER_MS = 3_000;

export class ServiceWorkerLink implements PushWorkerLink {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(protected readonly container: ServiceWorkerContainer) {}

  listen(secret: string): void {
    const post = () => this.post({ t: WORKER_PUSH.listen, secret });
    post();
    clearInterval(this.timer);
    this.timer = setInterval(post, RELISTEN_MS);
  }

  launchMessage(): Promise<RemoteMessage | null> {
    // Only a page the worker already controls can have been opened by it.
    const worker = this.container.controller;
    if (!worker) return Promise.resolve(null);
    return new Promise((resolve) => {
      const { port1, port2 } = new MessageChannel();
      const timer = setTimeout(() => {
        port1.close();
        resolve(null);
      }, LAUNCH_ANSWER_MS);
      port1.onmessage = (e: MessageEvent<LaunchAnswer>) => {
        clearTimeout(timer);
        port1.close();
        resolve(e.data?.message ?? null);
      };
      worker.postMessage({ t: WORKER_PUSH.launch } satisfies PageToWorker, [port2]);
    });
  }

  onOpened(handler: (message: RemoteMessage) => void): void {
    this.container.addEventListener('message', (e) => {
      if (isOpenedMessage(e.data)) handler(e.data.message);
    });
    this.container.startMessages();
  }

  private post(message: PageToWorker): void {
    void this.container.ready.then((registration) => registration.active?.postMessage(message));
  }
}
