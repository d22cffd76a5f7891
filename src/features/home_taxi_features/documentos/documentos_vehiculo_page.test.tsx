/*
 * Runs the driver's vehicle-documents wizard through the rendered page against a test backend.
 * Before each case a new backend is seeded with the document configuration, a passenger account
 * and a half-made driver registration for "beto". `abrir` mounts the page between stub routes, the
 * small helpers fill fields and pick photos as a user would, and the cases then read the stored
 * result through the admin connection. The public driver document and the private registration are
 * checked apart, since the wizard splits its data between them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { guardarRegistro } from '../../../../server/testing/registro_guardado.ts';
import { leerRegistroTaxista } from '../../../shared/services/registro_taxista.ts';
import { createFakeDevice } from '../../../platform/device/testing/fake_device.ts';
import { FakeImagePicker, photoFile } from '../../../platform/device/testing/fake_pickers.ts';
import { afterFrame, OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { subidasRetenidas } from '../testing/subidas_retenidas.ts';
import { DocumentosVehiculoPage } from './documentos_vehiculo_page.tsx';

let t: TestBackend;
let driver: UserDevice;
/**
 * Stands in for the listeners that leaving the wizard switches between modes; starting and
 * stopping it does nothing, so the exit can run without live subscriptions.
 */
const quieto = { startListening: () => undefined, stopListening: () => Promise.resolve() };

/**
 * Step 3 has a single document and it is inactive. It stays out of the step although `requerido`
 * is true, so the wizard shows an empty last step and can still save.
 */
const CONFIG = {
  version: '2',
  documentos: [
    { id: 'fotoConductor', nombre: 'Foto del Conductor', paso: 1, orden: 1, requerido: true },
    { id: 'nroRuat', nombre: 'RUAT', paso: 2, orden: 1, tipo: 'numero', requerido: true },
    { id: 'fotoSoat', nombre: 'SOAT', paso: 2, orden: 2, requerido: true },
    { id: 'fotoExtra', nombre: 'Extra', paso: 3, orden: 1, requerido: true, activo: false },
  ],
};

beforeEach(async () => {
  t = await createTestBackend();
  driver = await t.device({ signedInAs: 'beto' });
  await t.admin.firestore.doc('configuracion/documentosRegistro').set(CONFIG);
  // The existence of this document is what the exit looks up: with it the page offers the way back
  // to the passenger account, without it the exit would lead to the login.
  await t.admin.firestore.doc('pasajeros/beto').set({ modo: 'taxista' });
  // Neither of these two vehicle fields comes from the wizard. The cases expect both to survive a
  // save, a cancel and an exit that deletes.
  await t.admin.firestore.doc('taxistas/beto').set({
    modo: 'taxista',
    documentosVehiculo: { empresa: 'toviktaxi', departamentoServicio: 'La Paz' },
  });
  // The identity number sits in the private registration beforehand, which lets the exit case show
  // that other registration data is left alone.
  await t.admin.firestore
    .doc('taxistas/beto/privado/registro')
    .set({ perfilTaxista: { ci: '1234567' } });
});
afterEach(async () => {
  // Messages and dialogs go through the shared `overlays` object rather than the page itself, so
  // any left open are closed here before the next case.
  cerrarOverlays();
  await t.close();
});

/**
 * Mounts the overlay host and the page, and returns what a case needs to steer or inspect it: the
 * picker takes queued photos, the device holds the preferences. Passing another `storage` lets a
 * case hold the uploads back.
 */
async function abrir(picker = new FakeImagePicker(), storage = driver.storage) {
  const device = createFakeDevice();
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/documentos-vehiculo': () => (
      <DocumentosVehiculoPage
        conexion={{ db: driver.firestore, auth: driver.auth, storage }}
        picker={picker}
        cambioModo={{
          preferences: device.preferences,
          aceptadas: quieto,
          contraofertas: quieto,
          pasajero: quieto,
          feed: quieto,
        }}
      />
    ),
    '/home-taxista': () => <p>Inicio taxista</p>,
    '/home': () => <p>Inicio pasajero</p>,
    '/login': () => <p>Ingreso</p>,
  });
  act(() => void nav.push('/documentos-vehiculo'));
  // A text query that must find one element fails on several matches, so the search is narrowed to
  // `strong`, the element the step headings use.
  await screen.findByText('Documentos del Vehículo', { selector: 'strong' });
  return { picker, device };
}

