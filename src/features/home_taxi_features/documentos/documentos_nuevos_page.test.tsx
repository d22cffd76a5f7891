/*
 * Drives the page for newly required documents through its rendered interface against a test
 * backend, and checks the upload widget in its read-only form. Before each test a configuration is
 * stored and the driver's data is split between his `taxistas` document and his saved
 * registration, so the page has to combine both. The helper `abrir` then opens the page on a
 * navigator and exposes the result it closes with. The tests change the stored data before
 * opening, because the page reads it when it mounts, and afterwards read the registration back to
 * see what a save wrote.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { guardarRegistro } from '../../../../server/testing/registro_guardado.ts';
import { leerRegistroTaxista } from '../../../shared/services/registro_taxista.ts';
import { FakeImagePicker, photoFile } from '../../../platform/device/testing/fake_pickers.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { DocumentoUploadWidget } from '../widgets/documento_upload_widget.tsx';
import { DocumentosNuevosPage } from './documentos_nuevos_page.tsx';

let t: TestBackend;
let driver: UserDevice;

/**
 * Three entries are active and required, which gives the total of 3; `fotoVieja` is required but
 * inactive and must not count. Entries without `tipo` read as photos, and those without `activo`
 * as active.
 */
const CONFIG = {
  documentos: [
    { id: 'fotoSoat', nombre: 'SOAT', paso: 2, orden: 1, requerido: true },
    { id: 'fotoNueva', nombre: 'Certificado nuevo', paso: 1, orden: 2, requerido: true },
    { id: 'nroRuat', nombre: 'RUAT', paso: 2, orden: 3, tipo: 'numero', requerido: true },
    { id: 'fotoVieja', nombre: 'Ya no se pide', paso: 1, orden: 4, requerido: true, activo: false },
  ],
};

beforeEach(async () => {
  t = await createTestBackend();
  driver = await t.device({ signedInAs: 'beto' });
  const fs = t.admin.firestore;
  await fs.doc('configuracion/documentosRegistro').set(CONFIG);
  // Three of the four basic vehicle keys are here and the fourth, `numeroLicencia`, is in the
  // registration below. Losing either half would send the page to the wizard instead of showing
  // the form.
  await fs.doc('taxistas/beto').set({
    documentosVehiculo: { marca: 'Toyota', color: 'Gris', numeroAsientos: 4 },
  });
  await guardarRegistro(fs, 'beto', {
    documentosVehiculo: { numeroLicencia: '1234ABC', fotoSoat: 'https://x/soat.jpg' },
  });
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Opens the page from a start route, so that it has something to pop back to. The connection is
 * the signed-in driver's device, not the admin handle used to seed data.
 */
function abrir(picker = new FakeImagePicker()) {
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/documentos-nuevos': () => (
      <DocumentosNuevosPage
        conexion={{ db: driver.firestore, auth: driver.auth, storage: driver.storage }}
        picker={picker}
      />
    ),
    '/documentos-vehiculo': () => <p>Asistente</p>,
  });
  // A marker that no close of the page produces, so "still open" differs from a close without a
  // value. The result is handed out as a function because `push` settles later; a plain value
  // would stay 'abierta'.
  let resultado: unknown = 'abierta';
  act(() => void nav.push('/documentos-nuevos').then((r) => (resultado = r)));
  return { picker, resultado: () => resultado };
}

describe('DocumentosNuevosPage', () => {
  it('asks only for the new required documents, names what is missing, then saves them in review', async () => {
    const { picker, resultado } = abrir();
    // SOAT is already in the registration, so one of the three is done; the new photo and the RUAT
    // number remain.
    expect(await screen.findByText('1 de 3 documentos completados')).toBeVisible();
    expect(screen.queryByText('SOAT')).toBeNull();
    expect(screen.queryByText('Ya no se pide')).toBeNull();
    // The fields join the form in their effects, which a person never outruns.
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Documentos' }));
    // The form's own validation comes first: with the number empty, the save stops there and the
    // missing photo is not named yet.
    expect(await screen.findByText('Este campo es obligatorio')).toBeVisible();
    fireEvent.change(screen.getByLabelText('Ingresa un número'), { target: { value: '77' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Documentos' }));
    // With 77 typed the form passes, and the second check reports the photo by its `nombre`, not
    // its `id`.
    expect(await screen.findByText('Falta cargar: Certificado nuevo')).toBeVisible();

    // The answer has to be queued before the tap that makes the picker ask for it.
    picker.answers.push(photoFile());
    fireEvent.click(screen.getByRole('button', { name: 'Certificado nuevo: subir foto' }));
    fireEvent.click(await screen.findByRole('button', { name: /Elegir de galería/ }));
    // An empty queue shows that the picker took the photo; saving sooner could still find it
    // missing.
    await waitFor(() => expect(picker.answers).toHaveLength(0));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Documentos' }));
    await waitFor(() => expect(resultado()).toBe(true));

    const documentos = (await leerRegistroTaxista(t.admin.firestore, 'beto'))
      ?.documentosVehiculo as Record<string, unknown>;
    // The save merges: the SOAT address stored earlier survives, the number is kept as the text
    // '77', and the new photo starts unverified.
    expect(documentos).toMatchObject({
      fotoSoat: 'https://x/soat.jpg',
      nroRuat: '77',
      verificadoFotoNueva: false,
    });
    expect(documentos.fotoNueva).toMatch(/^http/);
  });

  it('sends a driver without basic vehicle data to the wizard', async () => {
    // Replaces the driver's document, while `numeroLicencia` stays in the registration. So
    // `numeroAsientos` is the one key reported: its single space trims to nothing and counts as
    // absent.
    await t.admin.firestore
      .doc('taxistas/beto')
      .set({ documentosVehiculo: { marca: 'Toyota', color: 'Gris', numeroAsientos: ' ' } });
    abrir();
    expect(await screen.findByText('Asistente')).toBeVisible();
    expect(
      screen.getByText(
        'Faltan datos básicos del vehículo: numeroAsientos. Te llevamos al registro.',
      ),
    ).toBeVisible();
  });

  it('with every required document present shows the all-complete view', async () => {
    // Merging keeps the SOAT and `numeroLicencia` from the setup; without it the basic data would
    // be incomplete and the wizard would open instead.
    await guardarRegistro(
      t.admin.firestore,
      'beto',
      { documentosVehiculo: { fotoNueva: 'https://x/n.jpg', nroRuat: '1' } },
      { merge: true },
    );
    abrir();
    expect(await screen.findByText('¡Todos los documentos completos!')).toBeVisible();
  });
});

describe('DocumentoUploadWidget', () => {
  it('read-only: a stored verified picture shows its chip and no edit; without one, "Sin documento" and taps do nothing', async () => {
    const picker = new FakeImagePicker();
    render(
      <>
        <OverlayHost />
        <DocumentoUploadWidget
          titulo="SOAT"
          imagenUrl="https://x/s.jpg"
          verificado
          soloLectura
          requerido
          picker={picker}
        />
        <DocumentoUploadWidget
          titulo="RUAT"
          verificado={false}
          soloLectura
          requerido={false}
          picker={picker}
        />
      </>,
    );
    expect(screen.getByText('Verificado')).toBeVisible();
    expect(screen.getByText('Sin documento')).toBeVisible();
    // Covers both widgets at once: neither the stored picture nor the empty slot may offer a
    // button.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('Sin documento'));
    // Lets pending promises settle, so that a source sheet opened by the tap would have appeared
    // before the check for its absence.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Selecciona el origen de tu foto')).toBeNull();
  });
});
