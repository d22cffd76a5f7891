/*
 * Pins the exact texts and colours the trip details show, calling the pure formatting rules
 * directly with fixed inputs and no rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  estadoColor,
  estadoTexto,
  lineaFecha,
  textoEstrellas,
  textoKm,
  textoTotal,
} from './reglas_detalle.ts';

// The row with both cancelado and curso fixes the order of the tests: cancellation must win over
// the blue of a trip under way.
describe('state text and colour', () => {
  it.each([
    ['Completado', 'Completado', '#0C662A'],
    ['Cancelado', 'Cancelado', '#D32F2F'],
    ['en_curso', 'en_curso', '#1976D2'],
    ['en_camino', 'en_camino', '#1976D2'],
    ['pedido', 'pedido', '#F57C00'],
    ['cancelado en curso', 'cancelado en curso', '#D32F2F'],
    ['TripStatus.completado', 'completado', '#0C662A'],
  ])('%s → "%s" in %s', (estado, texto, color) => {
    expect(estadoTexto(estado)).toBe(texto);
    expect(estadoColor(estado)).toBe(color);
  });
});

describe('numbers and the date line', () => {
  it('writes distance, total, rating and date as the details show them', () => {
    expect([textoKm(3), textoKm(3.4), textoTotal(12.5), textoTotal(15)]).toEqual([
      '3.00 km',
      '3.40 km',
      'Bs 12.50',
      'Bs 15.00',
    ]);
    expect([textoEstrellas(4.666), textoEstrellas(4), textoEstrellas(5)]).toEqual([
      '4.7',
      '4.0',
      '5.0',
    ]);
    // Month numbers start at 0, so 0 is Ene and 11 is Dic. Dates are built from local parts, which
    // keeps the result the same in any time zone.
    expect(lineaFecha(new Date(2025, 0, 5, 9, 5))).toBe('5 Ene 2025 - 09:05');
    expect(lineaFecha(new Date(2024, 11, 1, 0, 5))).toBe('1 Dic 2024 - 00:05');
    expect(lineaFecha(new Date(2025, 0, 1, 23, 5))).toBe('1 Ene 2025 - 23:05');
  });
});
