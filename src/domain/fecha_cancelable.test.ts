/*
 * Checks porQueNoSeCancelaFecha against programmes given as a list, a range or a single moment.
 * Three small builders make the data, and one table pairs each programme with null or the message
 * expected for it. Most cases sit on either side of a limit, such as the most dates or the length
 * of a year.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_FECHAS_PROGRAMA,
  porQueNoSeCancelaFecha,
  PROGRAMA_DEMASIADO_LARGO,
  PROGRAMA_ILEGIBLE,
} from './fecha_cancelable.ts';

/**
 * Date.UTC carries a day number past the month's end into the next month, so 367 entries run from
 * 2026-01-01 to 2027-01-02 without a repeat. Working in UTC keeps the machine's time zone from
 * shifting a key.
 */
const dias = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10),
  );
const rango = (startLocal: unknown, endLocal: unknown, otros: Record<string, unknown> = {}) => ({
  programacion: { range: { startLocal, endLocal, timeLocal: '07:00', ...otros } },
});
/**
 * The extra keys are spread last, so a case can replace timeLocal as well as add served or
 * cancelled dates.
 */
const lista = (datesLocal: unknown, otros: Record<string, unknown> = {}) => ({
  programacion: { timeLocal: '07:00', datesLocal, ...otros },
});

describe('which programmes the phone may cancel a date of', () => {
  // A range must end before its start key with the year raised by one, compared as text: from
  // 2027-03-01 the bound is 2028-03-01, so 2028-02-29 passes and 2028-03-01 is too long.
  it.each([
    ['a list at the most dates', lista(dias(MAX_FECHAS_PROGRAMA)), null],
    ['a list one over', lista(dias(MAX_FECHAS_PROGRAMA + 1)), PROGRAMA_DEMASIADO_LARGO],
    ['entries with a time part', lista(['2026-03-02T07:00', '2026-03-09 07:30:00']), null],
    ['an entry with a comma', lista(['2026-03-02,2026-03-09']), PROGRAMA_ILEGIBLE],
    ['an entry that is not a text', lista(['2026-03-02', 20260309]), PROGRAMA_ILEGIBLE],
    ['an entry without its date key', lista(['02/03/2026']), PROGRAMA_ILEGIBLE],
    [
      'served dates one over',
      lista(['2026-03-02'], { completedDates: dias(MAX_FECHAS_PROGRAMA + 1) }),
      PROGRAMA_DEMASIADO_LARGO,
    ],
    [
      'cancelled dates that are not a list',
      lista(['2026-03-02'], { cancelledDates: '2026-03-02' }),
      PROGRAMA_ILEGIBLE,
    ],
    ['a range within a year over 29 February', rango('2027-03-01', '2028-02-29'), null],
    ['a range of a year and a day', rango('2027-03-01', '2028-03-01'), PROGRAMA_DEMASIADO_LARGO],
    ['a range ending first', rango('2026-03-31', '2026-03-01'), PROGRAMA_ILEGIBLE],
    [
      'a range from a day that does not exist',
      rango('2026-02-29', '2026-03-31'),
      PROGRAMA_ILEGIBLE,
    ],
    ['a range from a leap day', rango('2028-02-29', '2028-03-31'), null],
    [
      'a range with no day left',
      rango('2026-03-02', '2026-03-03', { weekdays: [7] }),
      PROGRAMA_ILEGIBLE,
    ],
    [
      'a range without its time',
      { programacion: { range: { startLocal: '2026-03-01', endLocal: '2026-03-31' } } },
      PROGRAMA_ILEGIBLE,
    ],
    [
      'a list without a time is read as its range',
      lista(['x'], { timeLocal: null }),
      PROGRAMA_ILEGIBLE,
    ],
    ['a single moment', { scheduledAtLocal: '2026-03-10T08:00' }, null],
    ['a single moment with a zone', { scheduledAtLocal: '2026-03-10T08:00Z' }, PROGRAMA_ILEGIBLE],
    ['no dates at all', { programacion: {} }, PROGRAMA_ILEGIBLE],
  ])('%s', (_caso, data, esperado) => {
    // An unreadable part outranks an overlong one, so each case expects a single answer.
    expect(porQueNoSeCancelaFecha(data)).toBe(esperado);
  });
});
