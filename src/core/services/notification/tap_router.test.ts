// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { createMemoryPreferences } from '../../../platform/device/preferences/storage_preferences.ts';
import { argumentosViajeTaxista, TapRouter, type Destino } from './tap_router.ts';
import { RUTAS_RUTA_AMIGOS } from '../../../features/ruta_amigos/paths.ts';
import { RUTAS_HOME_TAXI } from '../../../features/home_taxi_features/paths.ts';
import { RUTAS_HOME } from '../../../features/home/paths.ts';

const YO = 'yo0000000000000000000000000A';
const OTRO = 'otro000000000000000000000000';
/**
 * Neither of the user's own passenger orders is ever written to the backend: for an offer or
 * driverOrder payload, the uid in the path is enough and the order is not read.
 */
const mia = `ordenesPasajeros/${YO}/ordenes/o1`;
const miaProgramada = `ordenesPasajeros/${YO}/ordenesProgramados/o2`;
const ajena = `ordenesPasajeros/${OTRO}/ordenes/ajena`;
const conMiOferta = `ordenesPasajeros/${OTRO}/ordenes/ofertada`;
const asignada = `ordenesPasajeros/${OTRO}/ordenes/asignada`;
const abierta = `ordenesPasajeros/${OTRO}/ordenes/abierta`;
/**
 * Never written either. The driver owns the path, so the tap still opens the trip, with the
 * fallback text 'Origen' and no coordinates.
 */
const borrada = `taxistas/${YO}/ordenesProgramados/borrada`;

let t: TestBackend;
let device: UserDevice;
// One backend and one signed-in device serve the whole table, which works because the router only
// reads.
beforeAll(async () => {
  t = await createTestBackend();
  device = await t.device({ signedInAs: YO });
  const fs = t.admin.firestore;
  // An approved driver: open orders of other passengers are readable to him.
  await fs.doc(`taxistas/${YO}`).set({ documentosVehiculo: { habilitado: true } });
  // Names another driver and has no offer from this one, so both ways of linking the driver to the
  // order fail.
  await fs.doc(ajena).set({ estado: 'aceptado', uidTaxista: 'alguien' });
  await fs.doc(conMiOferta).set({ estado: 'aceptado' });
  // The router checks that this offer document exists and does not look at its estado.
  await fs.doc(`${conMiOferta}/ofertas/${YO}`).set({ estado: 'pendiente' });
  // The spaces around the text are deliberate input: the expected argument is the trimmed 'Plaza
  // 14'.
  await fs.doc(asignada).set({
    estado: 'aceptado',
    uidTaxista: YO,
    origen: { lat: -17.4, lng: -66.2, texto: ' Plaza 14 ' },
  });
  await fs.doc(abierta).set({ estado: 'pedido' });
});
afterAll(() => t.close());

/**
 * Fresh preferences for each call keep one row's mode from leaking into the next. The mode is
 * stored as raw text, so the rows with 'Taxista' and 'empresa' also cover how leerModo reads it:
 * the first counts as driver, the second as passenger.
 */
async function destino(payload: string, modo: string): Promise<Destino | null> {
  const preferences = createMemoryPreferences();
  await preferences.setString('modo', modo);
  return new TapRouter({ auth: device.auth, firestore: device.firestore, preferences }).destino(
    payload,
  );
}

const chats = (mode: string, chatId: string) => ({
  path: mode === 'taxista' ? RUTAS_HOME_TAXI.chatsTaxista : RUTAS_HOME.chats,
  argument: { chatId, mode },
});

