/*
 * Runs handlers through the callable wrapper without a network, and checks what crosses it in each
 * direction. Request data is decoded before the handler sees it, and its answer is encoded again
 * as plain JSON. Errors with a code of our own reach the caller as they are, while unexpected ones
 * are logged and replaced by a general message. The last group tests `errorDeAdmin` by itself, the
 * step that turns numeric SDK statuses into store errors.
 */
import { logger } from 'firebase-functions';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import { decodeWire, encodeWire } from '../../src/platform/backend/wire_codec.ts';
import { FieldValue } from '../../src/platform/firestore/field_value.ts';
import { FirestoreError } from '../../src/platform/firestore/firestore_error.ts';
import { Timestamp } from '../../src/platform/firestore/timestamp.ts';
import type { CallableHandler } from '../engine/functions/function_registry.ts';
import { callableAlojado } from './callable_alojado.ts';
import { errorDeAdmin } from './valores_admin.ts';

/**
 * Builds just the parts of a request these tests use. For an anonymous call the `auth` key is left
 * out altogether, not set to undefined.
 */
const pedido = (data: unknown, auth?: { uid: string; token: Record<string, unknown> }) =>
  ({ data, ...(auth ? { auth } : {}) }) as unknown as CallableRequest<unknown>;

/** Runs `handler` as the hosted platform would, the answer as the JSON it sends. */
async function correr(handler: CallableHandler, request: CallableRequest<unknown>) {
  // `run` calls the function directly, so nothing is serialised on the way.
  const respuesta = await callableAlojado('prueba', handler).run(request);
  // The callable protocol carries plain JSON only.
  expect(JSON.parse(JSON.stringify(respuesta))).toEqual(respuesta);
  return respuesta;
}

// Spying again on a method that is still spied returns the same mock with its old calls. Without
// this, the second `internal` row below would count two log calls instead of one.
afterEach(() => vi.restoreAllMocks());

