// Push messaging over the hosted service's SDK: the same interface as the relay of our own server.
// The hosted service delivers to the app's service worker, which hands the page what comes while it
// is in view (the SDK's `onMessage`), shows the rest, and tells the page of taps as it does for our
// own relay; pushes it took while the page was hidden reach the page's background handler.
import {
  getToken,
  onMessage,
  type Messaging as SdkMessaging,
  type MessagePayload,
} from 'firebase/messaging';
import { BackendError, type ErrorCode } from '../../backend/backend_error.ts';
import { debugLog } from '../../backend/debug_log.ts';
import type { LocalNotifications } from '../../device/notifications/types.ts';
import type { Preferences } from '../../device/preferences/types.ts';
import { TOKEN_PREFERENCE } from '../local/local_messaging.ts';
import { InViewMessages, OpenedMessages, PushClient } from '../push_streams.ts';
import type { RemoteMessage } from '../push_protocol.ts';
import type { AuthorizationStatus, BackgroundMessageHandler } from '../types.ts';
import type { PushWorkerLink } from '../worker/page_worker_link.ts';
import { mensajeDeSdk } from './mensaje_alojado.ts';

export interface HostedMessagingDevice {
  preferences: Preferences;
  notifications?: LocalNotifications;
  /** The app's service worker: it shows pushes out of view and tells of taps. */
  worker?: PushWorkerLink | null;
  /** The app worker's registration, once active; the hosted service pushes to it. */
  registration(): Promise<ServiceWorkerRegistration>;
}

/** The SDK's codes (without "messaging/") as ours. */
const CODIGOS: Readonly<Record<string, [ErrorCode, string]>> = {
  'permission-blocked': ['permission-denied', 'No diste permiso para las notificaciones'],
  'permission-default': ['permission-denied', 'No diste permiso para las notificaciones'],
  'unsupported-browser': ['unimplemented', 'Este navegador no recibe notificaciones push'],
  'failed-service-worker-registration': [
    'unavailable',
    'No se pudo preparar el service worker de las notificaciones',
  ],
  'token-subscribe-failed': ['unavailable', 'No se pudo obtener el token de notificaciones'],
  'token-update-failed': ['unavailable', 'No se pudo renovar el token de notificaciones'],
  'token-subscribe-no-token': ['unavailable', 'No se pudo obtener el token de notificaciones'],
  'invalid-vapid-key': ['failed-precondition', 'La clave VAPID del backend alojado no es válida'],
  'missing-app-config-values': [
    'failed-precondition',
    'Falta la configuración del backend alojado para las notificaciones',
  ],
};

const sinPermiso = (codigo: string) => codigo.startsWith('permission-');

function codigoDeSdk(error: unknown): string | null {
  if (error instanceof Error && error.name === 'FirebaseError' && 'code' in error) {
    return String(error.code).replace(/^messaging\//, '');
  }
  return null;
}

export function errorDeSdk(error: unknown): unknown {
  const codigo = codigoDeSdk(error);
  if (codigo === null) return error;
  const [code, message] = CODIGOS[codigo] ?? ['unknown', (error as Error).message];
  return new BackendError(code, message);
}

export class HostedMessaging extends PushClient {
  /** The device's notifications, for the app's own; the worker shows the pushes. */
  readonly notifications: LocalNotifications | null;
  private token: Promise<string> | null = null;
  private started = false;
  protected readonly inView = new InViewMessages();
  protected readonly opened: OpenedMessages;
  private background: BackgroundMessageHandler | null = null;

  constructor(
    private readonly sdk: SdkMessaging,
    private readonly vapidKey: string,
    private readonly device: HostedMessagingDevice,
  ) {
    super();
    this.notifications = device.notifications ?? null;
    this.opened = new OpenedMessages(device.worker);
    device.worker?.onBackground?.((message) => this.runBackground(message));
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const granted = (await this.notifications?.requestPermission()) ?? false;
    return granted ? 'authorized' : 'denied';
  }

  /** The SDK keeps the token on the device and renews it when due; a new one is told once. */
  getToken(): Promise<string> {
    this.start();
    this.token ??= (async () => {
      const prefs = this.device.preferences;
      let token: string;
      try {
        token = await getToken(this.sdk, {
          vapidKey: this.vapidKey,
          serviceWorkerRegistration: await this.device.registration(),
        });
      } catch (e) {
        // Without permission the old token is gone: a later one, once allowed, is news.
        if (sinPermiso(codigoDeSdk(e) ?? '')) await prefs.remove(TOKEN_PREFERENCE);
        throw errorDeSdk(e);
      }
      if ((await prefs.getString(TOKEN_PREFERENCE)) !== token) {
        await prefs.setString(TOKEN_PREFERENCE, token);
        this.refreshed.next(token);
      }
      return token;
    })().catch((e: unknown) => {
      this.token = null;
      throw e;
    });
    return this.token;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  /** The SDK hands the page its pushes only while something listens: from the first use on. */
  protected start(): void {
    if (this.started) return;
    this.started = true;
    onMessage(this.sdk, (payload: MessagePayload) => void this.inView.offer(mensajeDeSdk(payload)));
  }

  private runBackground(message: RemoteMessage): void {
    if (!this.background) return;
    Promise.resolve()
      .then(() => this.background?.(message))
      .catch((e: unknown) => debugLog('⚠️ Falló el manejador de mensajes en segundo plano', e));
  }
}
