/*
 * Runs the fare rules on plain values, with neither rendering nor a backend. It covers the
 * peak-hour window and the reading of its settings, the airport flag, the chain of fare states,
 * the distance formula and the bounds of the fare control. The fare cases build a state by passing
 * the result of one transition into the next, so their order stands for the order of events on the
 * screen. One taxi with small round prices feeds them, which lets each expected fare be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import type { ServicioApp } from '../../../shared/models/servicio_app.ts';
import { esDestinoAeropuerto } from './aeropuerto.ts';
import {
  acotar,
  leerTarifaEscrita,
  puedeRestar,
  puedeSumar,
  tarifaMinimaDe,
} from './control_tarifa.ts';
import {
  conHoraPico,
  conMetricas,
  conServicioDeRespaldo,
  conTarifaDeRespaldo,
  conTarifaPasajero,
  estadoTarifaInicial,
  tarifaActual,
} from './estado_tarifa.ts';
import { GeoUtils } from './geo_utils.ts';
import { esHoraPico, leerConfigHoraPico } from './hora_pico.ts';

/**
 * Shared by the fare cases, so a new price here shifts their expected numbers. The moto case
 * overrides two fields on a copy and leaves this object as it is.
 */
const taxi: ServicioApp = {
  id: 'taxi',
  nombre: 'Taxi',
  imageUrl: '',
  costoPorKm: 5,
  costoPorKmHoraPico: 7,
  tarifaMinima: 6,
  tarifasAeropuerto: [
    { desdeKm: 10, precio: 60 },
    { desdeKm: 0, precio: 40 },
  ],
  orden: 0,
};

describe('peak hours', () => {
  const config = (inicio: number, fin: number) => ({ activa: true, inicio, fin });

  // The start hour counts and the end hour does not: 7 to 9 takes 7 and 8. With 22 to 6 the window
  // wraps, so 23 and 5 are in and 6 is out. Equal hours make an empty window, not a full day.
  it.each<[number, number, number[], number[]]>([
    [7, 9, [7, 8], [6, 9, 0]],
    [22, 6, [22, 23, 0, 5], [6, 21, 12]],
    [5, 5, [], [5, 0, 23]],
  ])('from %d to %d', (inicio, fin, pico, fuera) => {
    for (const h of pico) expect(esHoraPico(config(inicio, fin), h)).toBe(true);
    for (const h of fuera) expect(esHoraPico(config(inicio, fin), h)).toBe(false);
  });

  // A bad start drops a readable end too, and the resulting 0 to 0 window is never at peak
  // although activa stays true. A bad end keeps the start, which leaves 7 to 0, a window that
  // wraps and covers 7 to 23.
  it.each<[string, Record<string, unknown> | undefined, object]>([
    ['a missing document', undefined, { activa: false, inicio: 0, fin: 0 }],
    [
      'fractional hours',
      { horaPicoActiva: true, horaPicoInicio: 7.9, horaPicoFin: 9 },
      { activa: true, inicio: 7, fin: 9 },
    ],
    [
      '"true" as text',
      { horaPicoActiva: 'true', horaPicoInicio: 7, horaPicoFin: 9 },
      { activa: false, inicio: 7, fin: 9 },
    ],
    [
      'a bad start',
      { horaPicoActiva: true, horaPicoInicio: 'siete', horaPicoFin: 9 },
      { activa: true, inicio: 0, fin: 0 },
    ],
    [
      'a bad end',
      { horaPicoActiva: true, horaPicoInicio: 7, horaPicoFin: 'nueve' },
      { activa: true, inicio: 7, fin: 0 },
    ],
  ])('reads %s', (_caso, data, esperado) => {
    expect(leerConfigHoraPico(data)).toEqual(esperado);
  });
});

describe('airport flag', () => {
  // Either field alone can raise the flag, whatever the letter case, and two nulls give false.
  it.each<[string | null, string | null, boolean]>([
    ['Aeropuerto Jorge Wilstermann', null, true],
    [null, 'Viru Viru AIRPORT', true],
    ['Av. Blanco Galindo', 'Cochabamba', false],
    [null, null, false],
  ])('street %j, city %j → %s', (calle, ciudad, esperado) => {
    expect(esDestinoAeropuerto(calle, ciudad)).toBe(esperado);
  });
});

