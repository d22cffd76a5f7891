/*
 * Drives the vehicle data screen against a test backend: the admin handle seeds and reads the
 * documents, and the page works through the signed-in driver's connection. Each test opens the
 * page with abrir, types and saves through the small helpers, then compares the stored vehicle map
 * with what was entered. The overlay host is rendered beside the page because the review question
 * appears there as a dialog.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { DatosTaxiPage } from './datos_taxi_page.tsx';

let t: TestBackend;
/**
 * The user id 'beto' is also the document id in the paths below; the page finds the seeded data
 * through it.
 */
let driver: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  driver = await t.device({ signedInAs: 'beto' });
});
// Overlays are cleared first, so that a bar or dialog left by one test is not found by the next.
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Seeds the driver, opens the page over a menu and returns once the form is filled. The seats are
 * stored as the text '4' and there is no `placa` key, so a save can be told from the seed by a
 * numeric seat count and a second plate key.
 */
async function abrir(habilitado: boolean) {
  await t.admin.firestore.doc('taxistas/beto').set({
    modo: 'taxista',
    documentosVehiculo: {
      habilitado,
      marca: 'Toyota',
      modelo: 'Corolla',
      numeroPlaca: '1234ABC',
      color: 'Blanco',
      tipoVehiculo: 'Sedán',
      numeroAsientos: '4',
      servicioSeleccionado: 'Taxi',
    },
  });
  await t.admin.firestore.doc('taxistas/beto/privado/registro').set({
    documentosVehiculo: { numeroLicencia: 'L-1' },
  });
  await t.admin.firestore
    .doc('taxistas/beto/documentos/fotoSoat')
    .set({ valor: 'soat.jpg', verificado: true });
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Menú</p>,
    '/datos-taxi': () => <DatosTaxiPage conexion={{ db: driver.firestore, auth: driver.auth }} />,
  });
  // The page is pushed on top of '/', which gives its closing pop a screen to return to.
  act(() => void nav.push('/datos-taxi'));
  // The plate field exists only after the load has finished, so this waits for both the data and
  // the form.
  await waitFor(() => expect(screen.getByLabelText('Número de Placa')).toHaveValue('1234ABC'));
  expect(await screen.findByRole('combobox', { name: 'Tipo de Vehículo' })).toHaveValue('Sedán');
  // The fields join the form in their effects, which a person never outruns.
  await act(() => Promise.resolve());
}

/**
 * Finds a field by its visible label and replaces its whole value.
 */
const escribir = (etiqueta: string, valor: string) =>
  fireEvent.change(screen.getByLabelText(etiqueta), { target: { value: valor } });
const guardar = () => fireEvent.click(screen.getByRole('button', { name: /Guardar Datos/ }));
const vehiculo = async () =>
  (await t.admin.firestore.doc('taxistas/beto').get()).get('documentosVehiculo') as Record<
    string,
    unknown
  >;

describe('DatosTaxiPage', () => {
  it('refuses a bad plate or seat count, then saves only the vehicle fields and closes', async () => {
    await abrir(false);
    expect(screen.getByLabelText('N.° de Licencia de Conducir')).toHaveValue('L-1');
    // Each row breaks one field and leaves the other valid, so the message can only come from the
    // field at fault.
    for (const [placa, asientos, error] of [
      ['123-AB', '4', 'Formato inválido (1234ABC)'],
      ['12345ABC', '4', 'Formato inválido (1234ABC)'],
      ['1234ABC', '1', 'Rango inválido (2-12)'],
      ['1234ABC', '13', 'Rango inválido (2-12)'],
      ['', '4', 'Requerido'],
    ]) {
      escribir('Número de Placa', placa);
      escribir('Número de Asientos', asientos);
      guardar();
      expect(await screen.findByText(error)).toBeVisible();
    }
    // The seats are still the text '4'. A save would have written the number 4, so this shows that
    // none of the refused attempts reached the store.
    expect(await vehiculo()).toMatchObject({ numeroPlaca: '1234ABC', numeroAsientos: '4' });

    escribir('Número de Placa', '987xyz');
    escribir('Número de Asientos', '12');
    escribir('N.° de Licencia de Conducir', 'l-2');
    guardar();
    expect(await screen.findByText('Menú', {}, { timeout: 3000 })).toBeVisible();
    // The service was not on the form and survives, because the save updates single keys inside
    // the map rather than replacing it.
    expect(await vehiculo()).toMatchObject({
      numeroPlaca: '987XYZ',
      placa: '987XYZ',
      numeroAsientos: 12,
      marca: 'Toyota',
      modelo: 'Corolla',
      servicioSeleccionado: 'Taxi',
    });
    const registro = await t.admin.firestore.doc('taxistas/beto/privado/registro').get();
    expect(registro.get('documentosVehiculo')).toMatchObject({ numeroLicencia: 'L-2' });
    const soat = await t.admin.firestore.doc('taxistas/beto/documentos/fotoSoat').get();
    expect(soat.get('verificado')).toBe(true);
  });

  // The first answer is Cancelar, which must leave both the plate and the approval as they were.
  it('an approved driver is asked before a change sends him back to review', async () => {
    await abrir(true);
    escribir('Número de Placa', '555XYZ');
    guardar();
    let dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('¿Enviar a revisión?')).toBeVisible();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await vehiculo()).toMatchObject({ numeroPlaca: '1234ABC', habilitado: true });

    // Nothing is typed again: the refused save left the screen open with 555XYZ still in the
    // field, so saving once more brings back the same question.
    guardar();
    dialogo = await screen.findByRole('dialog');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Menú', {}, { timeout: 3000 })).toBeVisible();
    // The menu lies under the screen all along: the save is what to wait for.
    await waitFor(async () =>
      expect(await vehiculo()).toMatchObject({ numeroPlaca: '555XYZ', habilitado: false }),
    );
  });
});
