/*
 * Runs the driver registration page against a test backend and a fake device, from detecting the
 * department to saving or leaving. Each test gets its own backend and signed-in user, opens the
 * page through `abrir` with a chosen saved department, and then acts on it by its visible labels.
 * Results are checked on screen and also in the stored documents, which are read through the admin
 * side of the backend.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { CLAVES_UBICACION } from '../../../core/services/ubicacion_usuario/ubicacion_usuario.ts';
import { LocationError } from '../../../platform/device/location/types.ts';
import { createFakeDevice } from '../../../platform/device/testing/fake_device.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { RegistroTaxista } from './registro_taxista_page.tsx';

/**
 * Both are replaced before each test, and the helpers below read them when called, so those
 * helpers work only inside a running test.
 */
let t: TestBackend;
let driver: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  driver = await t.device({
    signedInAs: { email: 'beto@ejemplo.com', displayName: 'beto flores' },
  });
});
// Bars and dialogs live in a host outside the page, and the page's own bar is set to last a whole
// day, so they are closed explicitly.
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Stands in for the four listeners of the mode switch, so leaving the page starts and stops
 * nothing real.
 */
const quieto = { startListening: () => undefined, stopListening: () => Promise.resolve() };

async function abrir(departamentoGuardado: string) {
  const device = createFakeDevice();
  // The fake position fails with a timeout, so the department can come only from the preference
  // stored on the next line.
  device.location.fix = new LocationError('timeout');
  await device.preferences.setString(CLAVES_UBICACION.departamento, departamentoGuardado);
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/registro-taxista': () => (
      <RegistroTaxista
        conexion={{ db: driver.firestore, auth: driver.auth, storage: driver.storage }}
        device={device}
        cambioModo={{
          preferences: device.preferences,
          aceptadas: quieto,
          contraofertas: quieto,
          pasajero: quieto,
          feed: quieto,
        }}
      />
    ),
    '/documentos-vehiculo': () => <p>Asistente</p>,
  });
  // The promise from `push` settles when the page closes. The flag is handed back as a function so
  // a test reads its current value, not the one it had on opening.
  let cerrada = false;
  act(() => void nav.push('/registro-taxista').then(() => (cerrada = true)));
  return { device, cerrada: () => cerrada };
}

const uid = () => driver.auth.currentUser!.uid;
const publico = async () => (await t.admin.firestore.doc(`taxistas/${uid()}`).get()).exists;
/**
 * A change event serves text fields and drop-downs alike.
 */
const escribir = (etiqueta: string, valor: string) =>
  fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });
const guardar = () => fireEvent.click(screen.getByRole('button', { name: /GUARDAR Y CONTINUAR/ }));

describe('RegistroTaxista', () => {
  it('outside the nine departments the button only detects again', async () => {
    await abrir('Buenos Aires');
    expect(await screen.findByText('Fuera de zona de servicio')).toBeVisible();
    expect(screen.getByText('No operamos en esta región.')).toBeVisible();
    // Without a confirmed department, saving starts another detection and returns before the form
    // is validated, so the same notice comes back and nothing is written.
    guardar();
    await screen.findByText('Fuera de zona de servicio');
    expect(await publico()).toBe(false);
  });

  it('shows each field error on save, then saves and opens the wizard', async () => {
    // Saved in lower case on purpose: the page must show and store the known spelling, "Santa
    // Cruz".
    await abrir('santa cruz');
    expect(await screen.findByText('Santa Cruz')).toBeVisible();
    expect(screen.getByLabelText('Nombre Completo')).toHaveValue('Beto Flores');
    guardar();
    expect(await screen.findByText('Selecciona tu género')).toBeVisible();
    // The three are the C.I., the licence category and the contact's name. Gender has its own
    // message, and the phone fields add none.
    expect(screen.getAllByText('Requerido')).toHaveLength(3);
    // Four and ten characters, one step outside each end of the accepted 5 to 9.
    for (const [ci, error] of [
      ['1234', 'Mín 5 dígitos'],
      ['1234567890', 'Máx 9 dígitos'],
    ]) {
      escribir('Número de C.I.', ci);
      guardar();
      expect(await screen.findByText(error)).toBeVisible();
    }
    // Both phone numbers stay empty, and the save still goes through.
    escribir('Número de C.I.', '1234567');
    escribir('Género', 'Femenino');
    escribir('Categoría Licencia', 'B');
    escribir('Nombre del Contacto', 'Ana');
    guardar();
    expect(await screen.findByText('Asistente')).toBeVisible();
    const doc = (await t.admin.firestore.doc(`taxistas/${uid()}`).get()).data();
    expect(doc).toMatchObject({
      perfilTaxista: { nombre: 'Beto Flores', departamento: 'Santa Cruz' },
      documentosVehiculo: { departamentoServicio: 'Santa Cruz' },
    });
  });

  it('the exit asks first, then turns the account back into a passenger and closes', async () => {
    // A complete passenger profile makes the exit dialog use its passenger wording, which the test
    // looks for below.
    await t.admin.firestore
      .doc(`pasajeros/${uid()}`)
      .set({ modo: 'taxista', perfil: { datosCompletos: true } });
    const { device, cerrada } = await abrir('La Paz');
    await screen.findByText('La Paz');
    fireEvent.click(screen.getByRole('button', { name: /atrás|volver/i }));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('¿Volver al modo pasajero?')).toBeVisible();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Volver a Pasajero' }));
    // The page closes after the mode switch has been awaited, so the stored mode can be read
    // straight away.
    await waitFor(() => expect(cerrada()).toBe(true));
    expect((await t.admin.firestore.doc(`pasajeros/${uid()}`).get()).get('modo')).toBe('pasajero');
    expect(await device.preferences.getString('modo')).toBe('pasajero');
    expect(await publico()).toBe(false);
  });
});
