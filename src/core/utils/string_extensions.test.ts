import { describe, expect, it } from 'vitest';
import { toTitleCase } from './string_extensions.ts';

describe('toTitleCase', () => {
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
