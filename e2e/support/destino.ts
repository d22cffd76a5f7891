// From the passenger home to "/mapa-destino": the search sheet, "Pla" and its first suggestion
// (the squares a couple of kilometres from the north of Cochabamba, where the stand-ins know the
// streets). Answers the suggestion's title once the order button is up.
import { expect, type Page } from '@playwright/test';

export async function elegirDestino(page: Page, captura?: string): Promise<string> {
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
  return titulo;
}
