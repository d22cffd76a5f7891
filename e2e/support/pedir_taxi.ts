// A passenger asking for a taxi as a person does: the search sheet from the home, the first result
// for "Pla", "/mapa-destino" with its fare, "Pedir Driver", and the live request screen waiting.
import { expect, type Page } from '@playwright/test';

export async function pedirDesdeLaBusqueda(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home\/viajes$/, { timeout: 15_000 });
  await page.getByRole('button', { name: '¿Adónde vamos?' }).click();
  const hoja = page.getByRole('dialog', { name: 'Buscar destino' });
  await expect(hoja.getByRole('textbox', { name: 'Punto de partida' })).not.toHaveValue('');
  await hoja.getByRole('textbox', { name: 'Destino' }).pressSequentially('Pla');
  await expect(hoja.getByRole('heading', { name: /^Resultados \(\d+\)$/ })).toBeVisible();
  await hoja.locator('ul button').first().click();
  await expect(page).toHaveURL(/\/mapa-destino$/);
  const pedir = page.getByRole('button', { name: 'Pedir Driver' });
  await expect(pedir).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByRole('region', { name: 'Tarifa' }).getByText(/^Precio recomendado: Bs /),
  ).toBeVisible();
  await pedir.click();
  await expect(page).toHaveURL(/\/viaje-solicitado$/, { timeout: 15_000 });
  await expect(page.getByText('Buscando conductor cerca de ti…')).toBeVisible();
}
