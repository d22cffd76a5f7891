// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend, UserDevice } from '../../../../server/testing/create_test_backend.ts';
import type { ConexionFirebase } from './conexion.ts';
import { SaveFotoStorage } from './save_foto_storage.ts';
import { SaveImgNube } from './save_img_nube.ts';
import { StorageService } from './storage_service.ts';
import { abrirConexiones } from './testing/conexiones_de_prueba.ts';

/**
 * Rebuilt before each test, so uploads of one test cannot change the generation counts or paths
 * seen by another.
 */
let t: TestBackend;
let phone: UserDevice;
let con: ConexionFirebase;
let fuera: ConexionFirebase;
let uid: string;

beforeEach(async () => {
  ({ t, phone, uid, con, fuera } = await abrirConexiones());
});
afterEach(() => t.close());

/**
 * The text becomes the object's bytes, so its length decides the stored size.
 */
const archivo = (nombre: string, texto = 'imagen') => new File([texto], nombre);
const metadatos = (ruta: string) => phone.storage.ref(ruta).getMetadata();

describe('SaveFotoStorage.subir', () => {
  it('stores the object at the resolved path, replacing an earlier one', async () => {
    const ruta = `pasajeros/${uid}/perfil/foto.jpg`;
    await SaveFotoStorage.subir(archivo('a.jpg', 'uno'), 'pasajeros/{uid}/perfil/foto.jpg', con);
    const direccion = await SaveFotoStorage.subir(
      archivo('b.jpg', 'dos!'),
      'pasajeros/{uid}/perfil/foto.jpg',
      con,
    );
    expect(direccion).toBe(await phone.storage.ref(ruta).getDownloadURL());
    // 'dos!' has 4 bytes and 'uno' has 3, so size 4 shows the second content won; generation 2
    // shows that the same object was written twice.
    expect(await metadatos(ruta)).toMatchObject({ size: 4, generation: 2 });
  });

  // The rows break the path in different ways: a ".." segment, a backslash inside a segment, and
  // the empty segment that "//" leaves. The expected text ties the refusal to the path check.
  it.each([
    ['pasajeros/{uid}/../x/foto.jpg', 'tramo de la ruta del archivo'],
    ['taxistas/{uid}/documentosVehiculo/a\\b.jpg', 'no puede tener "/" ni "\\"'],
    ['taxistas/{uid}//x.jpg', 'texto vacío'],
  ])('refuses %j before uploading', async (plantilla, mensaje) => {
    await expect(SaveFotoStorage.subir(archivo('a.jpg'), plantilla, con)).rejects.toThrow(mensaje);
  });

  it('fails signed out', async () => {
    await expect(SaveFotoStorage.subir(archivo('a.jpg'), 'x/{uid}/f.jpg', fuera)).rejects.toThrow(
      'No autenticado',
    );
  });
});

