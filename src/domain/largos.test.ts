/*
 * Runs tables and single cases showing that a text is cut by UTF-16 units, while an address over
 * its limit becomes null instead.
 */
import { describe, expect, it } from 'vitest';
import { cortar, direccionQueCabe } from './largos.ts';

describe('cutting texts to their rule lengths', () => {
  it.each([
    ['abcdef', 3, 'abc'],
    ['abc', 3, 'abc'],
    ['', 3, ''],
    // An emoji is two units: one that would be halved goes whole.
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['😀😀', 4, '😀😀'],
  ])('cuts "%s" to %i as "%s"', (texto, largo, esperado) => {
    expect(cortar(texto, largo)).toBe(esperado);
  });

  it('leaves no text as none, and an address too long out', () => {
    expect(cortar(null, 3)).toBeNull();
    expect(cortar(undefined, 3)).toBeUndefined();
    // This address is exactly 15 units long, so the limit itself still fits; one letter more gives
    // null.
    expect(direccionQueCabe('https://x/a.jpg', 15)).toBe('https://x/a.jpg');
    expect(direccionQueCabe('https://x/ab.jpg', 15)).toBeNull();
    expect(direccionQueCabe(null, 15)).toBeNull();
  });
});
