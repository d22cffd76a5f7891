// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { leerRegistroTaxista } from '../../../shared/services/registro_taxista.ts';
import { StorageService } from '../../../shared/services/save_traer_firebase/storage_service.ts';
import {
  construirDefinicion,
  guardarDefinicion,
} from '../../home_empresa_features/data/documentos_empresa.ts';
import {
  argumentosFormulario,
  definicionesDeLaEmpresa,
  enviarRespuesta,
  leerRespuesta,
} from './respuestas_documento.ts';

let t: TestBackend;
let staff: UserDevice;
let driver: UserDevice;
/**
 * The connection of one device, so a call made with it runs as that device's signed-in user.
 */
const de = (d: UserDevice) => ({ db: d.firestore, auth: d.auth, storage: d.storage });
const uid = () => driver.auth.currentUser!.uid;
/**
 * The name does not reach storage: the upload path is built from the field key, as in
 * `campoArchivo_2.jpg`.
 */
const foto = (nombre: string) =>
  new File([new Uint8Array([1, 2, 3])], nombre, { type: 'image/jpeg' });
/**
 * Reads with the admin handle, apart from the driver's own access. Undefined means nothing has
 * been written for him yet.
 */
const registro = async () =>
  (await leerRegistroTaxista(t.admin.firestore, uid())) as
    { misDocumentos: Record<string, Record<string, string>> } | undefined;

beforeEach(async () => {
  t = await createTestBackend();
  staff = await t.device({ signedInAs: 'staff' });
  driver = await t.device({ signedInAs: 'beto' });
  // Lists 'staff' among the company's owners before the first test stores a definition as that
  // user.
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
});
afterEach(() => t.close());

describe('a company document answered by a driver', () => {
  it('the form shows what the designer stored, in row order and without empty rows', async () => {
    // Written as staff and read back as the driver, so the test covers both ends of the
    // definition.
    await guardarDefinicion(
      construirDefinicion(
        { nombreBtn: ' Licencia ', subtituloBtn: 'Vigente', tituloDoc: 'Licencia de conducir' },
        ['Número de licencia', '  ', 'Categoría'],
        ['', 'Anverso'],
      ),
      de(staff),
    );
    const [definicion] = await definicionesDeLaEmpresa(de(driver));
    expect(definicion).toMatchObject({ nombreBtn: 'Licencia', subtituloBtn: 'Vigente' });
    // The blank rows are gone, so the labels close up: 'Categoría' was the third row but is the
    // second text label, and its answer will be `campoTexto_2`.
    expect(argumentosFormulario(definicion)).toEqual({
      tituloDoc: 'Licencia de conducir',
      etiquetas: {
        docId: 'doc_1',
        textos: ['Número de licencia', 'Categoría'],
        archivos: ['Anverso'],
      },
    });
  });

  it('stores trimmed texts and only the photos taken, once: a second answer is refused', async () => {
    // The first label has no photo but keeps its number: it is stored as '' and the photo for
    // 'Reverso' still goes to `campoArchivo_2`.
    await enviarRespuesta(
      {
        uid: uid(),
        docId: 'doc_3',
        textos: ['  L-99 ', ' B '],
        fotos: [
          { etiqueta: 'Anverso', archivo: null },
          { etiqueta: 'Reverso', archivo: foto('r.jpg') },
        ],
      },
      de(driver),
    );
    const respuesta = await leerRespuesta(uid(), 'doc_3', de(driver));
    expect(respuesta).toMatchObject({
      campoTexto_1: 'L-99',
      campoTexto_2: 'B',
      campoArchivo_1: '',
    });
    // The stored value is the download address of the file at the path made from the uid, the
    // document key and the field key.
    expect(respuesta?.campoArchivo_2).toBe(
      await driver.storage
        .ref(`taxistas/${uid()}/misDocumentos/doc_3/campoArchivo_2.jpg`)
        .getDownloadURL(),
    );

    const otra = { uid: uid(), docId: 'doc_3', textos: ['L-100', 'A'], fotos: [] };
    // `enviarRespuesta` does not look for an earlier answer itself; the refusal comes from the
    // backend as permission-denied. The read below shows that the first answer was kept.
    await expect(enviarRespuesta(otra, de(driver))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await registro())?.misDocumentos.doc_3.campoTexto_1).toBe('L-99');
  });

  it('a photo that does not upload writes nothing, and sending again succeeds', async () => {
    const real = new StorageService(de(driver));
    // Read at each upload, so the same storage object can fail for the first send and work for the
    // second.
    let fallar = true;
    const storage = {
      uploadPhoto: (archivo: Blob, ruta: string) =>
        fallar ? Promise.resolve(null) : real.uploadPhoto(archivo, ruta),
    };
    const envio = {
      uid: uid(),
      docId: 'doc_1',
      textos: ['L-99'],
      fotos: [{ etiqueta: 'Anverso', archivo: foto('a.jpg') }],
    };
    await expect(enviarRespuesta(envio, de(driver), storage)).rejects.toThrow(
      'No se pudo subir la foto "Anverso".',
    );
    // This is what makes the retry possible: had the failed send stored an answer, the second one
    // would be refused.
    expect(await registro()).toBeUndefined();

    fallar = false;
    await enviarRespuesta(envio, de(driver), storage);
    expect((await registro())?.misDocumentos.doc_1.campoArchivo_1).toMatch(/^http/);
  });

  // Each case breaks one limit and respects the other: 13 texts against 12, then 5 photos against
  // 4. The message names both limits in either case.
  it.each([
    ['more texts than an answer holds', { textos: Array<string>(13).fill('1'), fotos: 1 }],
    ['more photos than an answer holds', { textos: ['1'], fotos: 5 }],
  ])('a document with %s is refused before any upload', async (_caso, { textos, fotos }) => {
    const subidas: string[] = [];
    const storage = {
      // Records the path, then returns it as if it were the address, so an upload made by mistake
      // would show up in `subidas`.
      uploadPhoto: (_archivo: Blob, ruta: string) => (subidas.push(ruta), Promise.resolve(ruta)),
    };
    const envio = {
      uid: uid(),
      docId: 'doc_1',
      textos,
      fotos: Array.from({ length: fotos }, () => ({ etiqueta: 'F', archivo: foto('a.jpg') })),
    };
    await expect(enviarRespuesta(envio, de(driver), storage)).rejects.toThrow(
      'El documento tiene más de 12 respuestas o 4 fotos: no se puede guardar.',
    );
    // An empty list proves that the limits are checked before the first photo goes up, so no stray
    // files are left in storage.
    expect(subidas).toEqual([]);
    expect(await registro()).toBeUndefined();
  });
});
