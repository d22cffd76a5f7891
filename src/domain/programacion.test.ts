import { describe, expect, it } from 'vitest';
import { claveFechaBolivia, fechasDelProgramado, todasLasFechasServidas } from './programacion.ts';

describe('claveFechaBolivia', () => {
  it.each([
    [Date.UTC(2026, 0, 5, 14), '2026-01-05'],
    [Date.UTC(2026, 0, 6, 3, 59), '2026-01-05'],
    [Date.UTC(2026, 0, 6, 4), '2026-01-06'],
    [Date.UTC(2026, 0, 1, 2), '2025-12-31'],
  ])('%i is %s', (ms, clave) => expect(claveFechaBolivia(ms)).toBe(clave));
});

describe('the dates a scheduled order is served on', () => {
  const rango = (extra: Record<string, unknown> = {}) => ({
    timeLocal: '08:00',
    startLocal: '2026-01-05T08:00',
    endLocal: '2026-01-11',
    ...extra,
  });
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'a list with a time',
      { timeLocal: '08:00', datesLocal: ['2026-01-05T08:00', '2026-01-09', 'corto'] },
      {},
      ['2026-01-05', '2026-01-09'],
    ],
    [
      'a list without a time, which falls to the single moment',
      { datesLocal: ['2026-01-05'] },
      { scheduledAtLocal: '2026-02-01T09:30:00' },
      ['2026-02-01'],
    ],
    [
      'a range on Mondays and Wednesdays',
      { range: rango({ weekdays: [1, 3] }) },
      {},
      ['2026-01-05', '2026-01-07'],
    ],
    [
      'a range with an excluded day',
      { range: rango({ endLocal: '2026-01-07', excludes: ['2026-01-06T00:00'] }) },
      {},
      ['2026-01-05', '2026-01-07'],
    ],
    ['a range that ends before it starts', { range: rango({ endLocal: '2026-01-01' }) }, {}, []],
    ['nothing', {}, {}, []],
  ])('%s', (_caso, programacion, orden, fechas) => {
    expect(fechasDelProgramado(orden, programacion)).toEqual(fechas);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the last active date left', { cancelledDates: ['2026-01-05', '2026-01-06'] }, true],
    ['other dates left', { cancelledDates: ['2026-01-05'] }, false],
    ['the rest served before', { completedDates: ['2026-01-05', '2026-01-06'] }, true],
    ['every date cancelled', { cancelledDates: ['2026-01-05', '2026-01-06', '2026-01-07'] }, false],
  ])('today served with %s', (_caso, extra, todas) => {
    const programacion = { range: rango({ endLocal: '2026-01-07' }), ...extra };
    expect(todasLasFechasServidas({ programacion }, '2026-01-07')).toBe(todas);
  });
});
