/*
 * Checks how stored order data, which may be missing, oddly spelled or of the wrong type, becomes
 * a trip. The cases go from single values (state spellings, numbers, dates, maps, addresses) up to
 * whole orders read by `tripDeOrdenPasajero`, which relies on those same readers. Expected dates
 * are built from local parts where the text names no zone, so they hold in whatever zone the
 * machine runs.
 */
import { describe, expect, it } from 'vitest';
import { asMap, buildDireccion, castToDate } from './lectores_tolerantes.ts';
import { numeroDe } from './valores.ts';
import {
  isActivo,
  parseEstado,
  posicionDe,
  textoDeTripStatus,
  tripDeOrdenPasajero,
  TRIP_STATUS,
  type TripStatus,
} from './viaje.ts';

describe('parseEstado', () => {
  // Matching is on the whole trimmed, lower-cased key: 'aceptado pasajero' is listed with a blank,
  // so the underscore form falls back to `pedido`. 'toString' guards the own-key test, since a
  // plain lookup would find the method inherited from Object.
  it.each<[string | null | undefined, TripStatus]>([
    [null, 'pedido'],
    [undefined, 'pedido'],
    ['', 'pedido'],
    ['desconocido', 'pedido'],
    ['programado', 'programado'],
    ['  EN CURSO ', 'enCurso'],
    ['en_curso', 'enCurso'],
    ['ACTIVO', 'enCurso'],
    ['Aceptado Pasajero', 'aceptado'],
    ['aceptado taxista', 'aceptado'],
    ['aceptado_pasajero', 'pedido'],
    ['en_camino', 'enCamino'],
    ['en camino', 'enCamino'],
    ['encamino', 'pedido'],
    ['En Lugar', 'enLugar'],
    ['completado', 'completado'],
    ['Cancelado', 'cancelado'],
    ['toString', 'pedido'],
  ])('%j → %s', (texto, estado) => {
    expect(parseEstado(texto)).toBe(estado);
  });

  it('keeps the eight states in their fixed order, active but for the two ends', () => {
    // Trip cards label a state by its position, so a state inserted or moved would shift the
    // labels after it.
    expect(TRIP_STATUS.map(posicionDe)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(TRIP_STATUS.filter(isActivo)).toEqual(TRIP_STATUS.slice(0, 6));
    expect(textoDeTripStatus('enLugar').toLowerCase()).toContain('enlugar');
  });
});

describe('tolerant readers', () => {
  const respaldo = new Date(2020, 0, 1);

  // A decimal comma is refused, not cut to 12. The empty text and `true` must give null, because
  // plain `Number()` would turn them into 0 and 1.
  it.each<[unknown, number | null]>([
    [null, null],
    [7, 7],
    [' 12.5 ', 12.5],
    ['12,5', null],
    ['', null],
    ['abc', null],
    [true, null],
    [{ a: 1 }, null],
  ])('numeroDe(%j) = %j', (valor, esperado) => {
    expect(numeroDe(valor)).toBe(esperado);
  });

  // Wherever `respaldo` is expected, the value was refused. 10 seconds plus 5e8 nanoseconds make
  // 10,500 ms. A date alone means local midnight, whereas `new Date('2025-03-12')` would take it
  // as UTC midnight.
  it.each<[string, unknown, Date]>([
    ['null', null, respaldo],
    ['a stored time', { toMillis: () => Date.UTC(2025, 2, 1) }, new Date(Date.UTC(2025, 2, 1))],
    ['seconds and nanoseconds', { seconds: 10, nanoseconds: 5e8 }, new Date(10_500)],
    ['a date', new Date(5), new Date(5)],
    ['a date and time with a blank', '2025-03-12 14:07', new Date(2025, 2, 12, 14, 7)],
    ['a date alone', '2025-03-12', new Date(2025, 2, 12)],
    ['a text that is no date', 'mañana', respaldo],
    ['a number', 1_700_000_000_000, respaldo],
    [
      'a time whose reader fails',
      {
        toMillis: () => {
          throw new Error('x');
        },
      },
      respaldo,
    ],
  ])('castToDate of %s', (_caso, valor, esperado) => {
    expect(castToDate(valor, respaldo)).toEqual(esperado);
  });

  it('asMap keeps a stored map as it is and turns anything else into a new empty one', () => {
    const m = { a: 1 };
    // `toBe` asks for the same object, not a copy.
    expect(asMap(m)).toBe(m);
    expect(asMap(new Map([[1, 'x']]))).toEqual({ 1: 'x' });
    expect(asMap(null)).toEqual({});
    expect(asMap([1, 2])).toEqual({});
  });

  // Parts are trimmed before they are joined, and a blank `calle` counts as absent, so `texto`
  // takes its place.
  it.each<[Record<string, unknown>, string]>([
    [{ calle: ' Av. Ballivián ', pais: 'Bolivia' }, 'Av. Ballivián, Bolivia'],
    [{ calle: 'A', ciudad: 'Cochabamba', pais: 'Bolivia' }, 'A, Cochabamba, Bolivia'],
    [{ texto: '  Plaza 14 de Septiembre ' }, 'Plaza 14 de Septiembre'],
    [{ calle: '   ', texto: 'Centro' }, 'Centro'],
    [{}, ''],
  ])('buildDireccion(%j) = %j', (mapa, texto) => {
    expect(buildDireccion(mapa)).toBe(texto);
  });
});

describe('a passenger order as a trip', () => {
  const ahora = new Date(2026, 0, 10, 12, 0);
  // Fixed ids and a fixed `ahora` make every fallback predictable.
  const leer = (data: unknown, coleccion: 'ordenes' | 'ordenesProgramados' = 'ordenes') =>
    tripDeOrdenPasajero({ id: 'o1', data, uidPasajero: 'p1', coleccion, ahora });

  it('reads an immediate order with its fallbacks', () => {
    const trip = leer({
      estado: 'en_curso',
      createdAt: { seconds: 1_700_000_000, nanoseconds: 0 },
      tarifa: { total: '25.5', precioOfertado: 24 },
      km: 3.2,
      origen: { calle: 'Heroínas', ciudad: 'Cochabamba', lat: -17.39, lng: '-66.15' },
      destino: { texto: 'Aeropuerto' },
      uidTaxista: '   ',
      idTaxista: ' t9 ',
    });
    // `total` comes from text, `km` from the top level because `tarifa` has none, and the blank
    // `uidTaxista` gives way to the trimmed `idTaxista`.
    expect(trip).toMatchObject({
      idViaje: 'o1',
      origen: 'Heroínas, Cochabamba',
      destino: 'Aeropuerto',
      fecha: new Date(1_700_000_000_000),
      km: 3.2,
      total: 25.5,
      precioOfrecido: 24,
      estado: 'enCurso',
      esProgramado: false,
      programacionTexto: null,
      origenLat: -17.39,
      origenLng: -66.15,
      uidTaxista: 't9',
      uidPasajero: 'p1',
      ordenId: 'o1',
      rutaDoc: 'ordenesPasajeros/p1/ordenes/o1',
    });
  });

  it('gives an order without fare, date or state its defaults', () => {
    // A text is no map, so it reads as an empty order. The missing offer stays null, which keeps
    // it apart from an offer of 0.
    expect(leer('no es un mapa')).toMatchObject({
      km: 0,
      total: 0,
      precioOfrecido: null,
      fecha: ahora,
      estado: 'pedido',
      uidTaxista: null,
    });
  });

  it('dates a scheduled order by its first programmed date and labels its schedule', () => {
    const trip = leer(
      { programacion: { datesLocal: ['2026-02-03', '2026-02-04'], timeLocal: '7:30' } },
      'ordenesProgramados',
    );
    // The hour is padded to 07:30 to parse the date, while the label keeps '7:30' as stored.
    expect(trip).toMatchObject({
      estado: 'programado',
      esProgramado: true,
      fecha: new Date(2026, 1, 3, 7, 30),
      programacionTexto: '03/02/2026 · 7:30',
      rutaDoc: 'ordenesPasajeros/p1/ordenesProgramados/o1',
    });
    // `programado` only fills in for a missing state; a stored one wins, even in the scheduled
    // collection.
    expect(leer({ estado: 'pedido' }, 'ordenesProgramados').estado).toBe('pedido');
  });

  // A text with a zone is labelled in UTC: 23:30 at -04:00 is 03:30 of the next day. Without a
  // zone the label repeats the hour as written.
  it.each([
    ['2026-02-03T09:05:00', '03/02/2026 · 09:05'],
    ['2026-02-03T23:30:00-04:00', '04/02/2026 · 03:30'],
    ['pronto', null],
  ])('labels scheduledAtLocal %s as %j', (texto, etiqueta) => {
    expect(leer({ scheduledAtLocal: texto }, 'ordenesProgramados').programacionTexto).toBe(
      etiqueta,
    );
  });
});
