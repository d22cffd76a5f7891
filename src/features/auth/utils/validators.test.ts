/*
 * Pins down the exact message, or undefined, that a typed number gets for a dial code. The tables
 * run the validators against the real numbering data, so the expected values depend on
 * libphonenumber-js as well as on the length limits.
 */
import { describe, expect, it } from 'vitest';
import { getIsoCode, validateBolivianPhone, validatePhoneByCountry } from './validators.ts';

describe('validatePhoneByCountry', () => {
  // Two short numbers part ways here: "7123" can be parsed and then fails the validity check,
  // while "7" makes the parser throw, so its digit count of 1, below 6, picks the message.
  it.each([
    ['', '+591', undefined],
    ['', '+49', undefined],
    ['', 'x', undefined],
    ['71234567', '+591', undefined],
    ['61234567', '+591', undefined],
    ['71-23-45-67', '+591', undefined],
    ['7123', '+591', 'Número inválido'],
    ['712345678', '+591', 'Número inválido'],
    ['31234567', '+591', 'Número inválido'],
    // The parser itself refuses these, so the length rules speak.
    ['7', '+591', 'Número muy corto'],
    ['12345678901234567890', '+591', 'Número muy largo'],
    ['abc', '+591', 'Número muy corto'],
    // An international prefix names its own country.
    ['+5491123456789', '+591', undefined],
    ['91123456789', '+54', undefined],
    ['912345678', '+51', undefined],
    ['4155550123', '+1', undefined],
    ['612345678', '+34', undefined],
    ['71234567', '+54', 'Número inválido'],
    // Outside the table only a lower bound applies.
    ['12345', '+49', 'Número muy corto'],
    ['123456', '+49', undefined],
    ['12-34-56', '+49', undefined],
    ['12345678901234567890', '+49', undefined],
    ['71234', '+591 ', 'Número muy corto'],
    ['71234', '591', 'Número muy corto'],
  ])('%j with %j gives %j', (numero, codigo, esperado) => {
    expect(validatePhoneByCountry(numero, codigo)).toBe(esperado);
  });

  it('judges Bolivian numbers without a dial code', () => {
    expect(validateBolivianPhone('71234567')).toBeUndefined();
    expect(validateBolivianPhone('7123')).toBe('Número inválido');
  });

  // "toString" guards the own-property lookup: plain indexing would return the function every
  // object inherits instead of undefined.
  it.each([
    ['+591', 'BO'],
    ['+34', 'ES'],
    ['+49', undefined],
    ['+591 ', undefined],
    ['591', undefined],
    ['toString', undefined],
  ])('dial code %j is country %j', (codigo, iso) => {
    expect(getIsoCode(codigo)).toBe(iso);
  });
});
