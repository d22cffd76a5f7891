// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import {
  UbicacionUsuario,
  CLAVES_UBICACION,
} from '../../../core/services/ubicacion_usuario/ubicacion_usuario.ts';
import { LARGOS_TAXISTA } from '../../../domain/taxista.ts';
import { LocationError } from '../../../platform/device/location/types.ts';
import { FakeLocation } from '../../../platform/device/testing/fake_location.ts';
import { createMemoryPreferences } from '../../../platform/device/preferences/storage_preferences.ts';
import { FakeHttpClient } from '../../../platform/device/testing/fake_http_client.ts';
import { Env } from '../../../platform/device/env/env.ts';
import {
  detectarDepartamento,
  guardarRegistroTaxista,
  validarCi,
  type FormularioTaxista,
} from './registro_taxista.ts';

// The text is trimmed before it is measured, so three spaces count as missing, not as too short.
// Both limits are inclusive: five and nine digits pass, four and ten do not, and null means valid.
describe('C.I. number', () => {
  it.each([
    ['', 'Requerido'],
    ['   ', 'Requerido'],
    ['1234', 'Mín 5 dígitos'],
    ['12345', null],
    ['123456789', null],
    ['1234567890', 'Máx 9 dígitos'],
  ])('%j → %s', (ci, error) => expect(validarCi(ci)).toBe(error));
});

describe('department from the device position', () => {
  // The fake position fails with a timeout, so the outcome rests on the department saved in
  // preferences. `preparar` runs after that default is set and can still change the device. A null
  // `guardado` leaves the key unset, which is a different case from a saved name that is not
  // recognised.
  async function detectar(preparar: (l: FakeLocation) => void, guardado: string | null) {
    const location = new FakeLocation();
    location.fix = new LocationError('timeout');
    preparar(location);
    const preferences = createMemoryPreferences();
    if (guardado !== null) await preferences.setString(CLAVES_UBICACION.departamento, guardado);
    const ubicacion = new UbicacionUsuario({
      location,
      preferences,
      http: new FakeHttpClient(),
      env: new Env(),
    });
    return detectarDepartamento(location, ubicacion);
  }
  const nada = () => undefined;
  // A match ignores case and accents and returns the proper spelling, so "Potosi" gives "Potosí".
  // A saved name outside the nine is `fuera`, and nothing saved is `sinDato`. The last two rows do
  // have a valid "La Paz" saved and still give `sinUbicacion`: a device with location off or
  // refused outweighs the saved value.
  it.each<[string, (l: FakeLocation) => void, string | null, unknown]>([
    [
      'lower case is one of the nine',
      nada,
      'santa cruz',
      { tipo: 'confirmado', departamento: 'Santa Cruz' },
    ],
    ['without its accent', nada, 'Potosi', { tipo: 'confirmado', departamento: 'Potosí' }],
    ['another country', nada, 'Buenos Aires', { tipo: 'fuera' }],
    ['the geocoder found none', nada, 'Desconocido', { tipo: 'fuera' }],
    ['nothing saved yet', nada, null, { tipo: 'sinDato' }],
    ['location off', (l) => (l.serviceEnabled = false), 'La Paz', { tipo: 'sinUbicacion' }],
    [
      'refused for ever',
      (l) => (l.permission = 'deniedForever'),
      'La Paz',
      { tipo: 'sinUbicacion' },
    ],
  ])('%s', async (_caso, preparar, guardado, esperado) => {
    expect(await detectar(preparar, guardado)).toEqual(esperado);
  });

  it('a failing read is a GPS error, never a throw', async () => {
    const ubicacion = new UbicacionUsuario({
      location: new FakeLocation(),
      preferences: createMemoryPreferences(),
      http: new FakeHttpClient(),
      env: new Env(),
    });
    // Replaced on the instance so that the read itself rejects. The result must still resolve,
    // which lets a caller branch on `tipo` without a catch.
    ubicacion.obtenerUbicacion40mtrs = () => Promise.reject(new Error('geocoder caído'));
    expect(await detectarDepartamento(new FakeLocation(), ubicacion)).toEqual({ tipo: 'error' });
  });
});

