import { describe, expect, it } from 'vitest';
import { estimarSegundos, formatDistancia, formatEspera, formatEta } from './metricas_viaje.ts';

describe('live trip figures', () => {
  it.each([
    [null, '--'],
    [849.6, '850 m'],
    [1234, '1.2 km'],
    [12_400, '12 km'],
  ])('distance %s is %s', (m, texto) => expect(formatDistancia(m)).toBe(texto));

  it.each([
    [null, '--'],
    [0, '0 min'],
    [720, '12 min'],
    [3900, '1h 5m'],
  ])('estimate %s is %s', (s, texto) => expect(formatEta(s)).toBe(texto));

  it.each([
    [45_900, '45s'],
    [187_000, '3m 07s'],
    [-5, '0s'],
  ])('waiting %i ms is %s', (ms, texto) => expect(formatEspera(ms)).toBe(texto));

  it.each([
    ['20 m away', 20, true, 0, 0],
    ['a slow fix on the trip', 900, true, 1.2, 100],
    ['a fast fix', 900, true, 30, 56],
    ['a fix at 3 m/s', 900, true, 3, 225],
    ['no speed on the way to the pickup', 900, false, Number.NaN, 120],
  ])('estimates %s', (_caso, metros, enCurso, velocidad, segundos) => {
    expect(estimarSegundos(metros, enCurso, velocidad)).toBe(segundos);
  });
});
