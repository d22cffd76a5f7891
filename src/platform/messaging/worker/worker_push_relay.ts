// The service worker's side of the push relay. While no page of the app is open, the worker listens
// for the installation on its own connection, shows each push that has a notification part and
// confirms it. While a page is open the page takes its pushes (shown or not, confirmed by it), so
// the worker leaves them alone; whatever it leaves stays queued on the server.
import type { BackendChannel, Unsubscribe } from '../../backend/channel.ts';
import { debugLog } from '../../backend/debug_log.ts';
import {
  isDeviceToken,
  isRemoteMessage,
  MESSAGING_OPS,
  type RemoteMessage,
} from '../push_protocol.ts';

const REMEMBERED = 500;

/** What the relay uses of the service worker it runs in. */
export interface WorkerSurface {
  /** Whether a page of the app is open, in view or not. */
  anyPageOpen(): Promise<boolean>;
  /** Shows the system notification for a push; fails when the browser refuses. */
  showNotification(message: RemoteMessage): Promise<void>;
}

export class WorkerPushRelay {
  private listening: { secret: string; stop: Unsubscribe } | null = null;
  /** Ids being handled or shown, so a delivery repeated after a reconnect is only confirmed. */
  private readonly handled = new Map<string, 'pending' | 'shown'>();
  private launch: RemoteMessage | null = null;
  private channel: BackendChannel | null = null;

  /** The connection opens with the first `listen`: a worker woken only to serve files opens none. */
  constructor(
    private readonly openChannel: () => BackendChannel,
    private readonly surface: WorkerSurface,
  ) {}

  /** Listens for the installation holding `secret`; the same secret again changes nothing. */
  listen(secret: string): void {
    if (!isDeviceToken(secret) || this.listening?.secret === secret) return;
    this.listening?.stop();
    this.channel ??= this.openChannel();
    const stop = this.channel.subscribe(
      MESSAGING_OPS.listen,
      { secret },
      (data) => void this.receive(secret, data),
      (e) => debugLog('⚠️ El servidor cortó la recepción de mensajes push del worker', e.message),
    );
    this.listening = { secret, stop };
  }

  /** A tap with no page open: the page it opens takes the message once. */
  holdLaunch(message: RemoteMessage): void {
    this.launch = message;
  }

  takeLaunch(): RemoteMessage | null {
    const message = this.launch;
    this.launch = null;
    return message;
  }

  private async receive(secret: string, data: unknown): Promise<void> {
    // A push without a notification part is for the app's own handlers: it waits for a page.
    if (!isRemoteMessage(data) || !data.notification) return;
    const id = data.messageId;
    const seen = this.handled.get(id);
    if (seen === 'shown') return this.confirm(secret, id);
    if (seen === 'pending') return;
    this.handled.set(id, 'pending');
    try {
      if (await this.surface.anyPageOpen()) {
        this.handled.delete(id);
        return;
      }
      await this.surface.showNotification(data);
    } catch (e) {
      this.handled.delete(id);
      debugLog('⚠️ El worker no pudo mostrar la notificación push', e);
      return;
    }
    this.handled.set(id, 'shown');
    if (this.handled.size > REMEMBERED) this.handled.delete(this.handled.keys().next().value!);
    this.confirm(secret, id);
  }

  private confirm(secret: string, id: string): void {
    this.channel
      ?.request(MESSAGING_OPS.ack, { secret, ids: [id] })
      .catch((e: unknown) => debugLog('⚠️ El worker no pudo confirmar un mensaje push', e));
  }
}
