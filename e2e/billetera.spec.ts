// A driver and a passenger each send a top-up receipt from their wallet; the company's staff
// approve it through the server operation (as the back office does) and each wallet shows it.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DOCUMENTO_EMPRESA } from '../src/domain/empresa.ts';
import { DECIDIR_RECARGA } from '../src/domain/funciones/decidir_recarga.ts';
import { quieto } from './support/animaciones.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';
import { PASAJERO_EN, TAXISTA_EN, telefonos } from './support/telefono.ts';

const propio = servidorPropio('billetera');
const { cuenta, escribir, listar, pasajero, taxista } = propio;
/**
 * Read once when the module loads, by a path relative to the working directory; both tests upload
 * this same picture as their receipt.
 */
const COMPROBANTE = readFileSync('public/qr/recarga.png');

/** Sends a receipt of `monto` from the wallet's "Enviar comprobante" and answers the request's id. */
async function enviarComprobante(page: Page, uid: string, monto: string): Promise<string> {
  await page.getByRole('button', { name: 'Enviar comprobante' }).click();
  // The sheet and the button that opens it share one name, so later lookups go through the dialog
  // to press the sheet's own button.
  const hoja = page.getByRole('dialog', { name: 'Enviar comprobante' });
  // Listening starts before the click and is awaited after it, so a chooser that opens at once is
  // not missed.
  const eleccion = page.waitForEvent('filechooser');
  await hoja.getByRole('button', { name: 'Galería' }).click();
  await (await eleccion).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: COMPROBANTE });
  await hoja.getByPlaceholder('Ej: 50').fill(monto);
  await hoja.getByRole('button', { name: 'Enviar comprobante' }).click();
  await expect(page.getByText('Comprobante enviado', { exact: false })).toBeVisible();
  // The id is read from the server's stored requests, not from the screen. It stays empty, and the
  // poll goes on, until a request with this uid exists; its path `solicitudesRecarga/<id>` then
  // yields the second segment. Only the first match is taken, so the helper suits an account with
  // a single request.
  let id = '';
  await expect
    .poll(() => {
      id =
        listar('solicitudesRecarga')
          .find((d) => d.data?.uid === uid)
          ?.path.split('/')[1] ?? '';
      return id;
    })
    .not.toBe('');
  return id;
}

/** The company's staff approve the request through the server operation. */
async function aprobar(id: string): Promise<void> {
  const staff = await cuenta('staff');
  // The staff account is named among the company's owners before the operation is called under its
  // uid.
  await escribir(DOCUMENTO_EMPRESA, { uidPropietarios: [staff.uid] }, true);
  // The operation is called on the server object directly, with the caller's uid given by hand, so
  // no staff page has to be opened.
  await propio.server.backend.functions.call({ uid: staff.uid }, DECIDIR_RECARGA, {
    id,
    decision: 'aprobada',
  });
}

test('a driver’s receipt, once approved, raises the balance and shows "Completado"', async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const rene = await taxista('rene', 'René Pérez', VEHICULO);
  const tel = telefonos(browser, propio.server.url, info);
  const page = await tel.abrir(rene.session, 'taxista', TAXISTA_EN);
  await expect(page.getByText('No hay solicitudes por ahora')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.getByRole('button', { name: 'Billetera' }).click();
  const saldo = page.getByRole('region', { name: 'Saldo' });
  // The starting balance is checked before the receipt is sent, so that the later Bs 150,00 can
  // only be read as 100 plus the approved 50.
  await expect(saldo.getByText('Bs 100,00')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'QR de recarga' })).toBeVisible();
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath('1_taxista_recargas.png'), fullPage: true });

  const id = await enviarComprobante(page, rene.uid, '50');
  await aprobar(id);
  // The page is not reloaded after the approval: the open wallet has to pick up the new balance by
  // itself.
  await expect(saldo.getByText('Bs 150,00')).toBeVisible();
  const recarga = page.getByRole('article', { name: 'Recarga por Transferencia' });
  await expect(recarga.getByText('Completado')).toBeVisible();
  await expect(recarga.getByText('+50,00')).toBeVisible();
  await page.screenshot({ path: info.outputPath('2_taxista_acreditado.png'), fullPage: true });

  await page.getByRole('tab', { name: 'Reportes' }).click();
  // The driver's report is about trips, so the approved top-up leaves it empty.
  await expect(page.getByText('No tienes viajes en el período seleccionado.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('3_taxista_reportes.png'), fullPage: true });
  expect(tel.problemas()).toEqual([]);
});

test('a passenger’s receipt, once approved, is credited and counted by the report', async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const ana = await pasajero('ana', 'Ana Rojas');
  const tel = telefonos(browser, propio.server.url, info);
  const page = await tel.abrir(ana.session, 'pasajero', PASAJERO_EN);
  // The passenger's side menu that leads here is not built yet.
  await page.goto(`${propio.server.url}/e2e/harness/pasajero.html?ruta=/home/billetera`);
  const saldo = page.getByRole('region', { name: 'Saldo' });
  // This wallet starts from zero and writes amounts with a decimal point, where the driver's uses
  // a comma.
  await expect(saldo.getByText('Bs 0.00')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: 'QR de recarga' })).toBeVisible();
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath('4_pasajero_recargas.png'), fullPage: true });

  // The amount is typed with a decimal comma and one decimal: `20,5` has to be credited as 20.50,
  // not as 205 or 20.
  const id = await enviarComprobante(page, ana.uid, '20,5');
  await aprobar(id);
  await expect(saldo.getByText('Bs 20.50')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Recarga Aprobada' })).toBeVisible();

  await page.getByRole('tab', { name: 'Reportes' }).click();
  // Unlike the driver's report, this one counts top-ups: the single approved receipt gives one
  // top-up and a total equal to the balance, Bs 20.50.
  await expect(page.getByText('1 recarga en Este mes')).toBeVisible();
  await expect(page.getByLabel('Total recargado')).toHaveText('Bs 20.50');
  await expect(page.getByRole('article', { name: 'Recarga · Transferencia' })).toBeVisible();
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath('5_pasajero_reportes.png'), fullPage: true });
  // Checked last, so that it covers whatever the phone helper gathered during the whole test.
  expect(tel.problemas()).toEqual([]);
});