describe('TapRouter', () => {
  // Each row holds a payload, the stored mode and the expected screen, with null for a tap that
  // opens nothing. The same order can differ by mode: the offer on conMiOferta opens for a driver,
  // but in passenger mode it is refused before the order is read, since another account owns it.
  // The rows with '..', an empty id or a different root collection check that malformed paths are
  // refused.
  it.each<[string, string, Destino | null]>([
    ['documentos', 'pasajero', { path: RUTAS_HOME_TAXI.documentosRespaldoTaxi }],
    ['rutaInvite:r1', 'pasajero', { path: RUTAS_RUTA_AMIGOS.aceptar, argument: 'r1' }],
    ['rutaInvite:', 'pasajero', null],
    ['rutaInvite:../r1', 'pasajero', null],
    ['trip:t1', 'taxista', { path: RUTAS_HOME.historial }],
    [
      `offer:${mia}`,
      'pasajero',
      { path: RUTAS_HOME.viajeSolicitado, argument: { rutaDoc: mia, esProgramado: false } },
    ],
    [
      `offer:${miaProgramada}`,
      'pasajero',
      {
        path: RUTAS_HOME.viajeSolicitado,
        argument: { rutaDoc: miaProgramada, esProgramado: true },
      },
    ],
    [
      `offer:${conMiOferta}`,
      'taxista',
      {
        path: RUTAS_HOME_TAXI.viajesTaxista,
        argument: { rutaDoc: conMiOferta, esProgramado: false },
      },
    ],
    [`offer:${conMiOferta}`, 'pasajero', null],
    [`offer:${ajena}`, 'taxista', null],
    ['offer:', 'pasajero', null],
    [`offer:${mia}/../../x`, 'pasajero', null],
    [`offer:usuarios/${YO}/ordenes/o1`, 'pasajero', null],
    [`offer:ordenesPasajeros/${YO}/ordenes/`, 'pasajero', null],
    ['driverTrip:', 'taxista', null],
    [`driverTrip:${ajena}`, 'taxista', null],
    [
      `driverTrip:${borrada}`,
      'taxista',
      {
        path: RUTAS_HOME_TAXI.homeTaxista,
        argument: { driverUid: YO, origenTexto: 'Origen', rutaDoc: borrada },
      },
    ],
    [
      `driverTrip:${asignada}`,
      'taxista',
      {
        path: RUTAS_HOME_TAXI.homeTaxista,
        argument: {
          driverUid: YO,
          origenLat: -17.4,
          origenLng: -66.2,
          origenTexto: 'Plaza 14',
          rutaDoc: asignada,
        },
      },
    ],
    [
      `driverOrder:${abierta}`,
      'taxista',
      { path: RUTAS_HOME_TAXI.viajesTaxista, argument: { rutaDoc: abierta, esProgramado: false } },
    ],
    [`driverOrder:${ajena}`, 'taxista', null],
    [`driverOrder:${abierta}`, 'pasajero', null],
    [
      `driverOrder:${mia}`,
      'pasajero',
      { path: RUTAS_HOME.viajeSolicitado, argument: { rutaDoc: mia } },
    ],
    ['driverOrders', 'taxista', chats('taxista', 'driverOrders')],
    ['driverOrders', 'pasajero', chats('pasajero', 'driverOrders')],
    ['tipo:documentConfigChanged', 'pasajero', { path: RUTAS_HOME_TAXI.documentosNuevos }],
    ['tipo:promo', 'taxista', chats('taxista', 'promo')],
    ['chat:c1', 'taxista', chats('taxista', 'c1')],
    ['chat:c1', 'Taxista', chats('taxista', 'c1')],
    ['chat:c1', 'empresa', chats('pasajero', 'c1')],
    ['chat:', 'pasajero', null],
    ['chat:a/b', 'pasajero', null],
    ['c1', 'pasajero', null],
    ['documentConfigChanged', 'pasajero', null],
    ['', 'pasajero', null],
  ])('%s in mode %s', async (payload, modo, expected) => {
    const got = await destino(payload, modo);
    expect(got).toEqual(expected);
    // The driver's trip arguments keep their order.
    if (got?.argument && typeof got.argument === 'object' && expected?.argument) {
      // toEqual ignores key order, so the keys are compared as lists. String arguments, such as
      // the invitation's 'r1', are left out by the typeof test.
      expect(Object.keys(got.argument)).toEqual(Object.keys(expected.argument));
    }
  });

  // The path is one its owner could open, so the null comes from the missing uid alone.
  it('opens no order for a device nobody signed in on', async () => {
    const anon = await t.device({ signedInAs: null });
    const preferences = createMemoryPreferences();
    const router = new TapRouter({ auth: anon.auth, firestore: anon.firestore, preferences });
    expect(await router.destino(`offer:${mia}`)).toBeNull();
  });
});

describe('argumentosViajeTaxista', () => {
  // In the first row the latitude comes from origenLat and the longitude falls back to aLng, and
  // the absent city leaves no stray comma. In the second, 'x' is not a number, so aLat is used,
  // the longitude key is left out, and the blank texto gives way to the city. In the third, origen
  // is not a map, so the text is empty; 'Origen' is kept for a null order.
  it.each([
    [
      { origenLat: -16.5, aLng: -68.1, origen: { calle: 'Av. Arce', pais: 'Bolivia' } },
      { origenLat: -16.5, origenLng: -68.1, origenTexto: 'Av. Arce, Bolivia' },
    ],
    [
      { aLat: -16.5, origen: { lat: 'x', texto: '  ', ciudad: 'La Paz' } },
      { origenLat: -16.5, origenTexto: 'La Paz' },
    ],
    [
      { origen: 'no es un mapa', origenLng: -68 },
      { origenLng: -68, origenTexto: '' },
    ],
  ])('reads the pickup of %j', (orden, expected) => {
    // The null uid must leave driverUid out of the result.
    expect(argumentosViajeTaxista(orden, 'r', null)).toEqual({ ...expected, rutaDoc: 'r' });
  });
});
