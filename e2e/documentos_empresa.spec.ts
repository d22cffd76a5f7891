// A company document from design to review, on two phones through the real screens: staff design
// it, the driver answers it from his menu with a photo, staff approve the answer, and the driver's
// form then shows his answer and cannot send it again.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DOCUMENTO_EMPRESA } from '../src/domain/empresa.ts';
import { quieto } from './support/animaciones.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';
import { PASAJERO_EN, TAXISTA_EN, telefonos } from './support/telefono.ts';

/**
 * Runs one story in a single test over two pages that share the backend behind `propio`. Accounts
 * and records are written before either page opens. Each side then acts only after the other's
 * step has shown on screen: the document is saved before the driver's page opens, his answer is
 * sent before staff look at it, and his form is opened again after the approval is stored. `tel`
 * opens both pages and gathers the problems that the last line expects to be none.
 */
const propio = servidorPropio('documentos_empresa');
const FOTO = readFileSync('public/qr/recarga.png');

/** From his menu; back from a form the menu is still open, as after his other pages. */
async function abrirSuFormulario(page: Page) {
  // A locator is looked up anew at each use, so this one can be made before the menu is open.
  const documentos = page.getByRole('region', { name: 'Documentos de la empresa' });
  // `isVisible` answers at once, without waiting, so "Menú" is pressed only when the region is not
  // on screen already.
  if (!(await documentos.isVisible())) await page.getByRole('button', { name: 'Menú' }).click();
  // The button's name joins the label and the subtitle typed in the designer; `\s*` accepts any
  // white space between them, or none.
  await documentos.getByRole('button', { name: /Licencia\s*Vigente hasta 2027/ }).click();
  // Waiting for the title lets callers use the form's fields straight after this returns.
  await expect(page.getByRole('heading', { name: 'Licencia de conducir' })).toBeVisible();
}

