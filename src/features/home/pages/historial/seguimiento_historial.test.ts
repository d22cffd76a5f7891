/*
 * Pins down the decisions behind the trip history without drawing anything: the estimate shown for
 * a distance, the order of active trips, and which trip is followed or offered for rating. Trips
 * come from one small factory, so a test names only the id, state and day that matter to it. The
 * tracker tests call one instance several times in a row, because its answers depend on the states
 * and offers it remembers from earlier calls.
 */
import { describe, expect, it } from 'vitest';
import type { Trip, TripStatus } from '../../../../domain/viaje.ts';
import { etaFromKm } from './formatos_tarjeta.ts';
import { ordenarActivos, SeguimientoHistorial } from './seguimiento_historial.ts';

const DIA = 86_400_000;
/**
 * Days count from 5 March 2026 UTC, since months start at 0, so dias -2 gives 3 March. The spread
 * comes last, which lets extra override a default such as the driver.
 */
const trip = (id: string, estado: TripStatus, dias = 0, extra: Partial<Trip> = {}): Trip => ({
  idViaje: id,
  origen: 'A',
  destino: 'B',
  fecha: new Date(Date.UTC(2026, 2, 5) + dias * DIA),
  km: 1,
  total: 10,
  precioOfrecido: null,
  estado,
  esProgramado: false,
  programacionTexto: null,
  ocurrencias: null,
  origenLat: null,
  origenLng: null,
  uidTaxista: 't1',
  uidPasajero: 'p1',
  ordenId: id,
  rutaDoc: `ordenesPasajeros/p1/ordenes/${id}`,
  ...extra,
});

describe('etaFromKm', () => {
  // The rows agree with 22 km/h: 33 km is 90 minutes, and 5 km is 13.6 and shows as 14. Zero,
  // negative and NaN distances give dashes.
  it.each([
    [11, '30 min'],
    [33, '1h 30m'],
    [0.3, '1 min'],
    [5, '14 min'],
    [0, '--'],
    [-2, '--'],
    [Number.NaN, '--'],
  ])('%s km → %s', (km, texto) => expect(etaFromKm(km)).toBe(texto));
});

describe('active tab order', () => {
  it('groups pedido, aceptado, en camino, en lugar, en curso, programado, each newest first', () => {
    const lista = [
      trip('prog', 'programado', 3),
      trip('camino', 'enCamino', -1),
      trip('pedidoViejo', 'pedido', -2),
      trip('curso', 'enCurso', 0),
      trip('pedidoHoy', 'pedido', 0),
      trip('lugar', 'enLugar', 0),
      trip('acep', 'aceptado', 0),
    ];
    expect(ordenarActivos(lista).map((t) => t.idViaje)).toEqual([
      'pedidoHoy',
      'pedidoViejo',
      'acep',
      'camino',
      'lugar',
      'curso',
      'prog',
    ]);
  });
});

describe('what the history opens by itself', () => {
  it('follows the first trip under way in list order, once per opening', () => {
    const s = new SeguimientoHistorial();
    const lista = [trip('pedido', 'pedido', 0), trip('camino', 'enCamino', -1)];
    expect(s.viajeParaSeguir(lista)?.idViaje).toBe('camino');
    expect(s.viajeParaSeguir(lista)).toBeNull();
  });

  it('offers the rating once, when the newest trip completes under its eyes', () => {
    const s = new SeguimientoHistorial();
    const viejo = trip('viejo', 'completado', -3);
    // This call only records enCurso as the baseline; without it the completed trip below would
    // count as already finished.
    expect(s.viajeParaCalificar([trip('n', 'enCurso'), viejo], null)).toBeNull();
    expect(s.viajeParaCalificar([trip('n', 'completado'), viejo], null)?.idViaje).toBe('n');
    expect(s.viajeParaCalificar([trip('n', 'completado'), viejo], null)).toBeNull();
  });

  it('offers nothing for a trip already completed when the screen opened', () => {
    const s = new SeguimientoHistorial();
    expect(s.viajeParaCalificar([trip('n', 'completado')], null)).toBeNull();
  });

  it('leaves the rating to the tracking screen showing that order, and does not offer it later', () => {
    const s = new SeguimientoHistorial();
    const enCurso = trip('n', 'enCurso');
    s.viajeParaCalificar([enCurso], null);
    // The order counts as offered although the tracking screen held it back, so closing that
    // screen does not bring it up again.
    expect(s.viajeParaCalificar([trip('n', 'completado')], enCurso.rutaDoc)).toBeNull();
    expect(s.viajeParaCalificar([trip('n', 'completado')], null)).toBeNull();
  });

  it('offers nothing for a completed trip without a driver', () => {
    const s = new SeguimientoHistorial();
    s.viajeParaCalificar([trip('n', 'enCurso', 0, { uidTaxista: null })], null);
    expect(
      s.viajeParaCalificar([trip('n', 'completado', 0, { uidTaxista: null })], null),
    ).toBeNull();
  });
});
