import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError, type ErrorCode } from '../../../src/platform/backend/backend_error.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { FunctionsError } from '../../../src/platform/functions/types.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';

let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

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
    t.admin.functions.register('lenta', () => new Promise(() => {}));
    const device = await t.device();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = callError(device.functions.httpsCallable('lenta', { timeout: 60_000 })());
    void pending.finally(() => (settled = true));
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