describe('StorageService', () => {
  it('uploads a photo to its resolved path', async () => {
    const servicio = new StorageService(con);
    const direccion = await servicio.uploadPhoto(
      archivo('x.jpg'),
      'taxistas/{uid}/misDocumentos/doc_1/campoArchivo_0.jpg',
    );
    const ruta = `taxistas/${uid}/misDocumentos/doc_1/campoArchivo_0.jpg`;
    expect(direccion).toBe(await phone.storage.ref(ruta).getDownloadURL());
  });

  it.each([
    ['signed out', () => new StorageService(fuera), 'x/{uid}/f.jpg'],
    ['an unsafe path', () => new StorageService(con), 'x/{uid}/../f.jpg'],
  ])('answers nothing for %s', async (_caso, servicio, plantilla) => {
    // Both causes raise inside the `try` of `uploadPhoto`, which turns them into null;
    // `SaveFotoStorage.subir` rejects for the same kind of input.
    expect(await servicio().uploadPhoto(archivo('a.jpg'), plantilla)).toBeNull();
  });

  // The control character in the third name ends up in its extension, so that path is refused and
  // its null is filtered out. Indexes come from the input list, and the extension keeps its case:
  // "a.PNG" gives "_0.PNG", while "b" adds nothing.
  it('names the tariff logos by time and index and leaves failed ones out', async () => {
    const antes = Date.now();
    const direcciones = await new StorageService(con).uploadPhotosSmart([
      archivo('a.PNG'),
      archivo('b'),
      archivo('c.\u0001'),
    ]);
    expect(direcciones).toHaveLength(2);
    const nombres = direcciones.map((d) =>
      decodeURIComponent(new URL(d).pathname).split('/').at(-1),
    );
    // The clock is read once per file, so the two names may carry different milliseconds; they are
    // taken from the results instead of assumed equal.
    const [ms0, ms1] = nombres.map((n) => Number(/^logo_(\d+)_/.exec(n!)![1]));
    expect(nombres).toEqual([`logo_${ms0}_0.PNG`, `logo_${ms1}_1`]);
    expect(ms0).toBeGreaterThanOrEqual(antes);
    // The names above cover just the last segment; reading the metadata fails unless the object
    // really lies in the tariff folder.
    await metadatos(`empresas/toviktaxi/tarifas/logo_${ms0}_0.PNG`);
  });

  // The folder is resolved before the per-file uploads and outside their `catch`, so a missing
  // user rejects the whole call instead of giving an empty list.
  it('fails when the folder cannot be resolved', async () => {
    await expect(new StorageService(fuera).uploadPhotosSmart([archivo('a.png')])).rejects.toThrow(
      'No hay usuario autenticado',
    );
  });
});

describe('SaveImgNube.upload', () => {
  // The stored name has no extension and stays the same in all rows, so the type can come only
  // from the picked file's name.
  it.each([
    ['foto.WEBP', 'image/webp'],
    ['foto.png', 'image/png'],
    ['foto.heic', 'image/jpeg'],
    ['foto', 'image/jpeg'],
  ])('uploads %s as %s with cache and uploader metadata', async (nombre, tipo) => {
    const direccion = await SaveImgNube.upload(
      archivo(nombre),
      'licencia_1700000000000',
      'documentosVehiculo/licencia',
      con,
    );
    const ruta = `users/${uid}/documentosVehiculo/licencia/licencia_1700000000000`;
    expect(direccion).toBe(await phone.storage.ref(ruta).getDownloadURL());
    const meta = await metadatos(ruta);
    expect(meta).toMatchObject({
      contentType: tipo,
      cacheControl: 'public, max-age=31536000, immutable',
      customMetadata: { uid, section: 'documentosVehiculo/licencia' },
    });
    // The time is local and carries no zone suffix, hence the pattern ends right after the
    // milliseconds.
    expect(meta.customMetadata.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // The expected text tells which argument was refused. 'documentosVehiculo/' fails because its
  // trailing slash leaves an empty last segment.
  it.each([
    ['../otro', 'documentosVehiculo', 'nombre del archivo'],
    ['a/b', 'documentosVehiculo', 'nombre del archivo'],
    ['', 'documentosVehiculo', 'nombre del archivo'],
    ['f', 'documentosVehiculo/../../otro', 'tramo de la sección'],
    ['f', 'documentosVehiculo/', 'tramo de la sección'],
    ['f', 'docs\u0000', 'tramo de la sección'],
  ])('refuses the file name %j in section %j', async (nombre, seccion, mensaje) => {
    await expect(SaveImgNube.upload(archivo('a.png'), nombre, seccion, con)).rejects.toThrow(
      mensaje,
    );
  });

  it('fails signed out', async () => {
    await expect(SaveImgNube.upload(archivo('a.png'), 'f', 's', fuera)).rejects.toThrow(
      '🚫 [IMG] No autenticado. Inicia sesión para subir imágenes.',
    );
  });

  it('raises a failed upload', async () => {
    // One byte over 20 MiB, which the test backend refuses. The code arrives intact because
    // `upload` raises the caught error itself, not a wrapper.
    const enorme = new File([new Uint8Array(20 * 1024 * 1024 + 1)], 'big.png');
    await expect(SaveImgNube.upload(enorme, 'f', 's', con)).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
  });
});
