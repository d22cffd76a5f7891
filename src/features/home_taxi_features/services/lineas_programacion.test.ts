/*
 * Checks how an order's stored programme becomes the dates, the time and today's state that the
 * driver sees. Stored fields are first reduced to dd/mm/yyyy lines and a time, today's state is
 * worked out separately, and valoresProgramacion joins the two, lengthening the dates and
 * appending the label to the time. Today is passed in as an argument, so results don't depend on
 * the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  computeScheduleLines,
  crearFechasRango,
  estadoHoyProgramado,
  fechasParaMapa,
  isTodayInProgramacion,
  parseDdMmYyyy,
} from '../../../domain/programacion.ts';
import {
  decorateScheduleDatesWithStatus,
  formatFechaLarga,
  valoresProgramacion,
} from './lineas_programacion.ts';

// Friday 9 January 2026, mid-morning, local time.
const VIERNES = new Date(2026, 0, 9, 10, 30);
/**
 * Months count from 1 here and are shifted to the zero-based month of Date: dia(12) is 12 January.
 */
const dia = (d: number, m = 1) => new Date(2026, m - 1, d, 10, 30);

describe('schedule lines of a programme', () => {
  // Sources are tried in order: datesLocal, but only with a timeLocal beside it, then the range,
  // then the single moment. Entries that don't start with a full date are dropped. The second row
  // crosses a month end, so 30 January to 2 February gives four lines, with the range's own 07:15
  // rather than the 07:00 inside its end.
  it.each<[string, Record<string, unknown>, string | null, string[] | null, string | null]>([
    [
      'datesLocal with timeLocal',
      {
        datesLocal: ['2026-01-05', '2026-01-07T08:00', 'mañana', 'x026-01-08'],
        timeLocal: '08:00',
      },
      null,
      ['05/01/2026', '07/01/2026'],
      '08:00',
    ],
    [
      'datesLocal without timeLocal falls to the range',
      {
        datesLocal: ['2026-01-05'],
        range: { startLocal: '2026-01-30', endLocal: '2026-02-02T07:00', timeLocal: '07:15' },
      },
      null,
      ['30/01/2026', '31/01/2026', '01/02/2026', '02/02/2026'],
      '07:15',
    ],
    [
      'a range with start and end, the programme time',
      { range: { start: '2026-01-09', end: '2026-01-10' }, timeLocal: '18:00' },
      null,
      ['09/01/2026', '10/01/2026'],
      '18:00',
    ],
    [
      'a range that does not parse falls to the single moment',
      { range: { startLocal: '2026-01-9', endLocal: '2026-01-10' } },
      '2026-01-05T14:30:00',
      ['05/01/2026'],
      '14:30',
    ],
    ['the single moment alone', {}, '2026-01-05T14:30:00', ['05/01/2026'], '14:30'],
    ['nothing usable', { datesLocal: ['2026-01-05'] }, null, null, null],
    ['a moment that does not parse', {}, '2026-02-30T10:00', null, null],
  ])('%s', (_caso, programacion, momento, lineas, hora) => {
    expect(computeScheduleLines(programacion, momento)).toEqual({ lineas, hora });
  });

  // Both ends are included. A reversed range is readable but empty, while a bound that can't be
  // read gives null, so the two outcomes stay distinct.
  it.each([
    ['2026-01-09', '2026-01-12', ['09/01/2026', '10/01/2026', '11/01/2026', '12/01/2026']],
    ['2026-01-12', '2026-01-09', []],
    ['2026-01-09', '', null],
    ['2026-01-09', 'pronto', null],
  ])('range %s to %s', (a, b, lineas) => expect(crearFechasRango(a, b)).toEqual(lineas));
});

describe('today in a programme', () => {
  // Friday 9 to Monday 12, Monday, Wednesday and Friday only, the 12th excluded in the second.
  const rango = (extra: Record<string, unknown> = {}) => ({
    programacion: {
      range: {
        startLocal: '2026-01-09T08:00',
        endLocal: '2026-01-12',
        weekdays: [1, 3, 5],
        ...extra,
      },
    },
  });

  // The end counts as a whole day: Monday the 12th at 10:30 is still inside a range ending on the
  // bare date 2026-01-12. The 14th is a Wednesday, an allowed weekday, so only the range's end
  // rules it out. A datesLocal list overrides the range even when the range contains today.
  it.each<[string, Record<string, unknown>, Date, boolean]>([
    ['range on its Friday', rango(), VIERNES, true],
    ['range on the Saturday (not a weekday of it)', rango(), dia(10), false],
    ['range on the Monday', rango(), dia(12), true],
    ['range on an excluded Monday', rango({ excludes: ['2026-01-12'] }), dia(12), false],
    ['before the range', rango(), dia(8), false],
    ['after the range', rango(), dia(14), false],
    [
      'no weekdays: every day',
      { programacion: { range: { start: '2026-01-09', end: '2026-01-10' } } },
      dia(10),
      true,
    ],
    [
      'datesLocal decides alone',
      { programacion: { datesLocal: ['2026-01-09T08:00'], range: rango().programacion.range } },
      VIERNES,
      true,
    ],
    [
      'datesLocal without today',
      { programacion: { datesLocal: ['2026-01-10'], range: rango().programacion.range } },
      VIERNES,
      false,
    ],
    [
      'a start that does not parse',
      { programacion: { range: { startLocal: 'hoy', endLocal: '2026-01-12' } } },
      VIERNES,
      false,
    ],
    ['no programme, a moment today', { scheduledAtLocal: '2026-01-09T20:00' }, VIERNES, true],
    ['no programme, a moment tomorrow', { scheduledAtLocal: '2026-01-10T08:00' }, VIERNES, false],
    ['an empty programme', { programacion: {} }, VIERNES, false],
  ])('%s', (_caso, data, hoy, esperado) => expect(isTodayInProgramacion(data, hoy)).toBe(esperado));

  // Membership in the completed list is enough by itself: that row has no datesLocal and still
  // gives completada. In the row with a string for cancelledDates, the text matches today but is
  // ignored.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'cancelled wins over completed',
      {
        programacion: {
          datesLocal: ['2026-01-09'],
          cancelledDates: ['2026-01-09T08:00'],
          completedDates: ['2026-01-09'],
        },
      },
      'cancelada',
    ],
    ['completed', { programacion: { completedDates: ['2026-01-09'] } }, 'completada'],
    ['scheduled today', { programacion: { datesLocal: ['2026-01-09'] } }, 'pendiente'],
    ['not today', { programacion: { datesLocal: ['2026-01-10'] } }, null],
    [
      'lists that are not lists count as empty',
      { programacion: { cancelledDates: '2026-01-09', datesLocal: ['2026-01-09'] } },
      'pendiente',
    ],
    ['a single moment today', { scheduledAtLocal: '2026-01-09T07:00' }, 'pendiente'],
    ['nothing', {}, null],
  ])("today's state: %s", (_caso, data, estado) =>
    expect(estadoHoyProgramado(data, VIERNES)).toBe(estado),
  );
});

