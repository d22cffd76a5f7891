// A push of the hosted service as the app reads it, on the page and in the service worker alike.
import type { FirebaseOptions } from 'firebase/app';
import type { MessagePayload } from 'firebase/messaging';
import { APP_WORKER_URL } from '../../app_worker/app_worker.ts';
import { isPlainObject } from '../../backend/wire_codec.ts';
import { isRemoteMessage, type RemoteMessage } from '../push_protocol.ts';

/**
 * The web payload carries no sending time: the arrival stands for it. Only texts of the data map
 * are kept, as the relay of our own server delivers them.
 */
export function mensajeDeSdk(payload: MessagePayload, llegada = Date.now()): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(payload.data ?? {})) if (typeof v === 'string') data[k] = v;
  const n = payload.notification;
  const message: RemoteMessage = { messageId: payload.messageId, data, sentTime: llegada };
  if (n && (n.title !== undefined || n.body !== undefined)) {
    message.notification = {
      ...(n.title !== undefined && { title: n.title }),
      ...(n.body !== undefined && { body: n.body }),
    };
  }
  return message;
}

/** Where the SDK keeps its push in a notification it showed from the worker. */
const EN_LA_NOTIFICACION = 'FCM_MSG';

/** The push behind a notification the SDK showed, or null for any other notification. */
export function mensajeDeNotificacion(data: unknown): RemoteMessage | null {
  const payload = isPlainObject(data) ? data[EN_LA_NOTIFICACION] : null;
  if (!isPlainObject(payload) || typeof payload.messageId !== 'string') return null;
  return mensajeDeSdk(payload as unknown as MessagePayload);
}

/**
 * The worker learns the hosted project's public settings from its own address, since it must
 * start listening before any page talks to it.
 */
const PARAMETRO_ALOJADO = 'alojado';

/** The app worker's address for `registerAppWorker` with the hosted backend. */
export function direccionDelWorker(config: FirebaseOptions): string {
  const query = new URLSearchParams({ [PARAMETRO_ALOJADO]: JSON.stringify(config) });
  return `${APP_WORKER_URL}?${query.toString()}`;
}

export function configuracionDelWorker(search: string): FirebaseOptions | null {
  const texto = new URLSearchParams(search).get(PARAMETRO_ALOJADO);
  if (!texto) return null;
  try {
    const leida: unknown = JSON.parse(texto);
    return isPlainObject(leida) && typeof leida.projectId === 'string' ? leida : null;
  } catch {
    return null;
  }
}

/** Worker → page: a push the hosted service gave the worker while the page was out of view. */
export const EN_SEGUNDO_PLANO = 'trelvo.push.background';

export interface MensajeEnSegundoPlano {
  t: typeof EN_SEGUNDO_PLANO;
  message: RemoteMessage;
}

export function esEnSegundoPlano(value: unknown): value is MensajeEnSegundoPlano {
  return isPlainObject(value) && value.t === EN_SEGUNDO_PLANO && isRemoteMessage(value.message);
}
