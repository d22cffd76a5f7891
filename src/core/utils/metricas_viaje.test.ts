/*
 * Pins the texts and estimates of a live trip at the points where rounding, clamping or a change
 * of unit decides the result. The formatters are checked on their own, then the two ways to a
 * speed: estimarSegundos picks one from a single fix, and muestraVelocidad derives one from two
 * fixes.
 */
import { describe, expect, it } from 'vitest';
import {
  estimarSegundos,
  formatDistancia,
  formatEspera,
  formatEta,
  muestraVelocidad,
  segundosA,
} from './metricas_viaje.ts';

describe('live trip figures', () => {
  // The unit is chosen before rounding, so 999.6 stays in metres and reads "1000 m", while 1000
  // reads "1.0 km".
  it.each([
    [null, '--'],
    [849.6, '850 m'],
    [1234, '1.2 km'],
    [12_400, '12 km'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [12_345, '12 km'],
  ])('distance %s is %s', (m, texto) => expect(formatDistancia(m)).toBe(texto));

  // Minutes are rounded before they are split into hours: 3570 s is 59.5 min, which becomes 60 and
  // so "1h 0m".
  it.each([
    [null, '--'],
    [0, '0 min'],
    [720, '12 min'],
    [3900, '1h 5m'],
    [-3, '0 min'],
    [29, '0 min'],
    [30, '1 min'],
    [3570, '1h 0m'],
  ])('estimate %s is %s', (s, texto) => expect(formatEta(s)).toBe(texto));

  it.each([
    [45_900, '45s'],
    [187_000, '3m 07s'],
    [-5, '0s'],
    [59_000, '59s'],
    [65_000, '1m 05s'],
    [3_600_000, '60m 00s'],
  ])('waiting %i ms is %s', (ms, texto) => expect(formatEspera(ms)).toBe(texto));

  // At 900 m, 1.2 m/s is too slow to count and gives way to 9 m/s (100 s); 30 is capped at 16
  // (56.25, so 56 s); 3 is raised to 4 (225 s).
  it.each([
    ['20 m away', 20, true, 0, 0],
    ['a slow fix on the trip', 900, true, 1.2, 100],
    ['a fast fix', 900, true, 30, 56],
    ['a fix at 3 m/s', 900, true, 3, 225],
    ['no speed on the way to the pickup', 900, false, Number.NaN, 120],
  ])('estimates %s', (_caso, metros, enCurso, velocidad, segundos) => {
    expect(estimarSegundos(metros, enCurso, velocidad)).toBe(segundos);
  });

  // The earlier speed weighs 70%: 0.7 × 6 + 0.3 × 10 = 7.2. The limits 0.8 s, 30 s and 0.5 m/s are
  // themselves excluded.
  it.each<[string, number, number, number | null, number | null]>([
    ['a first sample of 20 m/s, clamped', 200, 10, null, 16],
    ['a first sample of 1 m/s, clamped', 10, 10, null, 2.5],
    ['a sample blended 70/30 into the smoothed speed', 100, 10, 6, 7.2],
    ['fixes 0.8 s apart', 8, 0.8, null, null],
    ['fixes 30 s apart', 300, 30, null, null],
    ['a car standing still (0.5 m/s)', 5, 10, 8, null],
  ])('the passenger’s speed from %s', (_caso, metros, segundos, antes, velocidad) => {
    const v = muestraVelocidad(metros, segundos, antes);
    if (velocidad === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(velocidad, 9);
  });

  it('estimates 0 s within 25 m, else the distance over the speed', () => {
    expect([segundosA(25, 7.5), segundosA(750, 7.5), segundosA(100, 16)]).toEqual([0, 100, 6]);
  });
});
