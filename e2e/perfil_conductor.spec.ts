// An approved driver corrects his vehicle on "/datos-taxi" and asks for truck mode on
// "/perfil-conductor", both from his menu; the back office approves the truck and his profile
// shows it.
import { expect, test, type Page } from '@playwright/test';
import { quieto } from './support/animaciones.ts';
import { revisarAccesibilidad } from './support/revisiones.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';
import { TAXISTA_EN, telefonos } from './support/telefono.ts';

/**
 * This spec's own server lets the test write and read its stored documents directly, which is how
 * it plays the back office without a second screen.
 */
const propio = servidorPropio('perfil-conductor');
const { escribir, leer, taxista } = propio;

/**
 * Waits for the finite animations under the body to end before the shot. It asserts nothing, so
 * callers first wait for the text they want to see in the picture.
 */
async function captura(page: Page, info: { outputPath: (n: string) => string }, nombre: string) {
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath(nombre) });
}

/** The menu stays open under the screens it pushes, so coming back finds it open. */
async function delMenu(page: Page, opcion: string) {
  const menu = page.getByRole('dialog', { name: 'Menú' });
  // isVisible answers at once instead of waiting, so the menu button is pressed only if the menu
  // is not showing at that moment.
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Menú' }).click();
  await menu.getByRole('button', { name: opcion }).click();
}

test('a driver edits his vehicle, asks for truck mode, and sees the central approve it', async ({
  browser,
}, info) => {
  const moviles = telefonos(browser, propio.server.url, info);
  const rene = await taxista('rene', 'René Vargas', VEHICULO);
  // Written before the phone opens; the profile later shows these numbers as "4.7 ★ (12
  // opiniones)".
  await escribir(`taxistas/${rene.uid}`, { promedioEstrellas: 4.7, numeroResenias: 12 }, true);
  const page = await moviles.abrir(rene.session, 'taxista', TAXISTA_EN);
  await expect(page.getByText('No hay solicitudes por ahora')).toBeVisible({ timeout: 15_000 });

  await delMenu(page, 'Datos del Vehículo');
  const placa = page.getByLabel('Número de Placa');
  // Seeing the stored plate means the form has loaded its data before the test types over it.
  await expect(placa).toHaveValue('1234-ABC');
  // Two bad values go in together, since one save must report both: "12AB" lacks the four digits
  // and three letters, and 15 is above the limit of 12 seats.
  await placa.fill('12AB');
  await page.getByLabel('Número de Asientos').fill('15');
  await page.getByRole('button', { name: /Guardar Datos/ }).click();
  await expect(page.getByText('Formato inválido (1234ABC)')).toBeVisible();
  await expect(page.getByText('Rango inválido (2-12)')).toBeVisible();
  await captura(page, info, '1_datos_taxi_errores.png');
  await revisarAccesibilidad(page, '/datos-taxi');

  // Lower case on purpose: the stored plate is expected as "4321XYZ".
  await placa.fill('4321xyz');
  await page.getByLabel('Número de Asientos').fill('5');
  await page.getByLabel('Color del Auto').selectOption('Gris');
  await page.getByLabel('Tipo de Vehículo').selectOption('Sedán');
  await page.getByRole('button', { name: /Guardar Datos/ }).click();
  const revision = page.getByRole('dialog', { name: '¿Enviar a revisión?' });
  await captura(page, info, '2_datos_taxi_revision.png');
  // Looked up inside the dialog because the name matches by substring, and "Guardar" alone would
  // also fit the form's "Guardar Datos" button.
  await revision.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('✅ Datos actualizados correctamente')).toBeVisible();
  // The form has closed, so the next menu choice starts from the screen beneath it.
  await expect(page.getByLabel('Número de Placa')).toHaveCount(0);
  // Read once, without retrying, so it must follow the success message. The plate is kept under
  // two keys, the seats typed as text become the number 5, and the save leaves the vehicle not
  // enabled.
  expect(leer(`taxistas/${rene.uid}`).data).toMatchObject({
    documentosVehiculo: {
      numeroPlaca: '4321XYZ',
      placa: '4321XYZ',
      numeroAsientos: 5,
      color: 'Gris',
      tipoVehiculo: 'Sedán',
      habilitado: false,
      servicioSeleccionado: 'Taxi',
    },
  });
  // The company looks at the new plate and approves the driver again.
  await escribir(`taxistas/${rene.uid}`, { documentosVehiculo: { habilitado: true } }, true);

  await delMenu(page, 'Perfil de Conductor');
  await expect(page.getByText('René Vargas')).toBeVisible();
  await expect(page.getByText('4.7 ★ (12 opiniones)')).toBeVisible();
  const camion = page.getByRole('switch', { name: 'Soy camión' });
  // The switch has to start off, or the click below would withdraw the request instead of making
  // it.
  await expect(camion).not.toBeChecked();
  await revisarAccesibilidad(page, '/perfil-conductor');
  await camion.click();
  await expect(page.getByText('En revisión por la central…')).toBeVisible();
  await expect(page.getByText('Solicitud enviada')).toBeVisible();
  // The driver's wish and the central's answer are separate fields: esCamion is already true while
  // camionAutorizado still waits.
  expect(leer(`taxistas/${rene.uid}`).data).toMatchObject({
    perfilTaxista: { esCamion: true, camionAutorizado: 'pendiente' },
  });
  await captura(page, info, '3_perfil_en_revision.png');

  // The back office decides; the driver opens his profile again.
  await escribir(`taxistas/${rene.uid}`, { perfilTaxista: { camionAutorizado: 'aprobado' } }, true);
  // The approval covers two documents: the truck permission in the driver's own, and his state
  // among the company's workers.
  await escribir(`empresas/toviktaxi/trabajadores/${rene.uid}`, {
    documentos: { estadoTaxista: 'aprobado' },
  });
  await page.getByRole('button', { name: /atrás|volver/i }).click();
  await delMenu(page, 'Perfil de Conductor');
  await expect(page.getByText('Autorizado ✓ — ya recibís solicitudes de carga')).toBeVisible();
  await expect(page.getByText('Verificado')).toBeVisible();
  await captura(page, info, '4_perfil_autorizado.png');
  // Checked last so that it covers the problems gathered during the whole run.
  expect(moviles.problemas()).toEqual([]);
});
