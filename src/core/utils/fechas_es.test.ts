/*
 * Checks the pattern-based date writer and the relative wording built on it, under a fixed time
 * zone because both read local date fields.
 */
import { describe, expect, it } from 'vitest';
import { fechaRelativa, formatFecha } from './fechas_es.ts';
import { enZonaHoraria } from './testing/zona_horaria.ts';

// Local time is Bolivia's here: relative dates below are given as UTC instants.
enZonaHoraria('America/La_Paz');

// Wednesday 5 March 2025, 09:05:07 local time.
const MIERCOLES = new Date(2025, 2, 5, 9, 5, 7);

describe('formatFecha', () => {
  // The run length of a letter selects the form, so "d" gives 5 and "dd" gives 05. In the last
  // pattern 'h' is quoted literal text and the two quotes after it write one quote.
  it.each([
    ['HH:mm', '09:05'],
    ['H:m:s', '9:5:7'],
    ['dd MMM yyyy', '05 mar 2025'],
    ['dd/MM/yyyy', '05/03/2025'],
    ['d/M/y', '5/3/2025'],
    ['d MMM y · HH:mm', '5 mar 2025 · 09:05'],
    ['MMMM yyyy', 'marzo 2025'],
    ['EEE d MMM', 'mié 5 mar'],
    ['EEEE d', 'miércoles 5'],
    ['dd/MM/yy', '05/03/25'],
    ["d 'de' MMMM", '5 de marzo'],
    ["HH'h'''", "09h'"],
  ])('%s → %s', (patron, texto) => {
    expect(formatFecha(MIERCOLES, patron)).toBe(texto);
  });

  it.each([
    [new Date(2025, 8, 1), 'EEE d MMM', 'lun 1 sept'],
    [new Date(2025, 11, 27), 'EEEE d MMMM', 'sábado 27 diciembre'],
    [new Date(2025, 0, 5, 23, 59), 'EEE dd MMM HH:mm', 'dom 05 ene 23:59'],
    [new Date(2025, 0, 5, 0, 0), 'HH:mm', '00:00'],
  ])('%s with %s → %s', (fecha, patron, texto) => {
    expect(formatFecha(fecha, patron)).toBe(texto);
  });

  // An unquoted letter without a field throws instead of being copied, so literal words in a
  // pattern need quotes.
  it('refuses pattern letters it does not know', () => {
    expect(() => formatFecha(MIERCOLES, 'hh:mm a')).toThrow(/no soportado: "h"/);
  });
});

describe('fechaRelativa', () => {
  // Wednesday 5 March 2025, 10:00 in Bolivia.
  const ahora = new Date(Date.UTC(2025, 2, 5, 14));
  // Calendar days decide the wording, not elapsed hours: 04:00 UTC on the 6th is 00:00 local, only
  // 14 hours ahead, yet "mañana". 27 February is exactly six days back, the last distance that
  // still gets a weekday name.
  it.each([
    ['yesterday evening (UTC already the 5th)', Date.UTC(2025, 2, 4, 22, 5), 'ayer 18:05'],
    ['today', Date.UTC(2025, 2, 5, 23, 30), 'hoy 19:30'],
    ['tomorrow just after midnight', Date.UTC(2025, 2, 6, 4, 0), 'mañana 00:00'],
    ['four days ahead, a Sunday', Date.UTC(2025, 2, 9, 11, 30), 'domingo 09 07:30'],
    ['six days back', Date.UTC(2025, 1, 27, 12), 'jueves 27 08:00'],
    ['two months back', Date.UTC(2025, 0, 5, 12), '05/01 08:00'],
    ['another year', Date.UTC(2024, 11, 31, 12), '31/12/2024 08:00'],
  ])('%s', (_caso, ms, texto) => {
    expect(fechaRelativa(new Date(ms), ahora)).toBe(texto);
  });
});
