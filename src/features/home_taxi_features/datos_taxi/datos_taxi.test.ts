// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { LARGOS_TAXISTA } from '../../../domain/taxista.ts';
import { guardarDatosTaxi, validarAsientos, validarPlaca, type DatosTaxi } from './datos_taxi.ts';

// The plate is put in capitals before the pattern is tried, so "1234abc" passes. The hyphen is
// optional; two letters or five digits are refused.
describe('vehicle data checks', () => {
  it.each([
    ['', 'Requerido'],
    ['1234abc', null],
    ['123-ABC', null],
    ['123-AB', 'Formato inválido (1234ABC)'],
    ['12345ABC', 'Formato inválido (1234ABC)'],
  ])('plate %j → %s', (placa, error) => expect(validarPlaca(placa)).toBe(error));

  // Both ends of the range, 2 and 12, are accepted. "4.5" lies inside it and still fails, because
  // only digits are allowed.
  it.each([
    ['', 'Requerido'],
    ['1', 'Rango inválido (2-12)'],
    ['2', null],
    ['12', null],
    ['13', 'Rango inválido (2-12)'],
    ['4.5', 'Rango inválido (2-12)'],
  ])('seats %j → %s', (asientos, error) => expect(validarAsientos(asientos)).toBe(error));
});

describe('saving the vehicle data', () => {
  let t: TestBackend;
  // Each test gets a backend of its own, so a saved plate or a lost approval cannot reach the next
  // one.
  beforeEach(async () => {
    t = await createTestBackend();
  });
  afterEach(() => t.close());

  // The vehicle as a save stores it: the plate under both keys and the seats as a number.
  const VEHICULO = {
    marca: 'Toyota',
    modelo: 'Corolla',
    numeroPlaca: '1234ABC',
    placa: '1234ABC',
    color: 'Blanco',
    tipoVehiculo: 'Sedán',
    numeroAsientos: 4,
  };
  // The same vehicle as the form holds it, with the seats as text. The two must stay in step,
  // because the unchanged save below depends on FORM producing exactly VEHICULO and the licence
  // L1.
  const FORM: DatosTaxi = {
    marca: 'Toyota',
    modelo: 'Corolla',
    placa: '1234ABC',
    color: 'Blanco',
    tipoVehiculo: 'Sedán',
    numeroAsientos: '4',
    numeroLicencia: 'L1',
  };

  // Seeds a driver through the admin handle and hands back the driver's own connection, so the
  // saves under test run as that user. The public document, the registration and one verified
  // document are all needed to see what a save touches.
  async function conductor(habilitado: boolean) {
    const device = await t.device();
    const uid = device.auth.currentUser!.uid;
    await t.admin.firestore.doc(`taxistas/${uid}`).set({
      modo: 'taxista',
      documentosVehiculo: { ...VEHICULO, habilitado, servicioSeleccionado: 'Taxi' },
    });
    await t.admin.firestore.doc(`taxistas/${uid}/privado/registro`).set({
      documentosVehiculo: { numeroLicencia: 'L1' },
    });
    await t.admin.firestore
      .doc(`taxistas/${uid}/documentos/fotoSoat`)
      .set({ valor: 'soat.jpg', verificado: true });
    // Takes a suffix of the driver's path: '' reads the public document, '/privado/registro' the
    // registration.
    const leer = async (ruta: string) =>
      (await t.admin.firestore.doc(`taxistas/${uid}${ruta}`).get()).get(
        'documentosVehiculo',
      ) as Record<string, unknown>;
    return { db: device.firestore, uid, leer };
  }

  // The spaces and small letters in ' 987xyz ' and 'l2' show that the save normalises the text
  // itself, without help from the form.
  it('a new plate goes to both keys in capitals and gives up the approval; the rest stays', async () => {
    const { db, uid, leer } = await conductor(true);
    await guardarDatosTaxi(db, uid, {
      ...FORM,
      placa: ' 987xyz ',
      numeroAsientos: '12',
      numeroLicencia: 'l2',
    });
    expect(await leer('')).toMatchObject({
      numeroPlaca: '987XYZ',
      placa: '987XYZ',
      numeroAsientos: 12,
      habilitado: false,
      servicioSeleccionado: 'Taxi',
    });
    expect(await leer('/privado/registro')).toMatchObject({ numeroLicencia: 'L2' });
    // The verified document is outside the commit and must come back exactly as seeded.
    expect(
      (await t.admin.firestore.doc(`taxistas/${uid}/documentos/fotoSoat`).get()).data(),
    ).toEqual({ valor: 'soat.jpg', verificado: true });
  });

  // The text is five characters too long. The plate goes through the same cut as the make, and
  // guardarDatosTaxi does not run validarPlaca, so a string of M's can be saved here.
  it('cuts each vehicle text to the length the rules take', async () => {
    const { db, uid, leer } = await conductor(false);
    const largo = 'M'.repeat(LARGOS_TAXISTA.vehiculo + 5);
    await guardarDatosTaxi(db, uid, { ...FORM, marca: largo, placa: largo });
    const corto = largo.slice(0, LARGOS_TAXISTA.vehiculo);
    expect(await leer('')).toMatchObject({ marca: corto, numeroPlaca: corto, placa: corto });
  });

  // Values are compared as text, so a stored 4 equals the form's '4' and nothing counts as
  // changed.
  it('an unchanged save keeps the approval', async () => {
    const { db, uid, leer } = await conductor(true);
    await guardarDatosTaxi(db, uid, FORM);
    expect((await leer('')).habilitado).toBe(true);
  });
});
