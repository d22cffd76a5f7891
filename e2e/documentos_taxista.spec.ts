// A signed-in passenger becomes a driver through the real screens: the profile form, the four
// steps of the vehicle documents with pictures from the file chooser, and the driver home without
// the missing-documents notice. The company's staff (their own account, through the rules) reject
// one document and approve the rest; the driver replaces it and sees it back in review.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DOCUMENTO_EMPRESA } from '../src/domain/empresa.ts';
import { rutaRegistroTaxista } from '../src/domain/taxista.ts';
import { rutaDocumentoTaxista } from '../src/domain/documentos_registro.ts';
import { getConfiguracionPorDefecto } from '../src/features/home_taxi_features/documentos/documentos_config_service.ts';
import { quieto } from './support/animaciones.ts';
import { servidorPropio } from './support/servidor_propio.ts';
import { TAXISTA_EN, telefonos } from './support/telefono.ts';

/**
 * Takes one account through registration, review, rejection and a later change of the required
 * documents, in a single page that stays open throughout. Each stage needs the records left by the
 * one before. The screens are driven through `elegirFoto` and `subirFoto`, while `leer` checks
 * what was stored and `escribir` or a direct commit plays the company's part. `PASOS`, taken from
 * the app's default configuration, decides which pictures are uploaded and which documents staff
 * review.
 */
const propio = servidorPropio('documentos-taxista');
const { cuenta, escribir, leer, pasajero } = propio;
const FOTO = readFileSync('public/qr/recarga.png');
/**
 * One list per wizard step, so index 0 holds step 1. Only required documents are kept; optional
 * ones are neither uploaded nor reviewed here.
 */
const PASOS = [1, 2, 3].map((paso) =>
  getConfiguracionPorDefecto().documentos.filter((d) => d.paso === paso && d.requerido),
);

/**
 * `info` is typed by the one method used, so anything with an `outputPath` will do.
 */
async function captura(page: Page, nombre: string, info: { outputPath(n: string): string }) {
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath(nombre), fullPage: true });
}

/** Picks a picture for a document tile from the gallery, through the browser's file chooser. */
async function elegirFoto(page: Page, titulo: string) {
  await page.getByRole('button', { name: `${titulo}: subir foto` }).click();
  // The tile only opens a choice of sources, so listening can start after that click, but it has
  // to start before the gallery button is pressed.
  const eleccion = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de galería' }).click();
  await (await eleccion).setFiles({ name: 'doc.png', mimeType: 'image/png', buffer: FOTO });
}

/**
 * Adds to `elegirFoto` a wait for the picture inside its tile, so the next upload or button press
 * does not overtake this one. The resend after the rejection calls `elegirFoto` alone and waits
 * for its message instead.
 */
async function subirFoto(page: Page, titulo: string) {
  await elegirFoto(page, titulo);
  await expect(
    page.getByRole('button', { name: `${titulo}: subir foto` }).locator('img'),
  ).toBeVisible();
}

