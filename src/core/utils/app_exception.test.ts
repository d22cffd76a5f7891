/*
 * Checks the text form of `AppException` and how `textoDeError` picks the text to show from
 * strings, platform failures, other errors and plain values.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/auth/auth_error.ts';
import { DatabaseError } from '../../platform/database/database_error.ts';
import { FirestoreError } from '../../platform/firestore/firestore_error.ts';
import { StorageError } from '../../platform/storage/types.ts';
import { AppException, textoDeError } from './app_exception.ts';

describe('AppException', () => {
  it('shows as "Exception: " and its message, also inside a template', () => {
    const error = new AppException('Usuario no autenticado');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Usuario no autenticado');
    // `String()` goes through the overridden `toString`, which adds the prefix; `message` itself
    // stays without it.
    expect(`Error al guardar: ${String(error)}`).toBe(
      'Error al guardar: Exception: Usuario no autenticado',
    );
  });

  // A text `code` plus a text `message` is enough to be shown as the bare message, even on a plain
  // object that is no `Error`. The last row guards the exception to that: an `AppException`
  // carrying a `code` still keeps its "Exception: " prefix.
  it.each([
    [new AppException('No hay documentos para subir'), 'Exception: No hay documentos para subir'],
    [new TypeError('x no es texto'), 'TypeError: x no es texto'],
    ['Tiempo agotado', 'Tiempo agotado'],
    [42, '42'],
    [new FirestoreError('permission-denied', 'Sin permiso para leer'), 'Sin permiso para leer'],
    [new DatabaseError('unavailable', 'Sin conexión'), 'Sin conexión'],
    [new StorageError('not-found', 'El archivo no existe'), 'El archivo no existe'],
    [new AuthError('wrong-password', 'Contraseña incorrecta.'), 'Contraseña incorrecta.'],
    [{ code: 'unavailable', message: 'Servidor caído' }, 'Servidor caído'],
    [Object.assign(new AppException('con código'), { code: 'x' }), 'Exception: con código'],
  ])('textoDeError(%s)', (error, texto) => {
    expect(textoDeError(error)).toBe(texto);
  });
});
