/*
 * Pins the exact output of the money formatters in one table, where each row pairs a finished call
 * with its expected text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBs,
  formatBsCorto,
  formatBsLocal,
  formatBsSufijo,
  formatMontoAgrupado,
  montoCorto,
} from './dinero.ts';

describe('money texts', () => {
  // Rounding comes before grouping and before the choice of decimals: 999.999 becomes 1000.00 and
  // then "1.000,00", and 24.999 becomes "25.00" and so "25". An amount that rounds to zero loses
  // its minus sign, as -0.001 does. The 1.005 row expects "1.01", where a plain `toFixed(2)` would
  // give "1.00".
  it.each([
    [formatBs(12.5, 2), 'Bs 12.50'],
    [formatBs(17.6, 0), 'Bs 18'],
    [formatBs(-3.25, 1), 'Bs -3.3'],
    [formatBs(25), 'Bs 25.0'],
    [formatBs(7.75), 'Bs 7.75'],
    [formatBsLocal(1234.5), 'Bs 1.234,50'],
    [formatBsLocal(1234567.005), 'Bs 1.234.567,01'],
    [formatBsLocal(999.999), 'Bs 1.000,00'],
    [formatBsLocal(0), 'Bs 0,00'],
    [formatBsLocal(-12), '-Bs 12,00'],
    [formatBsLocal(-0.001), 'Bs 0,00'],
    [formatBsCorto(15), 'Bs 15'],
    [formatBsCorto(15.5), 'Bs 15.50'],
    [formatBsCorto(12.345), 'Bs 12.35'],
    [formatBsCorto(-2.5), 'Bs -2.50'],
    [montoCorto(999), '999'],
    [montoCorto(0.005), '0.01'],
    [formatBsSufijo('30'), '30 Bs'],
    [formatBsSufijo('25.0'), '25.0 Bs'],
    [formatBsCorto(25), 'Bs 25'],
    [formatBsCorto(25.5), 'Bs 25.50'],
    [formatBsCorto(24.999), 'Bs 25'],
    [montoCorto(1.005), '1.01'],
    [montoCorto(0), '0'],
    [formatMontoAgrupado(1234567.5), '1,234,567.50'],
    [formatMontoAgrupado(-1234.5), '-1,234.50'],
    [formatMontoAgrupado(-123), '-123.00'],
    [formatMontoAgrupado(0), '0.00'],
    [formatMontoAgrupado(-0.001), '0.00'],
    [formatMontoAgrupado(999999.999), '1,000,000.00'],
  ])('%s', (texto, esperado) => {
    expect(texto).toBe(esperado);
  });
});
