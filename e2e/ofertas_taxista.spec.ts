// A passenger publishes a request; an approved driver's pop-up raises it, the driver offers Bs 30,
// and the passenger's offer card shows it. This file runs its own server so that it can approve
// the driver as the back office does.
import { SESSION_KEY } from '../src/platform/auth/local/session_store.ts';
import { servidorPropio } from './support/servidor_propio.ts';
import { quieto } from './support/animaciones.ts';
import { revisarToques } from './support/revisiones.ts';
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { OfertasReport } from './harness/ofertas_harness.tsx';

const propio = servidorPropio('ofertas');
const { cuenta, escribir } = propio;

async function abrir(browser: Browser, session: string, rol: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const problemas: string[] = [];
  page.on('pageerror', (e) => problemas.push(e.message));
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [SESSION_KEY, session]);
  await page.goto(`${propio.server.url}/e2e/harness/ofertas.html?rol=${rol}`);
  expect(await page.title(), 'build with TRELVO_HARNESS=1').toBe(
    'Ofertas del taxista (banco de pruebas)',
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __ofertas: OfertasReport }).__ofertas))
    .toMatchObject({ state: 'listo' });
  expect(problemas).toEqual([]);
  return page;
}

test('the driver offers Bs 30 from the pop-up and the passenger sees it', async ({
  browser,
}, info) => {
  const pasajero = await cuenta('ana');
  const taxista = await cuenta('juan');
  await escribir(`pasajeros/${pasajero.uid}`, {
    perfil: { name: 'Ana Quispe' },
    promedioEstrellas: 4.5,
    numeroResenias: 8,
  });
  await escribir(`taxistas/${taxista.uid}`, {
    perfilTaxista: { nombre: 'Juan Pérez' },
    documentosVehiculo: {
      habilitado: true,
      marca: 'Toyota',
      modelo: 'Corolla',
      numeroPlaca: '1234-ABC',
    },
    promedioEstrellas: 4.8,
  });
  // The wallet gate asks for the commission before the offer goes out.
  await escribir(`taxistas/${taxista.uid}/billetera/saldo`, { saldo: 50 });

  const pagPasajero = await abrir(browser, pasajero.session, 'pasajero');
  await expect(pagPasajero.getByText('Buscando conductor cerca de ti…')).toBeVisible();
  const pagTaxista = await abrir(browser, taxista.session, 'taxista');

  const popup = pagTaxista.getByRole('dialog', { name: 'Nuevo pedido' });
  await expect(popup).toBeVisible();
  await expect(popup.getByText('Ana Quispe')).toBeVisible();
  await expect(popup.getByText('Tu oferta (mínimo Bs 22)')).toBeVisible();
  await quieto(popup);
  await pagTaxista.screenshot({ path: info.outputPath('popup.png') });

  await popup.getByRole('textbox', { name: 'Precio' }).fill('30');
  await popup.getByRole('button', { name: /^Enviar Bs 30/ }).click();
  await expect(popup).toBeHidden();
  await expect(pagTaxista.getByRole('status')).toHaveText('Contraoferta enviada Bs 30');

  // The offer names only its driver: the passenger's list reads him from his public record.
  const tarjeta = pagPasajero.getByRole('article', { name: 'Oferta de Juan Pérez' });
  await expect(tarjeta.getByText('30 Bs')).toBeVisible();
  await expect(tarjeta.getByText('Toyota Corolla •')).toBeVisible();
  await expect(tarjeta.getByText('1234-ABC')).toBeVisible();
  await expect(tarjeta.getByText(/4\.8/)).toBeVisible();
  await pagPasajero.screenshot({ path: info.outputPath('pasajero.png') });

  await expect(pagTaxista.getByText('Oferta enviada', { exact: true })).toBeVisible();
  await pagTaxista.screenshot({ path: info.outputPath('tarjetas.png') });

  // The card opens the map offer screen with the same order.
  await pagTaxista.getByRole('button', { name: /Ana Quispe/ }).click();
  await expect(pagTaxista.getByRole('button', { name: 'Omitir' })).toBeVisible();
  await expect(
    pagTaxista.getByText('Oferta enviada. Esperando respuesta del pasajero…'),
  ).toBeVisible();
  // The map is up once it shows the trip's two ends.
  await expect(pagTaxista.locator('[data-marker-id^="punto_fijo_"]')).toHaveCount(2, {
    timeout: 10_000,
  });
  await pagTaxista.screenshot({ path: info.outputPath('mapa_taxi.png') });
  await revisarToques(pagTaxista, 'mapa_taxi');
});
