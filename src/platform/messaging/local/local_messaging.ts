// The device side of the push relay over a backend channel. The installation's secret and the token
// the server derives from it live in the device preferences; the relay delivers to the installation
// while connected and keeps what comes meanwhile.
// A push is confirmed to the relay once someone took it: an `onMessage` listener in view, or the
// background handler and a notification out of view. Until then it is kept on the device.
import type { BackendChannel } from '../../backend/channel.ts';
import { debugLog } from '../../backend/debug_log.ts';
import type { AppLifecycle } from '../../device/lifecycle/types.ts';
import type { LocalNotifications } from '../../device/notifications/types.ts';
import type { Preferences } from '../../device/preferences/types.ts';
import {
  isDeviceToken,
  isRemoteMessage,
  MESSAGING_OPS,
  type RemoteMessage,
} from '../push_protocol.ts';
import type { AuthorizationStatus, BackgroundMessageHandler } from '../types.ts';
import { InViewMessages, OpenedMessages, PushClient } from '../push_streams.ts';
import type { PushWorkerLink } from '../worker/page_worker_link.ts';
import { PushAwareNotifications } from './push_notifications.ts';

export const SECRET_PREFERENCE = 'messaging_secret';
export const TOKEN_PREFERENCE = 'messaging_token';
const REMEMBERED = 500;

/** What the relay uses of the device it runs on. */
export interface MessagingDevice {
  preferences: Preferences;
  lifecycle: AppLifecycle;
  /** Shows pushes that arrive out of view; without it they reach only the background handler. */
  notifications?: LocalNotifications;
  /** The app's service worker, which takes the pushes while no page is open. */
  worker?: PushWorkerLink | null;
}

function newSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class LocalMessaging extends PushClient {
  /** The device's notifications, with taps on shown pushes routed here; the app uses these. */
  readonly notifications: PushAwareNotifications | null;
  private secret: Promise<string> | null = null;
  private token: Promise<string> | null = null;
  /** The secret the relay delivers to, once listening. */
  private listening: string | null = null;
  private started = false;
  protected readonly inView: InViewMessages;
  protected readonly opened: OpenedMessages;
  /** Ids already taken, so a delivery repeated after a reconnect is only confirmed again. */
  private readonly taken = new Set<string>();
  private readonly shown = new Map<string, RemoteMessage>();
  private background: BackgroundMessageHandler | null = null;

  constructor(
    private readonly channel: BackendChannel,
    private readonly device: MessagingDevice,
  ) {
    super();
    this.notifications = device.notifications
      ? new PushAwareNotifications(device.notifications)
      : null;
    this.notifications?.onPushTap((id) => this.tapped(id));
    this.opened = new OpenedMessages(device.worker, (message) => this.take(message.messageId));
    // A push kept until someone listened is confirmed once taken; one taken at once, on arrival.
    this.inView = new InViewMessages((message, waited) => {
      this.take(message.messageId);
      if (waited) this.confirm(message.messageId);
    });
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const granted = (await this.notifications?.requestPermission()) ?? false;
    return granted ? 'authorized' : 'denied';
  }

  getToken(): Promise<string> {
    this.start();
    return this.loadToken();
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
    this.start();
  }

  /** Made once per installation; a new one (storage cleared) means a new token too. */
  private loadSecret(): Promise<string> {
    this.secret ??= (async () => {
      const prefs = this.device.preferences;
      const stored = await prefs.getString(SECRET_PREFERENCE);
      if (isDeviceToken(stored)) return stored;
      const secret = newSecret();
      await prefs.remove(TOKEN_PREFERENCE);
      await prefs.setString(SECRET_PREFERENCE, secret);
      return secret;
    })().catch((e: unknown) => {
      this.secret = null;
      throw e;
    });
    return this.secret;
  }

  private loadToken(): Promise<string> {
    this.token ??= (async () => {
      const secret = await this.loadSecret();
      const stored = await this.device.preferences.getString(TOKEN_PREFERENCE);
      if (isDeviceToken(stored)) return stored;
      const { token } = await this.channel.request<{ token: string }>(MESSAGING_OPS.token, {
        secret,
      });
      await this.device.preferences.setString(TOKEN_PREFERENCE, token);
      this.refreshed.next(token);
      return token;
    })().catch((e: unknown) => {
      this.token = null;
      throw e;
    });
    return this.token;
  }

  protected start(): void {
    if (this.started) return;
    this.started = true;
    this.loadSecret().then(
      (secret) => {
        this.listening = secret;
        this.device.worker?.listen(secret);
        this.channel.subscribe(
          MESSAGING_OPS.listen,
          { secret },
          (data) => this.receive(data),
          (e) => debugLog('⚠️ El servidor cortó la recepción de mensajes push', e.message),
        );
      },
      (e: unknown) => {
        this.started = false;
        debugLog('⚠️ No se pudo leer la identidad push de este dispositivo', e);
      },
    );
  }

  private receive(data: unknown): void {
    if (!isRemoteMessage(data)) {
      debugLog('⚠️ Mensaje push ilegible', data);
      return;
    }
    const id = data.messageId;
    if (this.taken.has(id)) return this.confirm(id);
    if (this.inView.isHeld(id)) return;
    const state = this.device.lifecycle.current();
    if (state === 'hidden' || state === 'paused') this.deliverOutOfView(data);
    else if (!this.inView.offer(data)) return;
    this.confirm(id);
  }

  private deliverOutOfView(message: RemoteMessage): void {
    this.take(message.messageId);
    if (this.background) {
      Promise.resolve()
        .then(() => this.background?.(message))
        .catch((e: unknown) => debugLog('⚠️ Falló el manejador de mensajes en segundo plano', e));
    }
    if (!message.notification || !this.notifications) return;
    this.shown.set(message.messageId, message);
    this.notifications
      .showPush(message)
      .catch((e: unknown) => debugLog('⚠️ No se pudo mostrar la notificación push', e));
  }

  private tapped(messageId: string): void {
    const message = this.shown.get(messageId);
    if (!message) return;
    this.shown.delete(messageId);
    this.opened.open(message);
  }

  private take(id: string): void {
    this.taken.add(id);
    if (this.taken.size > REMEMBERED) this.taken.delete(this.taken.values().next().value!);
    if (this.shown.size > REMEMBERED) this.shown.delete(this.shown.keys().next().value!);
  }

  private confirm(id: string): void {
    this.channel
      .request(MESSAGING_OPS.ack, { secret: this.listening, ids: [id] })
      .catch((e: unknown) => debugLog('⚠️ No se pudo confirmar un mensaje push', e));
  }
}
