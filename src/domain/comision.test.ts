/*
 * Pins down the commission rules as tables of cases: the amount and whether a balance covers it,
 * the rate chosen from global config, tariff sheet or default, and the department whose sheet
 * applies. The readers these rules lean on, for departments, distances and numbers, are checked as
 * well.
 */
import { describe, expect, it } from 'vitest';
import {
  claveServicioTarifa,
  comisionDeViaje,
  departamentoDeOrden,
  porcentajeDeCobro,
  rutaHojaTarifas,
  saldoCubreComision,
} from './comision.ts';
import { departamentoConocido } from './departamentos.ts';
import { calculateDistanceHaversine } from './geo.ts';
import { numeroDe } from './valores.ts';

describe('the commission of a trip', () => {
  it.each([
    [50, 10, 5, 5, true],
    [50, 10, 5, 4.99, false],
    [30, 10, 3, 3, true],
    [12.3, 7, 0.86, 0.86, true],
    [500, 0, 0, 0, true],
    [20, -5, -1, 0, true],
    [20, 10, 2, Number.NaN, false],
  ])(
    'price %d at %d %% costs %d: a balance of %d covers it: %s',
    (precio, pct, comision, saldo, cubre) => {
      // The amount is rounded to cents: 12.3 at 7 % is 0.861, so 0.86.
      expect(comisionDeViaje(precio, pct)).toBe(comision);
      // NaN fails every comparison, so it covers nothing, while a negative commission of -1 is
      // covered by a balance of 0.
      expect(saldoCubreComision(saldo, comisionDeViaje(precio, pct))).toBe(cubre);
    },
  );
});

describe('the one rate of a trip', () => {
  it.each([
    [{ porcentaje: 12 }, { taxi: { comision: 8 } }, 'Taxi', 12],
    [{ porcentaje: 0 }, { taxi: { comision: 8 } }, 'Taxi', 8],
    [{ porcentaje: '12' }, { taxi: { comision: 0 } }, 'Taxi', 0],
    [undefined, { taxi_ejecutivo: { tarifas: { comision: 15 } } }, ' Taxi  Ejecutivo ', 15],
    [undefined, { Taxi: { comision: 7 }, taxi: { comision: 9 } }, 'Taxi', 7],
    [undefined, { MOTO: { comision: 9 } }, 'moto', 9],
    [undefined, { taxi: { comision: '8' } }, 'Taxi', 10],
    [undefined, { taxi: 'no es un mapa' }, 'Taxi', 10],
    [undefined, { taxi: { comision: 8 } }, null, 10],
    [undefined, undefined, 'Taxi', 10],
  ])('config %j, sheet %j, service %j: %d %%', (config, hoja, servicio, porcentaje) => {
    // A global rate counts only as a number above 0: with 0 the sheet's 8 applies, and with the
    // text '12' the sheet's 0 does, since a sheet may set zero. An exact name wins over its key,
    // so 'Taxi' gives 7 and not 9.
    expect(porcentajeDeCobro(config, hoja, servicio)).toBe(porcentaje);
  });

  it.each([
    [{ departamento: 'la paz' }, 'La Paz'],
    [{ origen: { departamento: 'Santa Cruz' } }, 'Santa Cruz'],
    [{ origen: { ciudad: 'Potosi' } }, 'Potosí'],
    [{ departamento: ' ', origen: { ciudad: 'Oruro' } }, 'Oruro'],
    [{ origen: { ciudad: 'Quillacollo' } }, 'Cochabamba'],
    [{ departamento: 'La Paz/../x' }, 'Cochabamba'],
    [{}, 'Cochabamba'],
  ])("the sheet of order %j is %j's", (orden, departamento) => {
    expect(departamentoDeOrden(orden)).toBe(departamento);
    // Only a known department name enters the path: 'La Paz/../x' matches none and falls back to
    // Cochabamba, so text from an order cannot add path segments.
    expect(rutaHojaTarifas(orden)).toBe(`empresas/toviktaxi/tarifas/${departamento}`);
  });

  it('keys a service as the tariff editor does', () => {
    expect(claveServicioTarifa('  Taxi   Ejecutivo ')).toBe('taxi_ejecutivo');
    // Accented letters are dropped, not replaced by plain ones, so "Móvil" loses its "ó".
    expect(claveServicioTarifa('Móvil 4x4')).toBe('mvil_4x4');
  });

  it.each([
    ['la paz', 'La Paz'],
    [' Potosi ', 'Potosí'],
    ['SANTA  CRUZ', 'Santa Cruz'],
    ['La Paz/../x', null],
    ['Lima', null],
    [42, null],
  ])('department %j is %j', (texto, departamento) => {
    // Case, missing accents and extra blanks are forgiven, but the whole text must match a name.
    expect(departamentoConocido(texto)).toBe(departamento);
  });
});

describe('shared readers', () => {
  it('measures on a sphere of 6371 km', () => {
    // Ninety degrees along the equator is a quarter of the circumference, about 10,007.5 km.
    expect(calculateDistanceHaversine(0, 0, 0, 90)).toBeCloseTo((Math.PI / 2) * 6371, 6);
    expect(calculateDistanceHaversine(-17.39, -66.16, -17.39, -66.16)).toBe(0);
  });

  it.each([
    [4.5, 4.5],
    [' -17.40 ', -17.4],
    ['', null],
    ['cerca', null],
    [Number.NaN, null],
    [null, null],
  ])('reads %j as the number %j', (valor, numero) => {
    expect(numeroDe(valor)).toBe(numero);
  });
});
