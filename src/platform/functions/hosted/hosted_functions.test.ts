/*
 * Feeds a table of failures to `errorDeFunciones` and compares the code and message of what comes
 * back. The rows cover SDK errors built by `delSdk`, an error thrown before the SDK is reached,
 * and a value that is not an error at all. No SDK call is made.
 */
import { describe, expect, it } from 'vitest';
import { APP_NO_VERIFICADA } from '../../appcheck/app_check_protocol.ts';
import { BackendError } from '../../backend/backend_error.ts';
import { FunctionsError } from '../types.ts';
import { errorDeFunciones } from './hosted_functions.ts';

/** An error as the hosted SDK raises it: prefixed code, the HTTP status after the message. */
const delSdk = (code: string, message: string) =>
  Object.assign(new Error(message), { name: 'FirebaseError', code: `functions/${code}` });

describe('the hosted SDK failures as ours', () => {
  it.each([
    [
      "the server's refusal",
      delSdk('permission-denied', 'Solo el conductor [403]'),
      'permission-denied',
      'Solo el conductor',
    ],
    [
      'no answer in time',
      delSdk('deadline-exceeded', 'deadline-exceeded'),
      'deadline-exceeded',
      'La función "f" no respondió a tiempo',
    ],
    [
      'no such function',
      delSdk('not-found', 'not-found [404]'),
      'not-found',
      'La función "f" no existe',
    ],
    [
      'no answer at all',
      delSdk('internal', 'internal'),
      'internal',
      'La función "f" falló (internal)',
    ],
    [
      'a status the SDK does not know',
      delSdk('internal', 'Unknown backend error status: RARO [500]'),
      'internal',
      'La función "f" falló (internal)',
    ],
    [
      "the platform's refusal of a call without attestation",
      delSdk('unauthenticated', 'Unauthenticated [401]'),
      'unauthenticated',
      APP_NO_VERIFICADA,
    ],
    [
      "a function's own unauthenticated",
      delSdk('unauthenticated', 'Usuario no autenticado [401]'),
      'unauthenticated',
      'Usuario no autenticado',
    ],
    ['a code we do not know', delSdk('raro', 'raro'), 'internal', 'Error interno del servidor'],
    [
      'a value that fails our codec',
      new BackendError('invalid-argument', 'Valor anidado demasiado profundo'),
      'invalid-argument',
      'Valor anidado demasiado profundo',
    ],
    ['not an error', 'texto', 'internal', 'Error interno del servidor'],
  ])('%s', (_caso, e, code, message) => {
    // The name `f` is what the Spanish messages quote. "Solo el conductor [403]" loses only its
    // status and passes through, while "not-found [404]" shrinks to the code itself and is
    // replaced by "La función "f" no existe".
    const nuestro = errorDeFunciones(e, 'f');
    // The `BackendError` row already carries the expected code and message, so without this check
    // returning it unconverted would pass.
    expect(nuestro).toBeInstanceOf(FunctionsError);
    expect({ code: nuestro.code, message: nuestro.message }).toEqual({ code, message });
  });
});
