/*
 * Checks which texts may become part of a storage or cache path. A single segment is either
 * returned unchanged or refused with a message naming what it was for, and a path is checked
 * segment by segment through the same rule.
 */
import { describe, expect, it } from 'vitest';
import { comprobarRuta, comprobarSegmento } from './segmento_ruta.ts';

describe('comprobarSegmento', () => {
  it.each(['foto.jpg', 'doc_5', 'logo_1700000000000_0.PNG', 'ñandú ü'])('accepts %j', (valor) => {
    expect(comprobarSegmento(valor, 'nombre del archivo')).toBe(valor);
  });

  // Control characters are tested first and their message leaves the text out; the other refusals
  // quote it.
  it.each([
    ['', 'No se puede usar un texto vacío como id del documento.'],
    ['..', 'No se puede usar ".." como id del documento.'],
    ['.', 'No se puede usar "." como id del documento.'],
    ['a/b', 'No se puede usar "a/b" como id del documento: no puede tener "/" ni "\\".'],
    ['a\\b', 'No se puede usar "a\\b" como id del documento: no puede tener "/" ni "\\".'],
    ['a\u0000b', 'No se puede usar ese texto como id del documento: tiene caracteres de control.'],
    ['x\ny', 'No se puede usar ese texto como id del documento: tiene caracteres de control.'],
  ])('refuses %j', (valor, mensaje) => {
    expect(() => comprobarSegmento(valor, 'id del documento')).toThrow(mensaje);
  });
});

describe('comprobarRuta', () => {
  it('accepts a path of good segments', () => {
    expect(comprobarRuta('documentosVehiculo/licencia', 'la sección')).toBe(
      'documentosVehiculo/licencia',
    );
  });

  // A leading, trailing or doubled "/" leaves an empty segment after the split, so it is refused
  // just as ".." is.
  it.each(['documentosVehiculo/../x', '/documentosVehiculo', 'a//b', 'a/', 'a/b\\c'])(
    'refuses %j',
    (ruta) => {
      expect(() => comprobarRuta(ruta, 'la sección')).toThrow(/tramo de la sección/);
    },
  );
});
