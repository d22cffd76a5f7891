/** Codes of authentication failures, without any prefix. */
export const AUTH_ERROR_CODES = [
  'invalid-email',
  'user-not-found',
  'wrong-password',
  'invalid-credential',
  'email-already-in-use',
  'weak-password',
  'user-disabled',
  'too-many-requests',
  'network-request-failed',
  'invalid-phone-number',
  'invalid-verification-code',
  'invalid-verification-id',
  'code-expired',
  'internal-error',
] as const;

/**
 * Derived from the `as const` list, so a code added there widens this union, and the compiler then
 * demands its text in AUTH_ERROR_MESSAGES.
 */
export type AuthErrorCode = (typeof AUTH_ERROR_CODES)[number];

/**
 * Typed as a set of plain strings so that `has` accepts a string not yet known to be a code.
 */
const KNOWN: ReadonlySet<string> = new Set(AUTH_ERROR_CODES);

/**
 * Matches the exact code: 'user-disabled' passes but 'auth/user-disabled' does not, so a prefix
 * has to be removed first.
 */
export function isAuthErrorCode(value: unknown): value is AuthErrorCode {
  return typeof value === 'string' && KNOWN.has(value);
}

/** The Spanish text each failure carries unless the server gives its own. */
export const AUTH_ERROR_MESSAGES: Readonly<Record<AuthErrorCode, string>> = {
  'invalid-email': 'El correo electrónico no es válido.',
  'user-not-found': 'No hay ninguna cuenta con ese correo.',
  'wrong-password': 'La contraseña es incorrecta.',
  'invalid-credential': 'La credencial no es válida o ya venció.',
  'email-already-in-use': 'Ese correo ya tiene una cuenta.',
  'weak-password': 'La contraseña debe tener al menos 6 caracteres.',
  'user-disabled': 'Esta cuenta está deshabilitada.',
  'too-many-requests': 'Demasiados intentos. Intenta de nuevo más tarde.',
  'network-request-failed': 'Sin conexión con el servidor.',
  'invalid-phone-number': 'El número de teléfono no es válido.',
  'invalid-verification-code': 'El código de verificación es incorrecto.',
  'invalid-verification-id': 'La verificación no existe o su código ya fue usado.',
  'code-expired': 'El código de verificación venció. Pide uno nuevo.',
  'internal-error': 'Error interno de autenticación.',
};

/** A failed sign-in, account creation or verification; `code` tells which. */
export class AuthError extends Error {
  /**
   * Without a message, or with undefined, the text comes from the table by code; an empty string
   * is kept as given.
   */
  constructor(
    readonly code: AuthErrorCode,
    message: string = AUTH_ERROR_MESSAGES[code],
  ) {
    super(message);
    // Error sets the name to 'Error', which is what a printed failure would show without this
    // line.
    this.name = 'AuthError';
  }
}
