/*
 * Runs the date functions of a scheduled order against fixed tables of inputs and results. The
 * early blocks check date keys, which come from calendar arithmetic in UTC; the last checks
 * occurrences as local `Date` values, read back through local getters. Both paths try the listed
 * days, then the range, then the single moment, and many rows exist to show which source decides.
 */
import { describe, expect, it } from 'vitest';
import {
  claveFecha,
  claveFechaBolivia,
  esFechaDeProgramacion,
  finDelDiaEnBolivia,
  fechasDelProgramado,
  ocurrenciasDe,
  todasLasFechasServidas,
} from './programacion.ts';

describe('claveFechaBolivia', () => {
  // Midnight in Bolivia is 04:00 UTC, so 03:59 UTC on the 6th is still 23:59 on the 5th.
  it.each([
    [Date.UTC(2026, 0, 5, 14), '2026-01-05'],
    [Date.UTC(2026, 0, 6, 3, 59), '2026-01-05'],
    [Date.UTC(2026, 0, 6, 4), '2026-01-06'],
    [Date.UTC(2026, 0, 1, 2), '2025-12-31'],
  ])('%i is %s', (ms, clave) => expect(claveFechaBolivia(ms)).toBe(clave));

  // The 1969 row covers a negative instant: its local time is −5 h, and adding a day before the
  // second remainder turns that into 19 h, so the day still ends at 04:00 UTC.
  it.each([
    [Date.UTC(2026, 0, 5, 14), Date.UTC(2026, 0, 6, 4)],
    [Date.UTC(2026, 0, 6, 3, 59, 59, 999), Date.UTC(2026, 0, 6, 4)],
    [Date.UTC(2026, 0, 6, 4), Date.UTC(2026, 0, 7, 4)],
    [Date.UTC(1969, 11, 31, 23), Date.UTC(1970, 0, 1, 4)],
  ])('the day of %i ends at %i, where the next key begins', (ms, fin) => {
    expect(finDelDiaEnBolivia(ms)).toBe(fin);
    expect(claveFechaBolivia(fin - 1)).toBe(claveFechaBolivia(ms));
    expect(claveFechaBolivia(fin)).not.toBe(claveFechaBolivia(ms));
  });
});

describe('the dates a scheduled order is served on', () => {
  // 5 January 2026 is a Monday and the 11th a Sunday, so the base range holds each weekday once.
  const rango = (extra: Record<string, unknown> = {}) => ({
    timeLocal: '08:00',
    startLocal: '2026-01-05T08:00',
    endLocal: '2026-01-11',
    ...extra,
  });
  // Columns are name, programme, order and expected keys. "corto" is dropped for having fewer than
  // ten characters.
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

  // The range gives the 5th, 6th and 7th, and today, the 7th, counts as served. With all three
  // cancelled no active date remains, which gives false although `every` on an empty list is true.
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

/**
 * The one-digit hour is padded to "07:30" before parsing.
 */
const marzo = (extra: Record<string, unknown> = {}) => ({
  range: { startLocal: '2025-03-01', endLocal: '2025-03-31T00:00', timeLocal: '7:30', ...extra },
});
/**
 * Hours and minutes are not padded here, so 06:00 reads "6:0".
 */
const textos = (data: Record<string, unknown>) =>
  ocurrenciasDe(data).fechas.map((f) => `${claveFecha(f)} ${f.getHours()}:${f.getMinutes()}`);

describe('scheduled dates', () => {
  // March 2025 has five Mondays, four Wednesdays and four Fridays: 13, or 12 without Monday the
  // 10th.
  it.each([
    [
      'March, Mon/Wed/Fri, the 10th left out',
      { programacion: marzo({ weekdays: [1, 3, 5], excludes: ['2025-03-10'] }) },
      12,
    ],
    ['March, Mon/Wed/Fri', { programacion: marzo({ weekdays: [1, 3, 5] }) }, 13],
    ['every day of March', { programacion: marzo() }, 31],
    ['end before start', { programacion: marzo({ startLocal: '2025-04-01' }) }, 0],
    [
      'a range without its time and no single date',
      { programacion: { range: { start: '2025-03-01', end: '2025-03-02' } } },
      0,
    ],
    ['nothing at all', {}, 0],
  ])('%s → %i dates', (_caso, data, n) => {
    expect(ocurrenciasDe(data).fechas).toHaveLength(n);
  });

  it('takes listed days at their time, sorted, skipping what does not parse', () => {
    // "2025-13-01" is long enough to pass the length check and is dropped only when parsing fails.
    const data = {
      programacion: {
        timeLocal: '7:30',
        datesLocal: ['2025-03-04', '2025-03-02', 'x', '2025-13-01'],
      },
    };
    expect(textos(data)).toEqual(['2025-03-02 7:30', '2025-03-04 7:30']);
  });

  it('ignores a date list without a time: the range decides, else the single date', () => {
    // `marzo().range` carries its own time, which does not count as the list's.
    const conRango = { programacion: { datesLocal: ['2025-03-04'], range: marzo().range } };
    expect(textos(conRango)).toHaveLength(31);
    const unica = {
      programacion: { datesLocal: ['2025-03-04'] },
      scheduledAtLocal: '2025-03-09T18:15:00',
    };
    expect(textos(unica)).toEqual(['2025-03-09 18:15']);
  });

  it('falls back to scheduledAtLocal when the range misses its time', () => {
    const data = {
      programacion: { range: { startLocal: '2025-03-01', endLocal: '2025-03-05' } },
      scheduledAtLocal: '2025-03-02T06:00:00',
    };
    expect(textos(data)).toEqual(['2025-03-02 6:0']);
  });

  it('reads the cancelled and served keys and tells a scheduled date from another', () => {
    const data = {
      programacion: {
        ...marzo({ weekdays: [1, 3, 5] }),
        cancelledDates: ['2025-03-03T07:30'],
        completedDates: ['2025-03-05'],
      },
    };
    const o = ocurrenciasDe(data);
    expect([...o.canceladas]).toEqual(['2025-03-03']);
    expect([...o.completadas]).toEqual(['2025-03-05']);
    // The 7th is a Friday, inside the weekdays; the 8th is a Saturday.
    expect(esFechaDeProgramacion(data, '2025-03-07')).toBe(true);
    expect(esFechaDeProgramacion(data, '2025-03-08')).toBe(false);
  });
});
