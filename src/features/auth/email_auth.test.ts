/*
 * Checks that one authentication error reads differently depending on the message table passed to
 * mensajeDeFallo. Each row gives a code and the text expected from the login form, the
 * account-creation step and the e-mail page. A code absent from a table must fall back to "Error:
 * " plus the code.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/utils/app_exception.ts';
import { AuthError, type AuthErrorCode } from '../../platform/auth/index.ts';
import {
  MENSAJES_CREAR_CUENTA,
  MENSAJES_EMAIL_LOGIN,
  MENSAJES_LOGIN,
  mensajeDeFallo,
} from './email_auth.ts';

const YA = 'Este email ya tiene cuenta. Tocá "Iniciar sesión".';
const DEBIL = 'La contraseña debe tener al menos 6 caracteres.';

describe('e-mail failure messages', () => {
  // [code, login form, account creation from the dialog, e-mail page]
  it.each<[AuthErrorCode, string, string, string]>([
    ['invalid-email', 'Email inválido.', 'Email inválido.', 'Email inválido.'],
    [
      'email-already-in-use',
      YA,
      'Este correo YA tiene cuenta — la contraseña es incorrecta. Probá de nuevo.',
      YA,
    ],
    ['weak-password', DEBIL, DEBIL, DEBIL],
    [
      'network-request-failed',
      'Sin conexión a internet.',
      'Sin conexión a internet.',
      'Sin conexión a internet.',
    ],
    [
      'user-not-found',
      'Error: user-not-found',
      'Error: user-not-found',
      'Usuario no existe. Tocá "Crear cuenta" abajo.',
    ],
    ['wrong-password', 'Error: wrong-password', 'Error: wrong-password', 'Contraseña incorrecta.'],
    [
      'invalid-credential',
      'Error: invalid-credential',
      'Error: invalid-credential',
      'Contraseña incorrecta.',
    ],
    [
      'too-many-requests',
      'Error: too-many-requests',
      'Error: too-many-requests',
      'Error: too-many-requests',
    ],
  ])('%s', (code, login, crear, pagina) => {
    // For 'wrong-password' the first two tables have no entry and give 'Error: wrong-password',
    // while the page's table gives 'Contraseña incorrecta.'
    const error = new AuthError(code);
    expect(mensajeDeFallo(error, MENSAJES_LOGIN)).toBe(login);
    expect(mensajeDeFallo(error, MENSAJES_CREAR_CUENTA)).toBe(crear);
    expect(mensajeDeFallo(error, MENSAJES_EMAIL_LOGIN)).toBe(pagina);
  });

  it('a failure outside authentication shows its text', () => {
    // The two prefixes have different origins: mensajeDeFallo adds "Error: ", and the exception's
    // own text supplies "Exception: ".
    expect(mensajeDeFallo(new AppException('sin permiso'), MENSAJES_LOGIN)).toBe(
      'Error: Exception: sin permiso',
    );
  });
});
