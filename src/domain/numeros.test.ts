/*
 * Pins number texts and half-away-from-zero rounding with input and result tables, including
 * negative zero, exponent forms and a value past 2^53.
 */
import { describe, expect, it } from 'vitest';
import { conDecimales, redondear, redondearA, textoDecimal } from './numeros.ts';

describe('textoDecimal', () => {
  it.each([
    [25, '25.0'],
    [10, '10.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [4.5, '4.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (n, texto) => {
    // 1e21 is whole, yet gets no ".0" because its text already has an exponent.
    expect(textoDecimal(n)).toBe(texto);
  });
});

describe('redondear', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [17.6, 18],
    [0.49999999999999994, 0],
    [-0.2, 0],
  ])('%s → %s', (n, r) => {
    // `Object.is` tells 0 from -0, so -0.2 must round to plain 0.
    expect(Object.is(redondear(n), r)).toBe(true);
  });
});

describe('redondearA and conDecimales', () => {
  it.each([
    [1.005, 2, 1.01, '1.01'],
    [-1.005, 2, -1.01, '-1.01'],
    [1.255, 2, 1.26, '1.26'],
    [12.5, 2, 12.5, '12.50'],
    [0.125, 2, 0.13, '0.13'],
    [-0.001, 2, 0, '0.00'],
    [1234.45, 1, 1234.5, '1234.5'],
    [1.5e-7, 7, 2e-7, '0.0000002'],
    [2 ** 53 + 2, 2, 2 ** 53 + 2, '9007199254740994.00'],
  ])('%s to %s decimals → %s', (n, d, valor, texto) => {
    // For 1.5e-7 at 7 decimals the exponents cancel: 1.5 rounds to 2, shifted back to 2e-7.
    expect(redondearA(n, d)).toBe(valor);
    expect(conDecimales(n, d)).toBe(texto);
  });

  it('refuses a decimal count that is not a small whole number', () => {
    expect(() => redondearA(1, -1)).toThrow(RangeError);
    // `conDecimales` has no check of its own; the error comes from `redondearA`.
    expect(() => conDecimales(1, 1.5)).toThrow(RangeError);
  });
});
