import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import type { Storage, UploadTask } from '../../../platform/storage/index.ts';
import { SUBIDA_CANCELADA, SUBIDA_LENTA, subirFotosDocumentos } from './subida_documentos.ts';

let t: TestBackend;
let driver: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  driver = await t.device({ signedInAs: 'beto' });
});
afterEach(() => t.close());

/**
 * The phone's storage with uploads held until released: a held upload still lands after a cancel,
 * as a slow network would deliver it.
 */
function retenida(storage: Storage) {
  const soltar: (() => void)[] = [];
  const rutas: string[] = [];
  const envuelta: Storage = {
    ref: (ruta) => {
      const real = storage.ref(ruta);
      return new Proxy(real, {
        get(destino, clave) {
          if (clave !== 'put') return Reflect.get(destino, clave) as unknown;
          return (...args: Parameters<typeof real.put>) => {
            rutas.push(ruta ?? '');
            let cancelada = false;
            const lista = new Promise<void>((r) => soltar.push(r)).then(() => real.put(...args));
            return {
              then: (ok, mal) =>
                lista
                  .then(() => (cancelada ? Promise.reject(new Error('cancelada')) : undefined))
                  .then(ok, mal),
              cancel: () => (cancelada = true),
            } as UploadTask;
          };
        },
      });
    },
  };
  return { envuelta, soltar: () => soltar.forEach((s) => s()), rutas };
}

const bytes = (n: number) => new Blob([new Uint8Array(n)]);

describe('subirFotosDocumentos', () => {
  it('a cancelled attempt that lands late never replaces the retry’s picture', async () => {
    const lenta = retenida(driver.storage);
    const primera = subirFotosDocumentos(lenta.envuelta, 'beto', [['fotoSoat', bytes(3)]]);
    primera.cancelar();
    await expect(primera.direcciones).rejects.toThrow(SUBIDA_CANCELADA);

    const rapida = retenida(driver.storage);
    const segunda = subirFotosDocumentos(rapida.envuelta, 'beto', [['fotoSoat', bytes(5)]]);
    rapida.soltar();
    const { fotoSoat } = await segunda.direcciones;
    lenta.soltar();
    const tamanio = async (ruta: string) =>
      (
        await driver.storage
          .ref(ruta)
          .getMetadata()
          .catch(() => null)
      )?.size;
    await expect.poll(() => tamanio(lenta.rutas[0])).toBe(3);

    const [rutaPrimera, rutaSegunda] = [lenta.rutas[0], rapida.rutas[0]];
    expect(rutaPrimera).toMatch(/^taxistas\/beto\/documentosVehiculo\/fotoSoat_\d+\.jpg$/);
    expect(rutaSegunda).not.toBe(rutaPrimera);
    // The address the retry stored still serves the retry's picture.
    expect(await driver.storage.ref(rutaSegunda).getDownloadURL()).toBe(fotoSoat);
    expect(await tamanio(rutaSegunda)).toBe(5);
  });

  it('ends at the time limit and with the first failure once every upload has ended', async () => {
    const lenta = retenida(driver.storage);
    await expect(
      subirFotosDocumentos(lenta.envuelta, 'beto', [['fotoSoat', bytes(1)]], { limiteMs: 1 })
        .direcciones,
    ).rejects.toThrow(SUBIDA_LENTA);
    await expect(
      subirFotosDocumentos(driver.storage, 'otro', [['fotoSoat', bytes(1)]]).direcciones,
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('counts each finished upload and answers every address by document', async () => {
    const vistas: number[] = [];
    const direcciones = await subirFotosDocumentos(
      driver.storage,
      'beto',
      [
        ['fotoSoat', bytes(1)],
        ['fotoConductor', bytes(2)],
      ],
      { alTerminarUna: (n) => vistas.push(n) },
    ).direcciones;
    expect(Object.keys(direcciones).sort()).toEqual(['fotoConductor', 'fotoSoat']);
    expect(vistas).toEqual([1, 2]);
  });
});
