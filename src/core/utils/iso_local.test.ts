/*
 * Checks that local date-times survive the trip to ISO text and back in a zone four hours behind
 * UTC. The zone is set while the tables are built and stays set while the tests run, because both
 * the expected dates and the functions under test use local fields. Results are compared by
 * getTime(), so two dates match only when they are the same instant.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { formatIsoLocal, parseIsoLocal } from './iso_local.ts';

// A zone away from UTC, so local and UTC fields differ; set before the tables below are built.
vi.stubEnv('TZ', 'America/La_Paz');
// Restored after the last test, not after each one: formatIsoLocal reads local fields at run time,
// so an earlier reset would shift the later rows.
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('formatIsoLocal', () => {
  // Date months count from 0, so month 2 is written "03". In the last row 02:30 UTC less four
  // hours is 22:30 the day before, which changes day, month and year.
  it.each([
    [new Date(2025, 2, 12, 14, 7, 0, 0), '2025-03-12T14:07:00.000'],
    [new Date(2025, 0, 5, 9, 5, 3, 42), '2025-01-05T09:05:03.042'],
    [new Date(Date.UTC(2025, 0, 1, 2, 30)), '2024-12-31T22:30:00.000'],
  ])('%s → %s', (fecha, texto) => {
    expect(formatIsoLocal(fecha)).toBe(texto);
  });

  it('writes years outside 0–9999 with a sign and six digits', () => {
    const fecha = new Date(2025, 0, 1);
    fecha.setFullYear(12345);
    expect(formatIsoLocal(fecha)).toBe('+012345-01-01T00:00:00.000');
    // setFullYear takes 45 literally, while new Date(45, 0, 1) would mean 1945.
    fecha.setFullYear(45);
    expect(formatIsoLocal(fecha)).toBe('0045-01-01T00:00:00.000');
  });

  it('reads back what it writes', () => {
    const fecha = new Date(2025, 6, 31, 23, 59, 59, 999);
    expect(parseIsoLocal(formatIsoLocal(fecha))?.getTime()).toBe(fecha.getTime());
  });
});

describe('parseIsoLocal', () => {
  // Fraction digits past the milliseconds are cut, and ",5" is 500 ms. Texts with an offset become
  // local time: 20:07 at +02:00 is 18:07 UTC, which is 14:07 here.
  it.each([
    ['2025-03-12T14:07:00.000', new Date(2025, 2, 12, 14, 7)],
    ['2025-03-12T14:07:00.123456', new Date(2025, 2, 12, 14, 7, 0, 123)],
    ['2025-03-12 14:07', new Date(2025, 2, 12, 14, 7)],
    ['2025-03-12T14', new Date(2025, 2, 12, 14)],
    ['2025-03-12', new Date(2025, 2, 12)],
    ['20250312T140700', new Date(2025, 2, 12, 14, 7)],
    ['2025-03-12T14:07:00,5', new Date(2025, 2, 12, 14, 7, 0, 500)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2025-03-12T18:07:00Z', new Date(2025, 2, 12, 14, 7)],
    ['2025-03-12T14:07:00-04:00', new Date(2025, 2, 12, 14, 7)],
    ['2025-03-12T20:07:00+0200', new Date(2025, 2, 12, 14, 7)],
    ['  2025-03-12  ', new Date(2025, 2, 12)],
  ])('%s', (texto, fecha) => {
    expect(parseIsoLocal(texto)?.getTime()).toBe(fecha.getTime());
  });

  it('keeps two-digit years as they are', () => {
    expect(parseIsoLocal('0045-06-01')?.getFullYear()).toBe(45);
  });

  // Days that do not exist must give null; the Date constructor alone would roll 29 February 2025
  // over to 1 March.
  it.each([
    '',
    'hoy',
    '2025-3-12',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-03-12T24:00',
    '2025-03-12T14:60',
    '2025-03-12T14:07:00+25:00',
    '2025-03-12T',
    '12/03/2025',
  ])('%j is not a date', (texto) => {
    expect(parseIsoLocal(texto)).toBeNull();
  });
});