test('a passenger becomes a driver, staff reject one document, and the driver sends it again', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const ana = await pasajero('ana', 'Ana Rojas', { modo: 'taxista' });
  const tel = telefonos(browser, propio.server.url, info);
  const page = await tel.abrir(ana.session, 'taxista', TAXISTA_EN);

  await expect(page.getByText('Perfil Conductor')).toBeVisible();
  // The department is already on the form and the test never picks it; it is checked again below
  // as the stored `departamentoServicio`.
  await expect(page.getByText('Cochabamba', { exact: true })).toBeVisible();
  await page.getByLabel('Nombre Completo').fill('Ana Rojas');
  await page.getByLabel('Número de C.I.').fill('1234567');
  await page.getByLabel('Género').selectOption('Femenino');
  await page.getByLabel('Categoría Licencia').selectOption('B');
  await page.getByLabel('Nombre del Contacto').fill('Luis Rojas');
  await page.getByRole('button', { name: /GUARDAR Y CONTINUAR/ }).click();

  await expect(page).toHaveURL(/documentos-vehiculo/);
  // Pressed on the empty form first, to see that the step refuses to go on without the vehicle's
  // data.
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByText('Completa los datos del vehículo para continuar.')).toBeVisible();
  await page.getByRole('combobox', { name: /Marca/ }).selectOption('Toyota');
  await page.getByRole('combobox', { name: /Color/ }).selectOption('Blanco');
  await page.getByRole('combobox', { name: /Tipo/ }).selectOption('Sedán');
  await page.getByLabel('Número de asientos').fill('5');
  // This plate is what the registration record is later expected to hold under `numeroLicencia`.
  await page.getByLabel('Número de placa').fill('1234-ABC');
  await captura(page, '1_datos_vehiculo.png', info);
  await page.getByRole('button', { name: 'Siguiente' }).click();

  for (const [i, documentos] of PASOS.entries()) {
    // Seeing the step's first tile proves that the wizard has moved on. It needs at least one
    // required document in each step, or `documentos[0]` is undefined.
    await expect(
      page.getByRole('button', { name: `${documentos[0].nombre}: subir foto` }),
    ).toBeVisible();
    // The refusal for missing pictures is tried on the first step only, before anything is
    // uploaded.
    if (i === 0) {
      await page.getByRole('button', { name: 'Siguiente' }).click();
      await expect(page.getByText(/Faltan documentos obligatorios:/)).toBeVisible();
      await page.getByText('Información Inicial').scrollIntoViewIfNeeded();
      await captura(page, '2_pasos.png', info);
    }
    for (const d of documentos) await subirFoto(page, d.nombre);
    // With `i` 0 the file is "2_paso_1.png" and with `i` 2 it is "4_paso_3.png", which leads on to
    // the "5_" picture of the home.
    await captura(page, `${i + 2}_paso_${i + 1}.png`, info);
    // Index 2 is the last step, where the button saves everything instead of moving on.
    await page.getByRole('button', { name: i === 2 ? 'Guardar' : 'Siguiente' }).click();
  }

  // The save after the last step gets 30 seconds to reach the home, well over the default wait.
  await expect(page).toHaveURL(/home-taxista/, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Menú' })).toBeVisible();
  await expect(page.getByText('Estás desconectado')).toBeVisible({ timeout: 15_000 });
  // A count of zero passes at once on a page that is still empty, so these two checks come after
  // the home's own text is visible.
  await expect(page.getByText('Documentos requeridos pendientes')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await captura(page, '5_home_taxista.png', info);
  // `toMatchObject` looks only at the fields named here; others in the record do not matter.
  expect(leer(rutaRegistroTaxista(ana.uid)).data?.documentosVehiculo).toMatchObject({
    numeroLicencia: '1234-ABC',
  });
  expect(leer(rutaDocumentoTaxista(ana.uid, 'fotoSoat')).data).toMatchObject({
    verificado: false,
  });
  expect(leer(`taxistas/${ana.uid}`).data).toMatchObject({
    documentosVehiculo: { marca: 'Toyota', departamentoServicio: 'Cochabamba' },
  });

  // The company's staff review, with their own account through the rules.
  const staff = await cuenta('staff');
  // The account has to be listed as an owner before the commit below, which is made under its uid.
  await escribir(DOCUMENTO_EMPRESA, { uidPropietarios: [staff.uid] }, true);
  // One commit covers every required document. Each update names single fields by path, so the
  // rest of the record stays; the rejected one gets a reason and its `verificado` is not touched.
  await propio.server.backend.firestore.commit(
    { uid: staff.uid },
    PASOS.flat().map((d) => ({
      kind: 'update' as const,
      path: rutaDocumentoTaxista(ana.uid, d.id),
      fields:
        d.id === 'fotoSoat'
          ? [
              { segments: ['estado'], value: 'rechazado' },
              { segments: ['motivo'], value: 'La foto está borrosa' },
            ]
          : [
              { segments: ['estado'], value: 'aprobado' },
              { segments: ['verificado'], value: true },
            ],
    })),
  );

  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Documentos Respaldo' }).click();
  await expect(page.getByText('Documentos de Respaldo')).toBeVisible();
  const soat = page.getByRole('region', { name: 'Documentos del Vehículo' });
  await expect(soat.getByText('Motivo: La foto está borrosa')).toBeVisible();
  // Every reviewed document but the rejected one: for n documents in `PASOS`, n − 1 read
  // "Aprobado".
  await expect(page.getByText('Aprobado')).toHaveCount(PASOS.flat().length - 1);
  await captura(page, '6_respaldo_rechazado.png', info);

  // Choosing the picture is enough to send it again; no save button is pressed here.
  await elegirFoto(page, 'SOAT');
  await expect(page.getByText('✅ Documento reenviado. Queda en revisión.')).toBeVisible();
  await expect(soat.getByText('En revisión')).toBeVisible();
  await captura(page, '7_respaldo_reenviado.png', info);
  // Sending it again has to clear the old reason as well as reset the state, or the rejection
  // would linger beside a new picture.
  expect(leer(rutaDocumentoTaxista(ana.uid, 'fotoSoat')).data).toMatchObject({
    estado: 'pendiente',
    motivo: null,
  });

  // The company now asks for one more document: the driver supplies only that one.
  const configuracion = getConfiguracionPorDefecto();
  // The defaults are spread in unchanged and one required document is added, so the driver's
  // earlier uploads still count.
  await escribir('configuracion/documentosRegistro', {
    ...configuracion,
    documentos: [
      ...configuracion.documentos,
      {
        id: 'fotoTarjetaOperacion',
        nombre: 'Tarjeta de Operación',
        paso: 2,
        orden: 4,
        requerido: true,
      },
    ],
  });
  // The reload starts the app again, now with the changed configuration stored.
  await page.reload();
  await page.getByRole('button', { name: 'Completar Documentos' }).click();
  // The 10 documents already supplied count as done, and the added one brings the total to 11.
  await expect(page.getByText('10 de 11 documentos completados')).toBeVisible();
  // Saved once with the picture missing, to see that the notice names just the new document.
  await page.getByRole('button', { name: 'Guardar Documentos' }).click();
  await expect(page.getByText('Falta cargar: Tarjeta de Operación')).toBeVisible();
  await subirFoto(page, 'Tarjeta de Operación');
  await captura(page, '8_documentos_nuevos.png', info);
  await page.getByRole('button', { name: 'Guardar Documentos' }).click();
  await expect(page.getByText('Estás desconectado')).toBeVisible();
  // Checked after the home is back on screen, so the absence means something.
  await expect(page.getByText('Documentos Incompletos')).toHaveCount(0);
  expect(leer(rutaDocumentoTaxista(ana.uid, 'fotoTarjetaOperacion')).data).toMatchObject({
    verificado: false,
  });
  expect(tel.problemas()).toEqual([]);
});