const boton = (nombre: string) => fireEvent.click(screen.getByRole('button', { name: nombre }));
const escribir = (etiqueta: string, valor: string) =>
  fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });
/**
 * Both readers fetch again on each call, so an assertion sees what is stored at that moment.
 */
const publico = async () => (await t.admin.firestore.doc('taxistas/beto').get()).data();
const registro = () => leerRegistroTaxista(t.admin.firestore, 'beto');

/**
 * Fills step 0 completely. The default of 5 seats lies within the accepted 2 to 20; a case passes
 * another number to make the step fail.
 */
async function llenarVehiculo(asientos = '5') {
  // The make field is not usable from the start, so the helper waits until it is enabled before
  // setting values.
  await waitFor(() => expect(screen.getByLabelText('Marca del vehículo')).toBeEnabled());
  fireEvent.change(await screen.findByRole('combobox', { name: /Marca/ }), {
    target: { value: 'Toyota' },
  });
  fireEvent.change(screen.getByRole('combobox', { name: /Color/ }), {
    target: { value: 'Blanco' },
  });
  fireEvent.change(screen.getByRole('combobox', { name: /Tipo/ }), { target: { value: 'Sedán' } });
  escribir('Número de asientos', asientos);
  escribir('Número de placa', '1234-abc');
  // The year wheel reports its first item after the first frame.
  await act(() => new Promise<void>((r) => afterFrame(r)));
}

/**
 * The answer is queued before the taps because the picker takes its photo from that queue as soon
 * as the gallery is chosen.
 */
async function elegirFoto(picker: FakeImagePicker, titulo: string) {
  picker.answers.push(photoFile(`${titulo}.jpg`));
  fireEvent.click(screen.getByRole('button', { name: `${titulo}: subir foto` }));
  fireEvent.click(await screen.findByRole('button', { name: /Elegir de galería/ }));
  await screen.findByRole('button', { name: `${titulo}: subir foto` });
  // An emptied queue is the sign that the picker handed the photo over; going on earlier could
  // test the step without it.
  await waitFor(() => expect(picker.answers).toHaveLength(0));
}