describe('long dates and decorated lines', () => {
  it.each([
    [new Date(2026, 0, 5), 'Lun 5 ene 2026'],
    [new Date(2026, 8, 16), 'Mié 16 sept 2026'],
    [new Date(2026, 0, 10), 'Sáb 10 ene 2026'],
  ])('%s is "%s" whatever the device locale', (fecha, texto) =>
    expect(formatFechaLarga(fecha)).toBe(texto),
  );

  // Exactly three numeric parts are required, after trimming. The day isn't checked against the
  // month: 31/02/2026 rolls over to 3 March, since February 2026 has 28 days, whereas the stored
  // moment of 30 February above is refused.
  it.each([
    ['05/01/2026', new Date(2026, 0, 5)],
    [' 31/02/2026 ', new Date(2026, 2, 3)],
    ['05/01', null],
    ['05/01/2026/1', null],
    ['5/ene/2026', null],
  ])('"%s" reads as %s', (texto, fecha) => expect(parseDdMmYyyy(texto)).toEqual(fecha));

  it('marks completed and cancelled dates alike and leaves other lines alone', () => {
    const programacion = { completedDates: ['2026-01-05T08:00'], cancelledDates: ['2026-01-07'] };
    expect(
      decorateScheduleDatesWithStatus(
        ['05/01/2026', '06/01/2026', '07/01/2026', 'sin fecha'],
        programacion,
      ),
    ).toEqual(['? Lun 5 ene 2026', 'Mar 6 ene 2026', '? Mié 7 ene 2026', 'sin fecha']);
  });
});

describe('what the request card and the map screen get', () => {
  const orden = {
    programacion: {
      datesLocal: ['2026-01-09', '2026-01-10'],
      timeLocal: '08:00',
      completedDates: ['2026-01-10'],
    },
  };

  // The completed 10th marks its own line only; today stays pending because the 9th is in
  // datesLocal and in neither status list.
  it("a scheduled order: long dates, the time with today's state", () => {
    expect(valoresProgramacion(orden, true, VIERNES)).toEqual({
      lineas: ['Vie 9 ene 2026', '? Sáb 10 ene 2026'],
      hora: '08:00 · Hoy pendiente',
      estadoHoy: 'pendiente',
    });
    expect(fechasParaMapa(orden)).toEqual(['2026-01-09', '2026-01-10']); // as stored
  });

  it("ready-made lines and time are kept; today's label alone without a time", () => {
    // The stored line wins although the moment is 9 January; only the missing time is taken from
    // that moment. With no programme to consult, the line also keeps its short form.
    const data = { scheduleDatesLine: ['01/02/2026'], scheduledAtLocal: '2026-01-09T21:00' };
    expect(valoresProgramacion(data, true, VIERNES)).toEqual({
      lineas: ['01/02/2026'],
      hora: '21:00 · Hoy pendiente',
      estadoHoy: 'pendiente',
    });
    // A blank stored time counts as missing and nothing can be computed in its place, so the label
    // becomes the whole text, without a separator.
    expect(
      valoresProgramacion(
        { scheduleTimeShort: ' ', programacion: { completedDates: ['2026-01-09'] } },
        true,
        VIERNES,
      ),
    ).toMatchObject({ hora: 'Hoy completado', estadoHoy: 'completada' });
  });

  // The flag decides, not the data: this order has a full programme. Lines or a time stored
  // ready-made would still be returned, since they are read regardless of the flag.
  it('an immediate order gets nothing computed', () => {
    expect(valoresProgramacion(orden, false, VIERNES)).toEqual({
      lineas: null,
      hora: null,
      estadoHoy: null,
    });
  });

  // A range is expanded to dd/mm/yyyy lines, while datesLocal passes through in ISO form, so a
  // consumer has to accept both. The start and end keys, which do work for the card's lines, give
  // null here.
  it.each<[Record<string, unknown>, unknown]>([
    [{}, null],
    [
      { programacion: { range: { startLocal: '2026-01-09', endLocal: '2026-01-10' } } },
      ['09/01/2026', '10/01/2026'],
    ],
    [{ programacion: { range: { start: '2026-01-09', end: '2026-01-10' } } }, null],
  ])('map dates of %o', (data, fechas) => expect(fechasParaMapa(data)).toEqual(fechas));
});
