/*
 * Runs callable functions from a test device through to the registered handler, and checks the
 * attestation token that calls carry. Each test gets a new backend in `t`, registers handlers on
 * it and then calls them by name. Most calls use `httpsCallable` and are judged by the
 * `FunctionsError` they reject with; the bad-token cases send the request on the device's channel,
 * so that they choose the token themselves. Time moves in two separate ways: faked timers for the
 * caller's time-out, and `t.clock` for token expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError, type ErrorCode } from '../../../src/platform/backend/backend_error.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { FunctionsError } from '../../../src/platform/functions/types.ts';
import { APP_NO_VERIFICADA } from '../../../src/platform/appcheck/app_check_protocol.ts';
import { TokenSigner } from '../auth/signed_token.ts';
import { ATTESTATION_TTL_MS } from './app_attestation.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';

let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
});
afterEach(async () => {
  // Comes before the close, so the backend never shuts down on the faked `setTimeout` of the
  // time-out test, even if that test failed halfway.
  vi.useRealTimers();
  await t.close();
});

/**
 * Success becomes null, which fails the `instanceof` check, so a call that should have been
 * refused cannot pass unnoticed.
 */
async function callError(promise: Promise<unknown>): Promise<FunctionsError> {
  const e = await promise.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof FunctionsError))
    throw new Error(`expected a FunctionsError, got ${String(e)}`);
  return e;
}

describe('callable functions', () => {
  it('run with the caller identity and return their data', async () => {
    t.admin.functions.register('eco', (data, { auth }) => ({ data, uid: auth?.uid ?? null }));
    const signedIn = await t.device({ signedInAs: 'pasajero-1' });
    const anonymous = await t.device({ signedInAs: null });
    // A `Timestamp` in the payload shows that typed values survive the trip in both directions,
    // not just plain JSON.
    const at = Timestamp.fromMillis(1_700_000_000_000);
    const eco = (d: typeof signedIn) => d.functions.httpsCallable('eco')({ rutaId: 'r1', at });
    expect((await eco(signedIn)).data).toEqual({ data: { rutaId: 'r1', at }, uid: 'pasajero-1' });
    expect((await eco(anonymous)).data).toEqual({ data: { rutaId: 'r1', at }, uid: null });
  });

  it.each<ErrorCode>(['invalid-argument', 'permission-denied', 'unauthenticated', 'not-found'])(
    'pass a thrown %s through with its message',
    async (code) => {
      t.admin.functions.register('falla', () => {
        throw new BackendError(code, 'Motivo en español');
      });
      const e = await callError((await t.device()).functions.httpsCallable('falla')());
      expect([e.code, e.message]).toEqual([code, 'Motivo en español']);
    },
  );

  it('hide the details of an unexpected failure', async () => {
    t.admin.functions.register('rota', () => Promise.reject(new Error('detalle interno secreto')));
    const e = await callError((await t.device()).functions.httpsCallable('rota')());
    expect(e.code).toBe('internal');
    expect(e.message).not.toContain('secreto');
  });

  it('answer not-found for a function nobody registered', async () => {
    const e = await callError((await t.device()).functions.httpsCallable('noExiste')());
    expect(e.code).toBe('not-found');
  });

  it('fail with deadline-exceeded when the function outlasts the time-out', async () => {
    // This promise never settles, so only the caller's time-out can end the call.
    t.admin.functions.register('lenta', () => new Promise(() => {}));
    const device = await t.device();
    // Faked after the device is connected but before the call, so the call's own timer runs on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = callError(device.functions.httpsCallable('lenta', { timeout: 60_000 })());
    void pending.finally(() => (settled = true));
    // One millisecond short of the 60,000 the call must still be pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).code).toBe('deadline-exceeded');
  });

  it('refuse a second function under the same name', () => {
    t.admin.functions.register('unica', () => null);
    expect(() => t.admin.functions.register('unica', () => null)).toThrow(/dos veces/);
  });
});

describe('app attestation of callable functions', () => {
  const eco = vi.fn((data: unknown) => data);
  beforeEach(() => {
    // The mock outlives each test, so its calls are cleared; the backend does not, so the handler
    // is registered again.
    eco.mockClear();
    t.admin.functions.register('eco', eco);
  });

  it('an app that never activated attestation is refused before the function runs', async () => {
    const device = await t.device({ attested: false });
    const e = await callError(device.functions.httpsCallable('eco')({ a: 1 }));
    expect([e.code, e.message]).toEqual(['unauthenticated', APP_NO_VERIFICADA]);
    expect(eco).not.toHaveBeenCalled();
    // Activating later is enough: the next call carries a token.
    await device.appCheck.activate();
    expect((await device.functions.httpsCallable('eco')({ a: 1 })).data).toEqual({ a: 1 });
  });

  it.each<[string, (d: Awaited<ReturnType<TestBackend['device']>>) => Promise<unknown>]>([
    ['no token', () => Promise.resolve(undefined)],
    ['a made-up token', () => Promise.resolve('a.b.c')],
    ['the session’s identity token', (d) => d.auth.currentUser!.getIdToken()],
    [
      'a token signed with another key',
      () => Promise.resolve(new TokenSigner(Buffer.alloc(32, 7), 'app-check').sign(ahora())),
    ],
    [
      'an expired token',
      async (d) => {
        // Taken before the clock moves: its `exp` is `iat` + 3600 seconds, and the clock then
        // advances by that same hour.
        const token = await d.atestacion.token();
        // An hour on: the session's own identity token runs out too, so it is renewed first.
        t.clock.advance(ATTESTATION_TTL_MS);
        await d.auth.currentUser!.getIdToken(true);
        return token;
      },
    ],
  ])('a call carrying %s is refused', async (_caso, token) => {
    const device = await t.device();
    const appCheck = await token(device);
    // A refusal is turned into a value to compare; a reply that got through would lack the
    // expected code and fail the match.
    const e = await device.channel
      .request('functions.call', { name: 'eco', data: null, appCheck })
      .catch((err: unknown) => err as BackendError);
    expect(e).toMatchObject({ code: 'unauthenticated', message: APP_NO_VERIFICADA });
    expect(eco).not.toHaveBeenCalled();
  });

  it('a token the server no longer takes is renewed once and the call goes through', async () => {
    // Without a session, so moving the server's clock on leaves the connection as it is.
    const device = await t.device({ signedInAs: null });
    await device.functions.httpsCallable('eco')(1);
    t.clock.advance(ATTESTATION_TTL_MS);
    expect((await device.functions.httpsCallable('eco')(2)).data).toBe(2);
    // Two, not three: the attempt refused for its old token never reached the handler.
    expect(eco).toHaveBeenCalledTimes(2);
  });

  it('a function that does not exist is not-found, attested or not', async () => {
    const device = await t.device({ attested: false });
    const e = await callError(device.functions.httpsCallable('noExiste')());
    expect(e.code).toBe('not-found');
  });
});

/**
 * Claims in whole seconds from the server's clock: 1,700,000,000,500 ms gives `iat` 1,700,000,000
 * and `exp` 1,700,003,600. Being current, they leave the signing key, not expiry, as the reason
 * for refusal.
 */
function ahora() {
  const iat = Math.floor(t.clock.now() / 1000);
  return { iat, exp: iat + 3600 };
}