describe('saving the registration', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await createTestBackend();
  });
  afterEach(() => t.close());

  // The padded name, C.I. and contact name show that values are trimmed. The two dial codes differ
  // on purpose: using the personal one for the emergency contact would change the expected
  // "+5471234567".
  const FORM: FormularioTaxista = {
    nombre: ' Beto Flores ',
    ci: ' 1234567 ',
    telefono: '',
    codigoPais: '+591',
    correo: 'beto@ejemplo.com',
    genero: 'Masculino',
    tipoLicencia: 'B',
    departamento: 'La Paz',
    contactoNombre: ' Ana ',
    contactoTelefono: '71234567',
    contactoCodigoPais: '+54',
  };

  it('puts identity, licence and contact in the private documents; other accounts read only the public one', async () => {
    const driver = await t.device({
      signedInAs: { email: 'beto@ejemplo.com', photoURL: 'https://fotos/beto.jpg' },
    });
    const uid = driver.auth.currentUser!.uid;
    // A field the registration knows nothing about. It has to survive the save, which shows that
    // the document is merged and not replaced.
    await t.admin.firestore.doc(`taxistas/${uid}`).set({ viajesCompletados: 3 });

    // No photo is picked, so the account's `photoURL` is what ends up as `fotoPerfil`.
    await guardarRegistroTaxista(FORM, null, { db: driver.firestore, auth: driver.auth });

    const leer = async (ruta: string) => (await t.admin.firestore.doc(ruta).get()).data();
    // Compares the whole document, so a C.I., e-mail or licence that slipped into the public part
    // would fail here. The department is stored twice, in the profile and as the vehicle's service
    // department.
    expect(await leer(`taxistas/${uid}`)).toEqual({
      viajesCompletados: 3,
      uidTaxista: uid,
      modo: 'taxista',
      empresa: 'toviktaxi',
      perfilTaxista: {
        nombre: 'Beto Flores',
        departamento: 'La Paz',
        fotoPerfil: 'https://fotos/beto.jpg',
        provider: expect.any(String) as unknown,
        datosCompletos: true,
        fechaRegistro: expect.anything() as unknown,
      },
      documentosVehiculo: { empresa: 'toviktaxi', departamentoServicio: 'La Paz' },
    });
    // The number and the e-mail are each kept under two keys, and a C.I. without complement or
    // extension stores those as empty strings.
    expect(await leer(`taxistas/${uid}/privado/registro`)).toEqual({
      perfilTaxista: {
        ci: '1234567',
        ci_numero: '1234567',
        ci_complemento: '',
        ci_extension: '',
        correo: 'beto@ejemplo.com',
        email: 'beto@ejemplo.com',
        genero: 'Masculino',
        tipoLicencia: 'B',
        contactoEmergencia: {
          nombre: 'Ana',
          telefono: '71234567',
          telefonoCompleto: '+5471234567',
          codigoPais: '+54',
        },
      },
    });
    // An empty personal phone is stored as the dial code alone.
    expect(await leer(`taxistas/${uid}/privado/contacto`)).toEqual({
      telefono: '',
      telefonoCompleto: '+591',
      codigoPais: '+591',
    });

    // A second account, reading under its own permissions. The public read must succeed first, so
    // that the two refusals can be put down to the private paths and not to a device that cannot
    // read at all.
    const otro = (await t.device()).firestore;
    await expect(otro.doc(`taxistas/${uid}`).get()).resolves.toBeTruthy();
    await expect(otro.doc(`taxistas/${uid}/privado/registro`).get()).rejects.toThrow();
    await expect(otro.doc(`taxistas/${uid}/privado/contacto`).get()).rejects.toThrow();
  });

  it('cuts a long name and leaves out a photo address too long to keep, so the rules take the save', async () => {
    // The prefix adds fourteen characters to a text already at the limit, so the address is
    // fourteen too long. It is stored as null, whereas the name, twenty over, is cut to its limit:
    // a shortened name still reads, a shortened address leads nowhere.
    const driver = await t.device({
      signedInAs: { photoURL: `https://fotos/${'x'.repeat(LARGOS_TAXISTA.fotoPerfil)}` },
    });
    const uid = driver.auth.currentUser!.uid;
    const nombre = 'B'.repeat(LARGOS_TAXISTA.nombre + 20);
    await guardarRegistroTaxista({ ...FORM, nombre }, null, {
      db: driver.firestore,
      auth: driver.auth,
    });
    const perfil = (await t.admin.firestore.doc(`taxistas/${uid}`).get()).get('perfilTaxista');
    expect(perfil).toMatchObject({
      nombre: nombre.slice(0, LARGOS_TAXISTA.nombre),
      fotoPerfil: null,
    });
  });

  // A picked photo needs `storage` in the connection; the tests above pass null for the photo and
  // leave it out. The stored address contains the object's path under the driver's own uid, with
  // its slashes encoded as %2F.
  it('uploads a picked photo and stores its address', async () => {
    const driver = await t.device();
    const uid = driver.auth.currentUser!.uid;
    const conexion = { db: driver.firestore, auth: driver.auth, storage: driver.storage };
    await guardarRegistroTaxista(FORM, new Blob(['jpg']), conexion);
    const publico = (await t.admin.firestore.doc(`taxistas/${uid}`).get()).data();
    expect(publico).toMatchObject({
      perfilTaxista: {
        fotoPerfil: expect.stringContaining(
          `taxistas%2F${uid}%2FperfilTaxista%2Ffoto.jpg`,
        ) as unknown,
      },
    });
  });
});
