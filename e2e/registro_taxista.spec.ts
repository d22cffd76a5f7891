// A passenger in driver mode without a driver document lands on the registration form; the
// department comes from the phone's position, and the save opens the vehicle-documents wizard
// with the private data in the driver's private documents.
import { expect, test } from '@playwright/test';
import { quieto } from './support/animaciones.ts';
import { dispositivoUsado } from './support/dispositivo.ts';
import { servidorPropio } from './support/servidor_propio.ts';
import { TAXISTA_EN, TELEFONO } from './support/telefono.ts';

const propio = servidorPropio('registro-taxista');
const { cuenta, escribir, leer } = propio;

test('a passenger fills in the driver form and reaches the documents wizard', async ({
  browser,
}, info) => {
  const ana = await cuenta('ana');
  // The account is in driver mode but nothing is written under taxistas, which is the state that
  // leads to the registration form.
  await escribir(`pasajeros/${ana.uid}`, { modo: 'taxista', perfil: { datosCompletos: true } });
  const context = await browser.newContext({
    viewport: TELEFONO,
    geolocation: TAXISTA_EN,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Must come before goto: the saved session is planted by an init script, which acts only on
  // pages loaded afterwards.
  await dispositivoUsado(page, { session: ana.session, modo: 'taxista' });
  await page.goto(propio.server.url);

  await expect(page.getByText('Perfil Conductor')).toBeVisible();
  // Nobody types the department. Waiting for it here means the position has been resolved before
  // the form is saved.
  await expect(page.getByText('Cochabamba', { exact: true })).toBeVisible();
  // The first save is made on the unfilled form, to see it refused with its messages.
  await page.getByRole('button', { name: /GUARDAR Y CONTINUAR/ }).click();
  await expect(page.getByText('Selecciona tu género')).toBeVisible();
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath('registro_errores.png'), fullPage: true });

  await page.getByLabel('Nombre Completo').fill('Ana Rojas');
  await page.getByLabel('Número de C.I.').fill('1234567');
  await page.getByLabel('Género').selectOption('Femenino');
  await page.getByLabel('Categoría Licencia').selectOption('B');
  await page.getByLabel('Nombre del Contacto').fill('Luis Rojas');
  await page.screenshot({ path: info.outputPath('registro_lleno.png') });
  await page.getByRole('button', { name: /GUARDAR Y CONTINUAR/ }).click();
  // The stored documents are read once, so the change of screen has to be seen first.
  await expect(page).toHaveURL(/documentos-vehiculo/);
  // The save is split: identity number, gender and licence go to the private document, while name
  // and department go to the driver's main one.
  expect(leer(`taxistas/${ana.uid}/privado/registro`).data).toMatchObject({
    perfilTaxista: { ci: '1234567', genero: 'Femenino', tipoLicencia: 'B' },
  });
  expect(leer(`taxistas/${ana.uid}`).data).toMatchObject({
    perfilTaxista: { nombre: 'Ana Rojas', departamento: 'Cochabamba' },
  });
  // This context was made by hand from the browser, so the test closes it itself.
  await context.close();
});
