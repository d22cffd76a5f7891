/*
 * Checks the chat labels against a fixed "now", passing times through the same local ISO format
 * that the code parses, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoLocal } from '../../core/utils/iso_local.ts';
import { chipsDeDia, horaEnBurbuja, horaEnLista } from './chat_fechas.ts';

/**
 * Months count from 0, so this is 12 March 2025, 14:07 local time.
 */
const ahora = new Date(2025, 2, 12, 14, 7, 0);
const iso = (d: Date) => formatIsoLocal(d);

describe('chat time labels', () => {
  it.each([
    ['another day', iso(new Date(2025, 2, 4, 9, 5)), '4/3'],
    ['a year ago', iso(new Date(2024, 11, 31, 23, 59)), '31/12'],
    ['no time', undefined, ''],
    ['an unreadable time', 'ayer', ''],
  ])('the list shows %s as "%s"', (_caso, creadoEn, esperado) => {
    expect(horaEnLista(creadoEn, ahora)).toBe(esperado);
  });

  it('the list shows today as the hour in the phone’s format', () => {
    // The locale decides between "09:05" and "9:05 AM", so only the start is matched.
    expect(horaEnLista(iso(new Date(2025, 2, 12, 9, 5)), ahora)).toMatch(/^0?9:05/);
  });

  it('bubbles use the 24-hour clock', () => {
    expect(horaEnBurbuja(iso(new Date(2025, 2, 12, 21, 5)))).toBe('21:05');
  });

  it('puts one chip per day: today, yesterday, and a full date otherwise (the future too)', () => {
    const dias = [
      new Date(2025, 2, 9, 23, 59),
      new Date(2025, 2, 11, 0, 0),
      new Date(2025, 2, 11, 23, 0),
      new Date(2025, 2, 12, 0, 1),
      new Date(2025, 2, 12, 13, 0),
      new Date(2025, 2, 14, 8, 0),
    ].map(iso);
    // Calendar days count, not hours: 11 March 00:00 is 38 hours back and still "Ayer".
    expect(chipsDeDia(dias, ahora)).toEqual(['9/3/2025', 'Ayer', null, 'Hoy', null, '14/3/2025']);
  });
});
