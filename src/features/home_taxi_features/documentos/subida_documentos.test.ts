/*
 * Checks how a photo upload attempt can end: with addresses, by cancel, at the time limit or with
 * a refused upload. The `retenida` wrapper holds uploads until `soltar` and lists their paths in
 * `rutas`, so a case decides which attempt lands first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { subidasRetenidas as retenida } from '../testing/subidas_retenidas.ts';
import { SUBIDA_CANCELADA, SUBIDA_LENTA, subirFotosDocumentos } from './subida_documentos.ts';

let t: TestBackend;
let driver: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  driver = await t.device({ signedInAs: 'beto' });
});
afterEach(() => t.close());

/**
 * The size serves as the picture's mark: 3 bytes for the first attempt, 5 for the retry.
 */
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
    // Released after the retry has finished, the order in which a shared name would overwrite the
    // newer picture.
    lenta.soltar();
    const tamanio = async (ruta: string) =>
      (
        await driver.storage
          .ref(ruta)
          .getMetadata()
          .catch(() => null)
      )?.size;
    // Polls because the late upload lands in its own time; size 3 proves that it did land.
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
    // The upload is never released, so the 1 ms limit must end the wait.
    await expect(
      subirFotosDocumentos(lenta.envuelta, 'beto', [['fotoSoat', bytes(1)]], { limiteMs: 1 })
        .direcciones,
    ).rejects.toThrow(SUBIDA_LENTA);
    // The session belongs to "beto", so writing under "otro" is denied.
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
    // The count follows the order of finishing, whichever photo comes first.
    expect(vistas).toEqual([1, 2]);
  });
});
