// The accounts SDK's failures ("auth/…") in the codes and texts the screens know.
import { AuthError, isAuthErrorCode, type AuthErrorCode } from '../auth_error.ts';

/** SDK codes (without the prefix) that mean one of ours; the same words map to themselves. */
const DEL_SDK: Readonly<Record<string, AuthErrorCode>> = {
  'invalid-login-credentials': 'invalid-credential',
  'user-token-expired': 'invalid-credential',
  'invalid-user-token': 'invalid-credential',
  'user-mismatch': 'invalid-credential',
  'credential-already-in-use': 'invalid-credential',
  'quota-exceeded': 'too-many-requests',
  timeout: 'network-request-failed',
  'missing-phone-number': 'invalid-phone-number',
  'missing-verification-code': 'invalid-verification-code',
  'missing-verification-id': 'invalid-verification-id',
  'session-expired': 'code-expired',
  'missing-password': 'wrong-password',
};

/** Any failure of an SDK call as an `AuthError`; codes we do not know keep the SDK's text. */
export function errorDeCuentas(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const sinPrefijo = typeof code === 'string' ? code.replace(/^auth\//, '') : '';
  const nuestro = DEL_SDK[sinPrefijo] ?? (isAuthErrorCode(sinPrefijo) ? sinPrefijo : null);
  if (nuestro) return new AuthError(nuestro);
  const texto = e instanceof Error ? e.message : String(e);
  return new AuthError(
    'internal-error',
    `Error interno de autenticación (${sinPrefijo || texto}).`,
  );
}
