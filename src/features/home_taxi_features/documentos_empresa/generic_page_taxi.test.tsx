/*
 * Runs the driver's document form against a test backend and checks both what the screen shows and
 * what is stored in Firestore. The tests open the form through one helper that pushes the route
 * with its labels, then type, pick photos and press the save button as a driver would. Stored
 * answers are read with the admin handle, so those checks do not lean on the page's own reading
 * code. The backend and the open overlays are torn down after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { GenericPageTaxi } from './generic_page_taxi.tsx';

/**
 * Created anew before each test: an answer can be sent once, so one left over from another test
 * would keep the save button disabled.
 */
let t: TestBackend;
let driver: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  driver = await t.device({ signedInAs: 'beto' });
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

const foto = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' });
const camara: ImagePicker = { pickImage: () => Promise.resolve(foto) };
const RESPUESTA = 'taxistas/beto/misDocumentos/doc_1';

/**
 * Pushes the form over a start page and returns a getter, not a value, because the result of the
 * push arrives only when the page pops. Until then the getter gives undefined.
 */
function abrir(
  etiquetas: Record<string, unknown>,
  picker: ImagePicker = camara,
  storage?: { uploadPhoto: () => Promise<string | null> },
) {
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/page-generica-taxi': () => (
      <GenericPageTaxi
        conexion={{ db: driver.firestore, auth: driver.auth, storage: driver.storage }}
        picker={picker}
        storage={storage}
      />
    ),
  });
  let cerrada: unknown;
  act(
    () =>
      void nav
        .push('/page-generica-taxi', { tituloDoc: 'Licencia', etiquetas })
        .then((r) => (cerrada = r)),
  );
  return () => cerrada;
}
const guardar = () => screen.getByRole('button', { name: /Guardar y Cerrar/ });
/**
 * Matches a fragment of the class name, so whatever a CSS module adds around it does not matter.
 */
const inactivo = () => guardar().closest('[class*="desactivado"]') !== null;

describe('GenericPageTaxi', () => {
  it('sends the answers once and closes; reopened, it shows them and cannot send', async () => {
    const etiquetas = {
      docId: 'doc_1',
      textos: ['Número de licencia'],
      archivos: ['Anverso', 'Anverso'],
    };
    const cerrada = abrir(etiquetas);
    fireEvent.change(await screen.findByLabelText('Número de licencia'), {
      target: { value: ' L-99 ' },
    });
    // The button turns active only after the page has read the backend and found no stored answer.
    await waitFor(() => expect(inactivo()).toBe(false));
    // Two labels with one text share one photo.
    fireEvent.click(screen.getAllByRole('button', { name: 'Subir Anverso' })[0]);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Cambiar' })).toHaveLength(2));
    fireEvent.click(guardar());
    await waitFor(() => expect(cerrada()).toBe(true));
    const respuesta = (await t.admin.firestore.doc(RESPUESTA).get()).data() as Record<
      string,
      string
    >;
    // Typed as ' L-99 ': the surrounding spaces are cut on sending.
    expect(respuesta).toMatchObject({ campoTexto_1: 'L-99' });
    // The shared photo is uploaded once per label, so each numbered field gets its own address.
    expect(respuesta.campoArchivo_1).toMatch(/campoArchivo_1/);
    expect(respuesta.campoArchivo_2).toMatch(/campoArchivo_2/);

    cerrarOverlays();
    abrir(etiquetas);
    // Nothing here unmounts the first render, so the last match is taken as the reopened form's
    // field.
    await waitFor(() =>
      expect(screen.getAllByLabelText('Número de licencia').at(-1)).toHaveValue('L-99'),
    );
    expect(inactivo()).toBe(true);
  });

  it('without a document key shows the labels and cannot send', async () => {
    // With no docId the page skips the read that would enable sending, so the labels show but the
    // button stays disabled.
    abrir({ textos: ['Categoría'] });
    expect(await screen.findByLabelText('Categoría')).toBeVisible();
    expect(inactivo()).toBe(true);
  });

  it('refuses a key that is not one plain segment', async () => {
    // The slashes would change the Firestore path built from the key, so the page shows an alert
    // in place of the fields.
    abrir({ docId: 'doc_1/../x', textos: ['Categoría'] });
    expect(
      await screen.findByText('Formulario inválido: el identificador no es válido.'),
    ).toBeVisible();
    expect(inactivo()).toBe(true);
  });

  it('a photo that does not upload fails the send, writes nothing and stays open', async () => {
    // A null address, not a rejection, is how the upload reports failure here; the send turns it
    // into the error shown.
    const cerrada = abrir({ docId: 'doc_1', archivos: ['Anverso'] }, camara, {
      uploadPhoto: () => Promise.resolve(null),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Subir Anverso' }));
    await screen.findByRole('button', { name: 'Cambiar' });
    await waitFor(() => expect(inactivo()).toBe(false));
    fireEvent.click(guardar());
    expect(
      await screen.findByText(
        '❌ Error al guardar: Exception: No se pudo subir la foto "Anverso".',
      ),
    ).toBeVisible();
    expect((await t.admin.firestore.doc(RESPUESTA).get()).exists).toBe(false);
    // Undefined means the page never popped. The button is active again because a failed send
    // leaves the permission to send untouched.
    expect(cerrada()).toBeUndefined();
    expect(inactivo()).toBe(false);
  });

  it('tells a camera that fails', async () => {
    abrir(
      { docId: 'doc_1', archivos: ['Anverso'] },
      { pickImage: () => Promise.reject(new Error('sin permiso')) },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Subir Anverso' }));
    expect(await screen.findByText('No se pudo cargar la imagen: sin permiso')).toBeVisible();
  });
});
