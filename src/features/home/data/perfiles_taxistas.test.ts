// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { PerfilesTaxistas } from './perfiles_taxistas.ts';

describe('the offering drivers’ profiles, as a passenger reads them', () => {
  let t: TestBackend;
  let pasajero: UserDevice;
  beforeEach(async () => {
    t = await createTestBackend();
    pasajero = await t.device();
    // The padded name and plate show the trimming, the empty `tipoVehiculo` gives way to
    // `servicioSeleccionado`, and 7.9 trips come out as 7.
    await t.admin.firestore.doc('taxistas/t1').set({
      perfilTaxista: { nombre: ' Juan ', fotoPerfil: 'https://f/juan.jpg' },
      documentosVehiculo: {
        marca: 'Toyota',
        placa: ' 99-XYZ ',
        tipoVehiculo: '',
        servicioSeleccionado: 'Moto',
        // What only the company sees is never read into the profile.
        fotoSoat: 'https://f/soat.jpg',
      },
      promedioEstrellas: 4.2,
      viajesCompletados: 7.9,
    });
  });
  afterEach(() => t.close());

  it('reads the public document trimmed; a driver without one is "no profile", rated 5', async () => {
    const perfiles = new PerfilesTaxistas(pasajero.firestore);
    expect(await perfiles.leer('t1')).toEqual({
      nombre: 'Juan',
      foto: 'https://f/juan.jpg',
      marcaVehiculo: 'Toyota',
      modeloVehiculo: '',
      colorVehiculo: '',
      placaVehiculo: '99-XYZ',
      tipoVehiculo: 'Moto',
      promedioEstrellas: 4.2,
      viajesCompletados: 7,
    });
    const sinDocumento = await perfiles.leer('t2');
    expect(sinDocumento).toMatchObject({ nombre: '', foto: '', promedioEstrellas: 5 });
    // The count is absent rather than 0, so a driver without a document is not shown as one with
    // no trips.
    expect(sinDocumento).not.toHaveProperty('viajesCompletados');
  });

  it('reads each driver once, however many screens ask, and tells them when it arrives', async () => {
    const perfiles = new PerfilesTaxistas(pasajero.firestore);
    // The spy still calls through to the real `doc`, which `traer` calls once per read, so its
    // call count is the number of reads.
    const lecturas = vi.spyOn(pasajero.firestore, 'doc');
    const avisos = vi.fn();
    perfiles.suscribir(avisos);
    expect(perfiles.leido('t1')).toBeUndefined();
    // The second call starts before the first read ends and shares its promise from `enCurso`; the
    // later third call is answered from `leidos`. Hence one read, one notice and the same object
    // every time.
    const [a, b] = await Promise.all([perfiles.leer('t1'), perfiles.leer('t1')]);
    const c = await perfiles.leer('t1');
    expect(lecturas).toHaveBeenCalledTimes(1);
    expect(avisos).toHaveBeenCalledTimes(1);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(perfiles.leido('t1')).toBe(a);
  });

  it('a read that fails shows no profile and is tried again next time', async () => {
    const perfiles = new PerfilesTaxistas(pasajero.firestore);
    // Only the next read fails. `traer` turns the failure into an empty profile without storing it
    // in `leidos`, and the finished promise leaves `enCurso`, so the second `leer` reads again and
    // finds Juan.
    t.faults.failNext({ op: 'get', path: 'taxistas/t1', code: 'unavailable' });
    expect(await perfiles.leer('t1')).toMatchObject({ nombre: '' });
    expect(perfiles.leido('t1')).toBeUndefined();
    expect(await perfiles.leer('t1')).toMatchObject({ nombre: 'Juan' });
  });

  it('refuses a driver id that is not one path segment', async () => {
    const perfiles = new PerfilesTaxistas(pasajero.firestore);
    // The segment check throws inside the `try` of `traer`, so the caller gets an empty profile
    // instead of a rejection.
    expect(await perfiles.leer('t1/privado')).toMatchObject({ nombre: '' });
  });
});
