import { describe, expect, it } from 'vitest';
import { AppException, textoDeError } from './app_exception.ts';

describe('AppException', () => {
  it('shows as "Exception: " and its message, also inside a template', () => {
    const error = new AppException('Usuario no autenticado');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Usuario no autenticado');
    expect(`Error al guardar: ${String(error)}`).toBe(
      'Error al guardar: Exception: Usuario no autenticado',
    );
  });

  it.each([
    [new AppException('No hay documentos para subir'), 'Exception: No hay documentos para subir'],
    [new TypeError('x no es texto'), 'TypeError: x no es texto'],
    ['Tiempo agotado', 'Tiempo agotado'],
    [42, '42'],
  ])('textoDeError(%s)', (error, texto) => {
    expect(textoDeError(error)).toBe(texto);
  });
});