test('staff design a document, the driver answers it once and staff approve it', async ({
  browser,
}, info) => {
  // Two minutes for the whole story, as Playwright's default of 30 seconds has to hold for every
  // step of a test together.
  test.setTimeout(120_000);
  const foto = (page: Page, nombre: string) =>
    page.screenshot({ path: info.outputPath(`${nombre}.png`), fullPage: true });
  const staff = await propio.pasajero('staff', 'Ana Staff', { modo: 'empresa' });
  // The staff account counts as an owner through its uid in this list, so it is written before the
  // console opens.
  await propio.escribir(DOCUMENTO_EMPRESA, { uidPropietarios: [staff.uid] }, true);
  const rene = await propio.taxista('rene', 'René Pérez', VEHICULO);
  await propio.escribir(`taxistas/${rene.uid}`, { empresa: 'toviktaxi' }, true);
  // The driver starts with only `estadoTaxista` under `documentos`; the comparison after the
  // approval relies on exactly this start.
  await propio.escribir(`${DOCUMENTO_EMPRESA}/trabajadores/${rene.uid}`, {
    saldo: 0,
    documentos: { estadoTaxista: 'Pendiente' },
  });
  const tel = telefonos(browser, propio.server.url, info);

  // Staff design it from the console's menu.
  const consola = await tel.abrir(staff.session, 'pasajero', PASAJERO_EN);
  await expect(consola.getByText('Modo Empresa')).toBeVisible({ timeout: 15_000 });
  await consola.getByRole('button', { name: 'Menú' }).click();
  await consola.getByRole('button', { name: 'Crear Documentos' }).click();
  // The name and subtitle make up the menu entry that `abrirSuFormulario` looks for, and the title
  // is the heading it waits for, so a change here has to be made there too.
  await consola.getByLabel('Nombre del Botón').fill('Licencia');
  await consola.getByLabel('Subtítulo del Botón').fill('Vigente hasta 2027');
  await consola.getByLabel('Título del Documento').fill('Licencia de conducir');
  // Names match by substring unless `exact` is set: "Crear Campo" would also find "Crear Campo de
  // Archivo", and a click on two matches fails.
  await consola.getByRole('button', { name: 'Crear Campo', exact: true }).click();
  await consola.getByLabel('Nombre del campo').first().fill('Número de licencia');
  await consola.getByRole('button', { name: 'Crear Campo de Archivo' }).click();
  // The name given here comes back on the driver's side as the button "Subir Anverso".
  await consola.getByLabel('Campo 1').fill('Anverso');
  // The texts are sought inside the preview group, so a match elsewhere in the designer cannot
  // pass for a working preview.
  const celular = consola.getByRole('group', { name: 'Vista previa del formulario' });
  await expect(celular.getByText('Licencia de conducir')).toBeVisible();
  await expect(celular.getByText('Anverso')).toBeVisible();
  await quieto(consola.locator('body'));
  await foto(consola, '1_diseno');
  await celular.scrollIntoViewIfNeeded();
  await quieto(consola.locator('body'));
  await foto(consola, '1b_vista_previa');
  await consola.getByRole('button', { name: 'Crear Documento' }).click();
  await expect(consola.getByText('Guardado exitoso')).toBeVisible();
  // The field going back to empty shows that the designer was reset after saving.
  await expect(consola.getByLabel('Nombre del Botón')).toHaveValue('');
  await consola.getByRole('button', { name: 'Documentos creados' }).click();
  await expect(consola.getByText('Licencia de conducir')).toBeVisible();
  await quieto(consola.locator('body'));
  await foto(consola, '1c_documentos_creados');

  // The driver answers it from his menu, with a picture from the file chooser.
  const taxi = await tel.abrir(rene.session, 'taxista', TAXISTA_EN);
  await expect(taxi.getByText('No hay solicitudes por ahora')).toBeVisible({ timeout: 15_000 });
  await taxi.getByRole('button', { name: 'Menú' }).click();
  const suyos = taxi.getByRole('region', { name: 'Documentos de la empresa' });
  await suyos.scrollIntoViewIfNeeded();
  await expect(suyos).toBeVisible();
  await quieto(taxi.locator('body'));
  await foto(taxi, '2_menu_taxista');
  await taxi.keyboard.press('Escape');
  await abrirSuFormulario(taxi);
  // The spaces around the number are deliberate: staff and driver are both expected to read "L-99"
  // later, so they have to be gone by then.
  await taxi.getByLabel('Número de licencia').fill(' L-99 ');
  // Listening starts before the click, or the event could be missed. It is not awaited here, since
  // the chooser opens only after the next line.
  const eleccion = taxi.waitForEvent('filechooser');
  await taxi.getByRole('button', { name: 'Subir Anverso' }).click();
  await (await eleccion).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: FOTO });
  // "Cambiar" shows that the form has taken the picture, so the answer is not saved without it.
  await expect(taxi.getByRole('button', { name: 'Cambiar' })).toBeVisible();
  await quieto(taxi.locator('body'));
  await foto(taxi, '3_respuesta');
  await taxi.getByRole('button', { name: 'Guardar y Cerrar' }).click();
  await expect(taxi.getByText('Documentos enviados')).toBeVisible();
  await taxi.getByRole('button', { name: 'OK' }).click();
  await expect(taxi.getByRole('heading', { name: 'Licencia de conducir' })).toHaveCount(0);

  // Staff open the driver's sheet from the registered drivers and review his answer there.
  // Back from the documents list and the designer to the console.
  await consola.getByRole('button', { name: 'Atrás' }).click();
  await consola.getByRole('button', { name: 'Atrás' }).click();
  const registrados = consola.getByRole('button', { name: 'Taxistas Registrados' });
  if (!(await registrados.isVisible())) await consola.getByRole('button', { name: 'Menú' }).click();
  await registrados.click();
  const lista = consola.getByRole('list', { name: 'Taxistas' });
  await lista.getByRole('listitem').filter({ hasText: 'René Pérez' }).getByRole('button').click();
  await consola
    .getByRole('dialog', { name: 'René Pérez' })
    .getByRole('button', { name: 'Revisar documento' })
    .click();
  // The review opens in the same page, so `revision` is another name for `consola`, not a third
  // page.
  const revision = consola;
  await expect(revision.getByText('Taxista: René Pérez')).toBeVisible({ timeout: 15_000 });
  // The review labels text fields by position, not by the name staff gave them.
  await expect(revision.getByLabel('Campo texto #1')).toHaveValue('L-99');
  await expect(revision.getByRole('button', { name: 'Ver imagen 1 de 1' })).toBeVisible();
  await quieto(revision.locator('body'));
  await foto(revision, '4_revision');
  // The new state is picked and confirmed first, and "Guardar Cambios" is a separate press after
  // that.
  await revision.getByRole('button', { name: /Pendiente/ }).click();
  await revision.getByRole('radio', { name: /Aprobado/ }).click();
  await revision.getByRole('button', { name: 'Confirmar' }).click();
  await revision.getByRole('button', { name: 'Guardar Cambios' }).click();
  // The sheet opens again, read anew, with the state the review stored.
  await expect(
    consola.getByRole('dialog', { name: 'René Pérez' }).getByText(/aprobado/i),
  ).toBeVisible();
  // `leer` reads once, without retrying, so it has to follow the wait for "aprobado" on the sheet.
  const ficha = propio.leer(`${DOCUMENTO_EMPRESA}/trabajadores/${rene.uid}`);
  // `toEqual` compares the whole map: approving one document adds `doc_1` and leaves the driver's
  // own `estadoTaxista` at "Pendiente".
  expect(ficha?.data?.documentos).toEqual({
    estadoTaxista: 'Pendiente',
    doc_1: { estado: 'aprobado', motivo: '' },
  });

  // The driver's form shows his answer and cannot send it again.
  await abrirSuFormulario(taxi);
  await expect(taxi.getByLabel('Número de licencia')).toHaveValue('L-99');
  // The picture is looked for inside the upload button, where the form shows what was sent.
  await expect(taxi.getByRole('button', { name: 'Subir Anverso' }).locator('img')).toBeVisible();
  // The class is matched by a fragment, so a generated prefix or suffix does not matter, but
  // exactly one element may match.
  await expect(taxi.locator('[class*="desactivado"]')).toContainText('Guardar y Cerrar');
  await quieto(taxi.locator('body'));
  await foto(taxi, '5_respondido');
  expect(tel.problemas()).toEqual([]);
});
