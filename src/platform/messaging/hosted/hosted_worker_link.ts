import type { RemoteMessage } from '../push_protocol.ts';
import { ServiceWorkerLink } from '../worker/page_worker_link.ts';
import { esEnSegundoPlano } from './mensaje_alojado.ts';

/** The link to the app's worker with the hosted backend: it also hands on pushes out of view. */
export class HostedWorkerLink extends ServiceWorkerLink {
  onBackground(handler: (message: RemoteMessage) => void): void {
    this.container.addEventListener('message', (e) => {
      if (esEnSegundoPlano(e.data)) handler(e.data.message);
    });
    this.container.startMessages();
  }
}
