// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import {
  nombreNormalizado,
  obtenerComisionServicio,
  porcentajeParaPedido,
} from './comision_servicio.ts';

let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
  await t.admin.firestore.doc('empresas/toviktaxi/tarifas/La Paz').set({
    Taxi: { comision: 0 },
    moto: { comision: 8 },
    taxi_econmico: { tarifas: { comision: 6 } },
    XL: { comision: '15' },
    Raro: 'no es un mapa',
  });
});
afterEach(() => t.close());

describe("commission of an order's service", () => {
  it('normalises service names as the tariff editor files them', () => {
    expect(nombreNormalizado('  Taxi   Económico ')).toBe('taxi_econmico');
  });

  it.each<[string, string, number | null]>([
    ['the exact field, 0 included', 'Taxi', 0],
    ['the normalised name', 'Moto', 8],
    ['the normalised name, nested under tarifas', 'Taxi Económico', 6],
    ['a text commission', 'XL', null],
    ['a service not on the sheet', 'Camión', null],
    ['an entry that is not a map', 'Raro', null],
  ])('%s', async (_caso, servicio, comision) => {
    expect(await obtenerComisionServicio(t.admin.firestore, 'La Paz', servicio)).toBe(comision);
  });

  it('finds a field by a case-insensitive pass', async () => {
    await t.admin.firestore.doc('empresas/toviktaxi/tarifas/Oruro').set({ MOTO: { comision: 9 } });
    expect(await obtenerComisionServicio(t.admin.firestore, 'Oruro', 'moto')).toBe(9);
  });

  it('a global percentage above 0 wins; 0 or a text is ignored', async () => {
    await t.admin.firestore.doc('config/comisiones').set({ porcentaje: 0 });
    expect(await obtenerComisionServicio(t.admin.firestore, 'La Paz', 'Moto')).toBe(8);
    await t.admin.firestore.doc('config/comisiones').set({ porcentaje: 12.5 });
    expect(await obtenerComisionServicio(t.admin.firestore, 'La Paz', 'Moto')).toBe(12.5);
  });

  it.each([
    ['an unknown department', 'El Alto'],
    ['a path in the department', 'La Paz/../../config'],
    ['another letter case', 'la paz'],
  ])('%s is never looked up and gives 10', async (_caso, departamento) => {
    expect(await obtenerComisionServicio(t.admin.firestore, departamento, 'Moto')).toBeNull();
    expect(await porcentajeParaPedido(t.admin.firestore, departamento, 'Moto')).toBe(10);
  });

  it('without a department or a service the card uses 10', async () => {
    expect(await porcentajeParaPedido(t.admin.firestore, null, 'Moto')).toBe(10);
    expect(await porcentajeParaPedido(t.admin.firestore, 'La Paz', null)).toBe(10);
    expect(await porcentajeParaPedido(t.admin.firestore, 'La Paz', 'Moto')).toBe(8);
  });
});
