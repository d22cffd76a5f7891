// One server function as a hosted callable: the caller from the verified request, values through
// our wire codec both ways (so timestamps and bytes keep their types) and failures as the local
// backend answers them: a handler's refusal with its code and message, anything else "internal"
// with no details (and in the log). The platform runs a callable only for a call with a valid
// attestation token: without one it answers "unauthenticated" before any of our code runs, and
// the app's client gives that answer the local backend's message. The functions emulator takes any
// token without checking it (see `HostedAppCheck`'s emulator token), but refuses a call with none.
import { logger } from 'firebase-functions';
import {
  HttpsError,
  onCall,
  type CallableFunction,
  type CallableRequest,
} from 'firebase-functions/v2/https';
import { toErrorPayload } from '../../src/platform/backend/protocol.ts';
import { decodeWire, encodeWire, type JsonValue } from '../../src/platform/backend/wire_codec.ts';
import { ANONYMOUS } from '../engine/caller.ts';
import type { CallableContext, CallableHandler } from '../engine/functions/function_registry.ts';

function contextoDe(request: CallableRequest<unknown>): CallableContext {
  if (!request.auth) return { auth: null, caller: ANONYMOUS };
  const token: Record<string, unknown> = { ...request.auth.token };
  const uid = request.auth.uid;
  return { auth: { uid, token }, caller: { uid, token } };
}

/** The body of the hosted callable of `handler` (what `onCall` runs). */
export function manejadorAlojado(
  nombre: string,
  handler: CallableHandler,
): (request: CallableRequest<unknown>) => Promise<JsonValue> {
  return async (request) => {
    try {
      const data = decodeWire(request.data ?? null);
      return encodeWire((await handler(data, contextoDe(request))) ?? null);
    } catch (e) {
      const { code, message } = toErrorPayload(e);
      if (code === 'internal') logger.error(`❌ Error en la función ${nombre}`, e);
      throw new HttpsError(code, message);
    }
  };
}

export function callableAlojado(
  nombre: string,
  handler: CallableHandler,
): CallableFunction<unknown, Promise<JsonValue>> {
  return onCall({ enforceAppCheck: true }, manejadorAlojado(nombre, handler));
}
