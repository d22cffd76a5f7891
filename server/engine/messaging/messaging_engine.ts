// The push relay: server code sends a message to a device token; a connected device gets it at
// once, an offline one when it next connects. A message leaves the queue when the device confirms
// it, so a connection lost on the way delivers it again. Devices receive and confirm with their
// installation secret; its token is a one-way derivation, so knowing a token is not enough.
import { createHash, randomUUID } from 'node:crypto';
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import {
  isDeviceToken,
  type OutgoingMessage,
  type RemoteMessage,
  type RemoteNotification,
} from '../../../src/platform/messaging/push_protocol.ts';
import type { Caller } from '../caller.ts';
import type { Clock } from '../clock.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import { PushQueue } from './push_queue.ts';

export const MAX_MESSAGE_BYTES = 4096;

export interface MessagingEngineDeps {
  db: SqlDatabase;
  clock: Clock;
}

export type PushSink = (message: RemoteMessage) => void;

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

export function checkToken(token: unknown): string {
  if (!isDeviceToken(token)) throw invalid('Token de dispositivo no válido');
  return token;
}

/** The token of the installation holding `secret`. */
export function tokenOf(secret: unknown): string {
  if (!isDeviceToken(secret)) throw invalid('Secreto de instalación no válido');
  return createHash('sha256').update(`trelvo-push\u0000${secret}`).digest('base64url');
}

function checkNotification(raw: unknown): RemoteNotification | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (!isPlainObject(raw)) throw invalid('"notification" debe ser un mapa con title y body');
  const out: RemoteNotification = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key !== 'title' && key !== 'body') throw invalid(`"notification" no admite «${key}»`);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw invalid(`"notification.${key}" debe ser un texto`);
    out[key] = value;
  }
  return out;
}

function checkData(raw: unknown): Record<string, string> {
  if (raw === undefined || raw === null) return {};
  if (!isPlainObject(raw)) throw invalid('"data" debe ser un mapa de textos');
  for (const [key, value] of Object.entries(raw)) {
    if (key === '' || typeof value !== 'string') {
      throw invalid(`"data.${key}" debe ser un texto con clave no vacía`);
    }
  }
  return raw as Record<string, string>;
}

/** Checks a message from outside (the socket) before it is sent. */
function checkOutgoing(raw: unknown): OutgoingMessage {
  if (!isPlainObject(raw)) throw invalid('Mensaje push mal formado');
  const notification = checkNotification(raw.notification);
  const message: OutgoingMessage = { token: checkToken(raw.token), data: checkData(raw.data) };
  if (notification) message.notification = notification;
  return message;
}

export class MessagingEngine {
  private readonly queue: PushQueue;
  private readonly sinks = new Map<string, Set<PushSink>>();

  constructor(private readonly deps: MessagingEngineDeps) {
    this.queue = new PushQueue(deps.db);
  }

  /** Only server code (and the back office) sends pushes; devices only receive them. */
  send(caller: Caller, outgoing: OutgoingMessage): { messageId: string } {
    if (!caller.admin) {
      throw new BackendError(
        'permission-denied',
        'Solo el servidor puede enviar notificaciones push',
      );
    }
    const { token, notification, data } = checkOutgoing(outgoing);
    const now = this.deps.clock.now();
    const message: RemoteMessage = { messageId: randomUUID(), data: data ?? {}, sentTime: now };
    if (notification) message.notification = notification;
    if (new TextEncoder().encode(JSON.stringify(message)).length > MAX_MESSAGE_BYTES) {
      throw invalid(`El mensaje push supera los ${MAX_MESSAGE_BYTES} bytes`);
    }
    this.queue.add(token, message, now);
    for (const sink of this.sinks.get(token) ?? []) sink(message);
    return { messageId: message.messageId };
  }

  /** Delivers what waits for the installation, then each new message, until stopped. */
  listen(secret: string, sink: PushSink): () => void {
    const token = tokenOf(secret);
    let set = this.sinks.get(token);
    if (!set) this.sinks.set(token, (set = new Set()));
    set.add(sink);
    for (const message of this.queue.waiting(token, this.deps.clock.now())) sink(message);
    return () => {
      set.delete(sink);
      if (set.size === 0) this.sinks.delete(token);
    };
  }

  /** How many connections listen for `token` now (a page and the app's worker are two). */
  listenerCount(token: string): number {
    return this.sinks.get(token)?.size ?? 0;
  }

  /** How many messages wait for `token` to confirm them. */
  waitingCount(token: string): number {
    return this.queue.size(token, this.deps.clock.now());
  }

  /** The installation got these messages; they are not delivered again. */
  ack(secret: string, ids: readonly string[]): void {
    this.queue.remove(tokenOf(secret), ids);
  }
}
