/*
 * Checks capitalising of whole texts and of the first letter alone, with accented letters, blanks
 * and empty text.
 */
import { describe, expect, it } from 'vitest';
import { conMayusculaInicial, toTitleCase } from './string_extensions.ts';

describe('toTitleCase', () => {
  // Two blanks in a row split into an empty piece, which must pass through untouched for both to
  // survive.
  it.each([
    ['jUAN  péREZ', 'Juan  Pérez'],
    ['ángel ÑANDÚ', 'Ángel Ñandú'],
    ['', ''],
    [' maría ', ' María '],
    ['a', 'A'],
  ])('%j → %j', (texto, titulo) => {
    expect(toTitleCase(texto)).toBe(titulo);
  });
});

describe('conMayusculaInicial', () => {
  it.each([
    ['lun 5 ene 2026', 'Lun 5 ene 2026'],
    ['éxito TOTAL', 'Éxito TOTAL'],
    ['', ''],
  ])('%j → %j', (texto, esperado) => {
    expect(conMayusculaInicial(texto)).toBe(esperado);
  });
});
