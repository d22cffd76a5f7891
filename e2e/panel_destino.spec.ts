/*
 * Checks the two destination panels of one test page in a real browser: the fare summary on the
 * plain address, the address panel with a query added. Each test starts watching the page before
 * opening it, so that problems during loading count too, and looks at the gathered list last.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness, watchPage } from './support/harness_page.ts';

const HARNESS = '/e2e/harness/panel_destino.html';
const TITLE = 'Paneles del destino (banco de pruebas)';

/**
 * Each call reads the page's global again and brings back a copy, so a caller waiting for a state
 * has to call it repeatedly.
 */
const report = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __panelDestino: { state: 'cargando' | 'listo' | 'error' } })
        .__panelDestino,
  );

test('the summary panel steps and types the fare at phone size', async ({ page }, testInfo) => {
  const { problems } = await watchPage(page, testInfo);
  // Still pictures: the dialog is shown without its entrance animation.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHarness(page, HARNESS, TITLE, () => report(page));
  await expect(page.getByText('Precio recomendado: Bs 23.00')).toBeVisible();
  await expect(page.getByText('Aeropuerto Jorge Wilstermann')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('panel_resumen.png') });

  await page.getByRole('button', { name: 'Subir tarifa' }).click();
  // One step adds Bs 1 to the recommended 23. The exact match keeps longer texts that contain "Bs
  // 24" from passing.
  await expect(page.getByText('Bs 24', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: /Tarifa ofrecida/ }).click();
  const dialogo = page.getByRole('dialog', { name: 'Editar tarifa' });
  // Checked before filling, because fill focuses the field itself and would hide a missing
  // autofocus.
  await expect(dialogo.getByRole('textbox')).toBeFocused();
  // A decimal comma must be accepted: "12,5" comes back as "Bs 12.50".
  await dialogo.getByRole('textbox').fill('12,5');
  await page.screenshot({ path: testInfo.outputPath('editar_tarifa.png') });
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Bs 12.50', { exact: true })).toBeVisible();
  // 12 is the lowest fare for a recommendation of 23: one step down from 12.5 would pass it.
  await expect(page.getByRole('button', { name: 'Bajar tarifa' })).toBeDisabled();
  expect(problems).toEqual([]);
});

test('the destination panel shows the address under the marker', async ({ page }, testInfo) => {
  const { problems } = await watchPage(page, testInfo);
  await openHarness(page, `${HARNESS}?panel=1`, TITLE, () => report(page));
  await expect(page.getByText('Av. Ballivián')).toBeVisible();
  await expect(page.getByText('Cochabamba - Bolivia')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('panel_destino.png') });
  expect(problems).toEqual([]);
});
