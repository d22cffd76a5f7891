// A passenger asking for a taxi as a person does: the search sheet from the home, the first result
// for "Pla" (the squares a couple of kilometres from the north of Cochabamba, where the stand-ins
// know the streets), "/mapa-destino" with its fare, "Pedir Driver", and the live request screen.
import { expect, type Page } from '@playwright/test';

/** From the home to "/mapa-destino" with its fare; answers the chosen suggestion's title. */
export async function elegirDestino(page: Page, captura?: string): Promise<string> {
  await expect(page).toHaveURL(/\/home\/viajes$/, { timeout: 15_000 });
  await page.getByRole('button', { name: '¿Adónde vamos?' }).click();
  const hoja = page.getByRole('dialog', { name: 'Buscar destino' });
  await expect(hoja.getByRole('textbox', { name: 'Punto de partida' })).not.toHaveValue('');
  await hoja.getByRole('textbox', { name: 'Destino' }).pressSequentially('Pla');
  await expect(hoja.getByRole('heading', { name: /^Resultados \(\d+\)$/ })).toBeVisible();
  if (captura) await page.screenshot({ path: captura });
  const sugerencia = hoja.locator('ul button').first();
  const titulo = (await sugerencia.locator('span span').first().textContent())!;
  await sugerencia.click();
  await expect(page).toHaveURL(/\/mapa-destino$/);
  await expect(page.getByRole('button', { name: 'Pedir Driver' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(
    page.getByRole('region', { name: 'Tarifa' }).getByText(/^Precio recomendado: Bs /),
  ).toBeVisible();
  return titulo;
}

export async function pedirDesdeLaBusqueda(page: Page): Promise<void> {
  await elegirDestino(page);
  await page.getByRole('button', { name: 'Pedir Driver' }).click();
  await expect(page).toHaveURL(/\/viaje-solicitado$/, { timeout: 15_000 });
  await expect(page.getByText('Buscando conductor cerca de ti…')).toBeVisible();
}