describe('DocumentosVehiculoPage', () => {
  it('holds each step until its data and documents are there, then saves both documents and opens the driver home', async () => {
    const { picker } = await abrir();
    boton('Siguiente');
    expect(
      await screen.findByText('Completa los datos del vehículo para continuar.'),
    ).toBeVisible();
    // 21 is one above the upper limit, so the form is complete and yet the step must hold.
    await llenarVehiculo('21');
    boton('Siguiente');
    expect(await screen.findByText('Ingresa un número válido entre 2 y 20')).toBeVisible();
    escribir('Número de asientos', '5');
    // A step further ahead is refused.
    fireEvent.click(screen.getByRole('button', { name: /SOAT, permisos/ }));
    // The tap aimed at index 2 while the page was at index 0. It is refused for skipping a step,
    // whatever the form contains.
    expect(
      await screen.findByText('Debes completar y validar los pasos anteriores antes de continuar.'),
    ).toBeVisible();
    boton('Siguiente');
    await screen.findByRole('button', { name: 'Foto del Conductor: subir foto' });
    boton('Siguiente');
    expect(
      await screen.findByText(/Faltan documentos obligatorios:\s+Foto del Conductor/),
    ).toBeVisible();
    await elegirFoto(picker, 'Foto del Conductor');
    boton('Siguiente');
    await screen.findByRole('button', { name: 'SOAT: subir foto' });
    fireEvent.change(screen.getByLabelText('Ingresa un número'), {
      target: { value: '12a' },
    });
    // A value with a letter is refused as a whole: "12a" leaves the field empty rather than cut
    // down to "12".
    expect(screen.getByLabelText('Ingresa un número')).toHaveValue('');
    // Leading zeros must survive, so the number is kept as text from the field to the stored
    // "00123".
    fireEvent.change(screen.getByLabelText('Ingresa un número'), {
      target: { value: '00123' },
    });
    await elegirFoto(picker, 'SOAT');
    boton('Siguiente');
    expect(await screen.findByText('No hay documentos configurados para este paso')).toBeVisible();
    boton('Guardar');
    expect(await screen.findByText('Inicio taxista')).toBeVisible();

    expect(await publico()).toMatchObject({
      documentosVehiculo: {
        empresa: 'toviktaxi',
        departamentoServicio: 'La Paz',
        marca: 'Toyota',
        numeroAsientos: '5',
        numeroPlaca: '1234-abc',
        modelo: String(new Date().getFullYear()),
      },
    });
    // The plate typed in step 0 also appears here as `numeroLicencia`, and both photos start out
    // unverified.
    const privado = (await registro())!.documentosVehiculo as Record<string, unknown>;
    expect(privado).toMatchObject({
      numeroLicencia: '1234-abc',
      nroRuat: '00123',
      verificadoFotoConductor: false,
      verificadoFotoSoat: false,
    });
    expect(privado.fotoSoat).toMatch(/^http/);
    // Searches the whole serialized public document, so a private field would be noticed at any
    // depth.
    expect(JSON.stringify(await publico())).not.toMatch(/fotoSoat|nroRuat|numeroLicencia/);
  });

  // The wrapped storage holds the uploads and nothing here releases them, which keeps the progress
  // dialog open long enough to press "Cancelar".
  it('"Cancelar" during the uploads names the cancel and writes nothing', async () => {
    const { picker } = await abrir(undefined, subidasRetenidas(driver.storage).envuelta);
    await llenarVehiculo();
    boton('Siguiente');
    await elegirFoto(picker, 'Foto del Conductor');
    boton('Siguiente');
    fireEvent.change(await screen.findByLabelText('Ingresa un número'), {
      target: { value: '1' },
    });
    await elegirFoto(picker, 'SOAT');
    boton('Siguiente');
    boton('Guardar');
    const capa = await screen.findByRole('dialog', { name: 'Subiendo documentos...' });
    fireEvent.click(within(capa).getByRole('button', { name: 'Cancelar' }));
    expect(
      await screen.findByText(
        'Error al guardar documentos: Exception: Subida cancelada. Verificá tu conexión e intentá de nuevo.',
      ),
    ).toBeVisible();
    // `toEqual` allows no extra field: the make and plate already typed must not be stored,
    // because the cancel ends the save before its first write.
    expect((await publico())!.documentosVehiculo).toEqual({
      empresa: 'toviktaxi',
      departamentoServicio: 'La Paz',
    });
  });

  it('leaving an incomplete registration removes only what the wizard wrote and keeps the department', async () => {
    // Merging adds the wizard's fields beside the seeded company and department, giving the state
    // of someone who stopped halfway.
    await t.admin.firestore
      .doc('taxistas/beto')
      .set(
        { documentosVehiculo: { marca: 'Toyota', numeroPlaca: '1', numeroAsientos: '4' } },
        { merge: true },
      );
    await guardarRegistro(
      t.admin.firestore,
      'beto',
      { documentosVehiculo: { numeroLicencia: '1', fotoConductor: 'https://x' } },
      { merge: true },
    );
    const { device } = await abrir();
    fireEvent.click(screen.getByRole('button', { name: /atrás|volver/i }));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText(/Podés volver a tu cuenta de pasajero/)).toBeVisible();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Salir y borrar' }));
    expect(await screen.findByText('Inicio pasajero')).toBeVisible();
    expect((await publico())!.documentosVehiculo).toEqual({
      empresa: 'toviktaxi',
      departamentoServicio: 'La Paz',
    });
    // The registration itself remains, with its vehicle map emptied and the identity number
    // untouched.
    expect((await registro())!).toEqual({
      perfilTaxista: { ci: '1234567' },
      documentosVehiculo: {},
    });
    // The exit must also switch the mode remembered on the device, not just the screen.
    expect(await device.preferences.getString('modo')).toBe('pasajero');
  });
});
