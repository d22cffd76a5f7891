/*
 * Checks that `enCelda`, which reads a key in place, agrees with the text `celdaDe` writes, at
 * both cell sizes and for extreme indices, and that it refuses malformed keys.
 */
import { describe, expect, it } from 'vitest';
import { celdaDe, enCelda, NIVELES_CELDA } from './celdas.ts';

describe('enCelda', () => {
  // Points whose indices are negative, zero (also -0) and past 2^53 (their text is not their digits).
  it.each([
    [-17.39, -66.15],
    [0.0019, -0.0001],
    [-0, 0],
    [2 ** 60 * 0.002, 1],
  ])('finds (%d, %d) in its own cells and not in the next ones', (lat, lng) => {
    for (const nivel of NIVELES_CELDA) {
      expect(enCelda(lat, lng, celdaDe(lat, lng, nivel))).toBe(true);
      // 0.01 degrees is one large cell or five small ones, so the column changes at either level.
      expect(enCelda(lat, lng, celdaDe(lat, lng + 0.01, nivel))).toBe(false);
    }
  });

  it('finds a point whose indices reach 1e21 in no cell: their text has an exponent', () => {
    for (const nivel of NIVELES_CELDA) {
      // 1e19 / 0.01 is already about 1e21, which prints as "1e+21".
      expect(enCelda(1e19, -1e19, celdaDe(1e19, -1e19, nivel))).toBe(false);
    }
  });

  it.each([
    ['a leading zero', '0_-08695_-33075'],
    ['a leading zero past 15 digits', '0_-0000000000008695_-33075'],
    ['a level of neither size', '2_-8695_-33075'],
    ['a part missing', '0_-8695'],
    ['a part more', '0_-8695_-33075_1'],
    ['a blank at the end', '0_-8695_-33075 '],
    ['a plus sign', '0_-8695_+33075'],
    ['no digits', '0__-33075'],
    ['a minus alone', '0_-_-33075'],
  ])('refuses a key that is no cell: %s', (_, celda) => {
    // The well-formed key comes first, so each refusal below is due to the key's form and not to
    // the point.
    expect(celdaDe(-17.39, -66.15, 0)).toBe('0_-8695_-33075');
    expect(enCelda(-17.39, -66.15, celda)).toBe(false);
  });

  it('reads minus zero as no cell: celdaDe writes it as 0', () => {
    expect(enCelda(-0, 0.001, '0_0_0')).toBe(true);
    expect(enCelda(-0, 0.001, '0_-0_0')).toBe(false);
  });
});