describe('the recommended fare', () => {
  const fuera = { hora: 12 };
  const pico = { hora: 18 };
  const horaPico = { activa: true, inicio: 17, fin: 20 };
  // The taxi's state after its first metrics. Peak hours are still off here, so the fare is
  // computed off peak until conHoraPico runs.
  const conRuta = (km: number) => conMetricas(estadoTarifaInicial(taxi), { km, min: 8 }, fuera);

  // By hand: 4 km at 5 is 20; 1 km gives 5 and is lifted to the minimum 6; 4 km at the peak price
  // 7 is 28. Airport fares come from the bands instead, so 3 km costs 40 even at 18 h.
  it.each<[string, number, object, number]>([
    ['off peak, per kilometre', 4, fuera, 20],
    ['off peak, under the minimum', 1, fuera, 6],
    ['at peak, the peak price', 4, pico, 28],
    ['to the airport, the band of its distance', 12, { ...fuera, destinoCalle: 'Aeropuerto' }, 60],
    ['to the airport, short of every band', 3, { ...pico, destinoCiudad: 'airport' }, 40],
  ])('%s', (_caso, km, ctx, tarifa) => {
    // Reading the settings recomputes the fare with this context, replacing the one from conRuta.
    // The cast only satisfies the compiler; the address fields still reach the function.
    const e = conHoraPico(conRuta(km), horaPico, ctx as { hora: number });
    expect(e).toMatchObject({ recomendada: tarifa, ofrecida: tarifa, servicioNombre: 'Taxi' });
  });

  it('keeps the passenger fare on new metrics, gives it up when the points were edited', () => {
    // The passenger's 30 equals the new recommendation for 6 km (6 × 5), so in the first two
    // checks only editada tells the cases apart.
    const propia = conTarifaPasajero(conRuta(4), 30);
    expect(conMetricas(propia, { km: 6, min: 10 }, fuera)).toMatchObject({
      recomendada: 30,
      ofrecida: 30,
      editada: true,
    });
    expect(conMetricas(propia, { km: 6, min: 10, puntosEditados: true }, fuera)).toMatchObject({
      recomendada: 30,
      ofrecida: 30,
      editada: false,
    });
    // At 8 km the recommendation is 40, which shows that the offered fare really follows it once
    // the points were edited.
    expect(conMetricas(propia, { km: 8, min: 10, puntosEditados: true }, fuera).ofrecida).toBe(40);
  });

  it('takes the first active service only when none was set meanwhile', () => {
    // The metrics are stored even without a service, so the taxi arriving later can be priced at
    // once: 2 km × 5 = 10.
    const sinServicio = conMetricas(estadoTarifaInicial(null), { km: 2, min: 5 }, fuera);
    expect(sinServicio.recomendada).toBeNull();
    expect(conServicioDeRespaldo(sinServicio, taxi, fuera).recomendada).toBe(10);
    const moto = { ...taxi, nombre: 'Moto', costoPorKm: 2 };
    const elegido = conMetricas(estadoTarifaInicial(moto), { km: 2, min: 5 }, fuera);
    expect(conServicioDeRespaldo(elegido, taxi, fuera).servicioNombre).toBe('Moto');
  });

  it('falls back to the minimum fare, else 8, and shows 0 when opened without a service', () => {
    const abierta = conMetricas(
      estadoTarifaInicial(null),
      { km: 2, min: 5, alAbrirConDestino: true },
      fuera,
    );
    // The offered fare is still null here, so the 0 shown comes from the recommendation.
    expect(tarifaActual(abierta)).toBe(0);
    // A recommendation of 0 counts as none, and without a service the fallback is 8.
    expect(conTarifaDeRespaldo(abierta)).toMatchObject({ recomendada: 8, ofrecida: 8 });
    const conServicio = conTarifaDeRespaldo(estadoTarifaInicial(taxi));
    expect(conServicio).toMatchObject({ recomendada: 6, ofrecida: 6, servicioNombre: 'Taxi' });
    // The fallback fills the recommendation but leaves the passenger's own 15 as the offer.
    const propia = conTarifaDeRespaldo(conTarifaPasajero(estadoTarifaInicial(null), 15));
    expect(propia).toMatchObject({ recomendada: 8, ofrecida: 15 });
  });

  // Both points share a longitude, so only the latitude term counts: 6371 × π / 180 ≈ 111.195.
  it('measures one degree of latitude as about 111.19 km', () => {
    const km = GeoUtils.calculateDistanceHaversine({ lat1: -17, lng1: -66, lat2: -16, lng2: -66 });
    expect(km).toBeCloseTo(111.19, 2);
  });
});

describe('fare control rules', () => {
  // Half of 15 is 7.5, so the minimum in these cases is 8.
  const limites = { minimo: tarifaMinimaDe(15), maximo: 999 };

  it.each<[number | null, number]>([
    [15, 8],
    [23, 12],
    [null, 0],
    [12.5, 6],
  ])('the minimum for a recommendation of %j is %d', (recomendada, minimo) => {
    expect(tarifaMinimaDe(recomendada)).toBe(minimo);
  });

  // A step is allowed only if its result stays in bounds: 8 − 1 falls under 8, and 999 + 1 passes
  // 999. A fare of 7, already too low, can still go up.
  it.each<[number, boolean, boolean]>([
    [8, false, true],
    [9, true, true],
    [998, true, true],
    [999, true, false],
    [7, false, true],
  ])('fare %d: minus %s, plus %s', (valor, menos, mas) => {
    expect(puedeRestar(valor, 1, limites)).toBe(menos);
    expect(puedeSumar(valor, 1, limites)).toBe(mas);
  });

  it('brings a fare within bounds without rounding it', () => {
    expect([acotar(5, limites), acotar(1500, limites), acotar(12.4, limites)]).toEqual([
      8, 999, 12.4,
    ]);
  });

  // Each comma becomes a point before the check, so "1,2,3" turns into "1.2.3" and is refused. A
  // point needs a digit on at least one side.
  it.each<[string, number | null]>([
    ['12,5', 12.5],
    [' 12.75 ', 12.75],
    ['1,000', 1],
    ['15', 15],
    ['5.', 5],
    ['.5', 0.5],
    ['', null],
    ['.', null],
    ['1..2', null],
    ['1,2,3', null],
  ])('reads %j as %j', (texto, valor) => {
    expect(leerTarifaEscrita(texto)).toBe(valor);
  });
});