describe('a handler as a hosted callable', () => {
  it('keeps every value type across the call, both ways', async () => {
    // Plain JSON would lose most of these: it writes -0 as 0 and NaN as null. The `$t` key is the
    // codec's own mark, so a user's map that has one must come back as a map and not be read as an
    // encoded value.
    const valor = {
      cuando: new Timestamp(1_767_225_600, 123_000_000),
      bytes: new Uint8Array([0, 255, 7]),
      menosCero: -0,
      nada: NaN,
      lista: [Timestamp.fromMillis(5), null, 'texto'],
      $t: 'un mapa con la marca del códec',
      incremento: FieldValue.increment(2),
    };
    // What the handler received is kept apart from what came back, so a fault on the way in cannot
    // be hidden by an opposite one on the way out.
    let recibido: unknown;
    const eco: CallableHandler = (data) => {
      recibido = data;
      return data;
    };
    const respuesta = await correr(eco, pedido(encodeWire(valor)));
    expect(recibido).toEqual(valor);
    // `toEqual` does not compare classes, so a plain object with the same fields would pass it;
    // the class is checked separately.
    expect((recibido as typeof valor).cuando).toBeInstanceOf(Timestamp);
    const vuelta = decodeWire(respuesta) as typeof valor;
    expect(vuelta).toEqual(valor);
    expect(vuelta.cuando).toBeInstanceOf(Timestamp);
    // `===` treats -0 and 0 as equal; `Object.is` tells them apart.
    expect(Object.is(vuelta.menosCero, -0)).toBe(true);
  });

  it('answers null for a handler that returns nothing', async () => {
    // Undefined has no JSON form, and `correr` would fail trying to parse it, so the wrapper has
    // to answer null.
    expect(await correr(() => undefined, pedido(null))).toBeNull();
  });

  it.each([
    ['signed in', { uid: 'u1', token: { uid: 'u1', admin: true } }, 'u1'],
    ['anonymous', undefined, null],
  ])('passes the verified caller (%s)', async (_caso, auth, uid) => {
    let visto: Parameters<CallableHandler>[1] | undefined;
    await correr(
      (_d, contexto) => {
        visto = contexto;
        return null;
      },
      pedido(null, auth),
    );
    expect(visto?.auth).toEqual(auth ? { uid, token: auth.token } : null);
    expect(visto?.caller.uid).toBe(uid);
    // The token in the first row carries `admin: true`, yet the caller's own `admin` flag stays
    // unset: a claim in a token does not make its holder an admin of the engine.
    expect(visto?.caller.admin).toBeUndefined();
    if (auth) expect(visto?.caller.token).toEqual(auth.token);
  });

  // Each row gives a name, a handler that fails, and the code and message the caller should see.
  // Both thrown errors and rejected promises appear, and the text of the last two must not reach
  // the caller.
  it.each<[string, () => unknown, string, string]>([
    [
      'a refusal',
      () => {
        throw new BackendError('permission-denied', 'Solo el conductor del viaje puede cobrarlo');
      },
      'permission-denied',
      'Solo el conductor del viaje puede cobrarlo',
    ],
    [
      'a refusal of the store',
      () => Promise.reject(new FirestoreError('aborted', 'Un documento cambió')),
      'aborted',
      'Un documento cambió',
    ],
    [
      'an unexpected failure',
      () => {
        throw new TypeError('secreto del servidor');
      },
      'internal',
      'Error interno del servidor',
    ],
    [
      'a thrown non-error',
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      () => Promise.reject('texto suelto'),
      'internal',
      'Error interno del servidor',
    ],
  ])('answers %s with the same code and message', async (_caso, falla, code, message) => {
    const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    // The rejection is turned into a value to inspect. If the call succeeded instead, its answer
    // would land here and fail the class check that follows.
    const error = await correr(falla, pedido(null)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpsError);
    expect(error).toMatchObject({ code, message, details: undefined });
    // Only what the caller may not see goes to the log.
    expect(log).toHaveBeenCalledTimes(code === 'internal' ? 1 : 0);
  });

  it('refuses data our codec does not read, before the handler runs', async () => {
    const handler = vi.fn();
    // This map carries the codec's mark with a type it does not know, so decoding fails and the
    // fault is reported as the caller's.
    const error = await correr(handler, pedido({ $t: 'desconocido' })).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'invalid-argument' });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("the admin SDK's failures", () => {
  // Mimics an SDK error, which carries its gRPC status as a number in `code`, unlike the text
  // codes of our own errors.
  const delSdk = (code: number) => Object.assign(new Error(`${code} SDK: detail`), { code });

  // Status 99 is not a gRPC status and falls back to `unknown`. Codes without a message of their
  // own get a general one that names the code; the SDK's text is not passed on.
  it.each([
    [10, 'aborted', 'Un documento cambió durante la transacción'],
    [5, 'not-found', 'El documento no existe'],
    [9, 'failed-precondition', 'Error del almacén (failed-precondition)'],
    [8, 'resource-exhausted', 'Se superó la cuota del almacén'],
    [99, 'unknown', 'Error del almacén (unknown)'],
  ])('status %i is %s', (status, code, message) => {
    const original = delSdk(status);
    const e = errorDeAdmin(original);
    expect(e).toBeInstanceOf(FirestoreError);
    // The SDK error stays attached as `cause`, so its detail is still there for whoever handles
    // the failure.
    expect(e).toMatchObject({ code, message, cause: original });
  });

  it.each([
    ['a handler refusal', new BackendError('not-found', 'El viaje no existe')],
    ['an error without a status', new Error('otro')],
    ['a value', 'texto'],
  ])('leaves %s unchanged', (_caso, e) => {
    // `toBe` asks for the very same value, not a copy, so a refusal thrown inside a transaction
    // keeps its class, code and message.
    expect(errorDeAdmin(e)).toBe(e);
  });
});
