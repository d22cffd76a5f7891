/*
 * Feeds errorDeCuentas imitation SDK failures, foreign errors and our own error, and checks the
 * code and text that come out. No emulator or network takes part, since the function only
 * translates a value.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_ERROR_MESSAGES, AuthError } from '../auth_error.ts';
import { errorDeCuentas } from './errores_cuentas.ts';

/** What the SDK throws: an Error with a prefixed code. */
const delSdk = (code: string) =>
  Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });

describe('accounts SDK failures in our codes', () => {
  // The accounts emulator cannot be made to answer these; the rest are played against it.
  it.each([
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/timeout', 'network-request-failed'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/quota-exceeded', 'too-many-requests'],
    ['auth/user-disabled', 'user-disabled'],
    ['auth/invalid-login-credentials', 'invalid-credential'],
    ['auth/user-token-expired', 'invalid-credential'],
    ['auth/code-expired', 'code-expired'],
    ['auth/session-expired', 'code-expired'],
    ['auth/missing-verification-code', 'invalid-verification-code'],
  ])('%s is %s, with our text', (sdk, nuestro) => {
    const e = errorDeCuentas(delSdk(sdk));
    // The expected error is built without a message, so the result must carry the default text of
    // its code and none of the SDK's wording.
    expect(e).toEqual(new AuthError(nuestro as AuthError['code']));
    expect(e.message).toBe(AUTH_ERROR_MESSAGES[e.code]);
  });

  it.each([
    [delSdk('auth/captcha-check-failed'), /captcha-check-failed/],
    [new TypeError('x is undefined'), /x is undefined/],
    ['texto', /texto/],
  ])('anything else is internal-error naming what happened (%s)', (error, nombra) => {
    // The first case is named by its unknown code without the prefix, the TypeError by its message
    // because it has no code, and the bare string by itself.
    const e = errorDeCuentas(error);
    expect(e.code).toBe('internal-error');
    expect(e.message).toMatch(nombra);
  });

  it('passes our own errors through', () => {
    const propio = new AuthError('invalid-credential', 'La sesión terminó');
    // Identity matters: a rebuilt error would lose the custom text.
    expect(errorDeCuentas(propio)).toBe(propio);
  });
});
