// Messages on the backend connection. Every message is one JSON text; values inside "args",
// "result" and "data" use the wire codec. Requests and subscriptions share one id space per connection.
import { BackendError, isErrorCode, type ErrorPayload } from './backend_error.ts';
import { decodeWire, isPlainObject } from './wire_codec.ts';

/** Largest message either side accepts; larger ones get an error reply and change nothing. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
export const WS_PATH = '/__backend/ws';
/**
 * How long after its first sending a device still sends a write again (its answer was lost);
 * the server remembers the writes it carried out for longer than this.
 */
export const RESEND_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Requests of one connection the server keeps waiting their turn; past it they are refused. */
export const MAX_WAITING_REQUESTS = 5000;

/** A size in MB with one decimal, as the error texts show it. */
export function megabytes(bytes: number, round: (n: number) => number = Math.round): string {
  return `${String(round((bytes / (1024 * 1024)) * 10) / 10).replace('.', ',')} MB`;
}

/** The refusal of an answer or event over the message limit. */
export function tooLargeAnswer(size: number): BackendError {
  return new BackendError(
    'resource-exhausted',
    `La respuesta pesa ${megabytes(size, Math.ceil)}; el máximo es ${megabytes(MAX_MESSAGE_BYTES)}. Pide menos datos a la vez.`,
  );
}

export type ClientMessage =
  | { t: 'req'; id: number; op: string; args: unknown }
  | { t: 'sub'; id: number; op: string; args: unknown }
  | { t: 'unsub'; id: number }
  | { t: 'ping' };

export type ServerMessage =
  | { t: 'res'; id: number; result: unknown }
  | { t: 'err'; id: number | null; error: ErrorPayload }
  | { t: 'ev'; id: number; data: unknown }
  | { t: 'end'; id: number; error: ErrorPayload }
  | { t: 'pong' };

const OP_PATTERN = /^[a-z][A-Za-z0-9]*(\.[a-z][A-Za-z0-9]*)+$/;

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** Best effort id of a message that could not be parsed, so the error reply can name it. */
export function sniffId(text: string): number | null {
  const match = /^\s*\{\s*"t"\s*:\s*"(?:req|sub)"\s*,\s*"id"\s*:\s*(\d{1,15})\b/.exec(
    text.slice(0, 64),
  );
  return match ? Number(match[1]) : null;
}

/** The id of a server reply or event too large to parse, so its request or subscription can end. */
export function sniffServerId(text: string): { t: 'res' | 'err' | 'ev'; id: number } | null {
  const match = /^\s*\{\s*"t"\s*:\s*"(res|err|ev)"\s*,\s*"id"\s*:\s*(\d{1,15})\b/.exec(
    text.slice(0, 64),
  );
  return match ? { t: match[1] as 'res' | 'err' | 'ev', id: Number(match[2]) } : null;
}

function parseJsonText(text: string): unknown {
  if (text.length > MAX_MESSAGE_BYTES) throw invalid('Mensaje demasiado grande');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid('Mensaje que no es JSON');
  }
}

function parseJson(text: string): Record<string, unknown> {
  const raw = parseJsonText(text);
  if (!isPlainObject(raw)) throw invalid('Mensaje mal formado');
  return raw;
}

export function parseClientMessage(text: string): ClientMessage {
  const raw = parseJson(text);
  switch (raw.t) {
    case 'ping':
      return { t: 'ping' };
    case 'unsub':
      if (!isId(raw.id)) throw invalid('Id de suscripción inválido');
      return { t: 'unsub', id: raw.id };
    case 'req':
    case 'sub': {
      if (!isId(raw.id)) throw invalid('Id de mensaje inválido');
      if (typeof raw.op !== 'string' || raw.op.length > 100 || !OP_PATTERN.test(raw.op)) {
        throw invalid('Operación mal escrita');
      }
      return { t: raw.t, id: raw.id, op: raw.op, args: decodeWire(raw.args ?? null) };
    }
    default:
      throw invalid('Tipo de mensaje desconocido');
  }
}

function parseError(raw: unknown): ErrorPayload {
  if (isPlainObject(raw) && isErrorCode(raw.code) && typeof raw.message === 'string') {
    return { code: raw.code, message: raw.message };
  }
  return { code: 'internal', message: 'Respuesta de error mal formada' };
}

/**
 * One frame from the server: a message, or several in a JSON array (a busy connection's events
 * gathered over a short window, and the reply that closed it), in the order they were sent.
 */
export function parseServerFrame(text: string): ServerMessage[] {
  const raw = parseJsonText(text);
  return Array.isArray(raw) ? raw.map(serverMessageOf) : [serverMessageOf(raw)];
}

function serverMessageOf(raw: unknown): ServerMessage {
  if (!isPlainObject(raw)) throw invalid('Mensaje mal formado');
  switch (raw.t) {
    case 'pong':
      return { t: 'pong' };
    case 'res':
      if (!isId(raw.id)) break;
      return { t: 'res', id: raw.id, result: decodeWire(raw.result ?? null) };
    case 'ev':
      if (!isId(raw.id)) break;
      return { t: 'ev', id: raw.id, data: decodeWire(raw.data ?? null) };
    case 'err':
      return { t: 'err', id: isId(raw.id) ? raw.id : null, error: parseError(raw.error) };
    case 'end':
      if (!isId(raw.id)) break;
      return { t: 'end', id: raw.id, error: parseError(raw.error) };
  }
  throw invalid('Mensaje del servidor mal formado');
}

/** Error payload of anything thrown; unexpected errors hide their details. */
export function toErrorPayload(error: unknown): ErrorPayload {
  if (error instanceof BackendError) return { code: error.code, message: error.message };
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && isErrorCode(code)) return { code, message: error.message };
  return { code: 'internal', message: 'Error interno del servidor' };
}
