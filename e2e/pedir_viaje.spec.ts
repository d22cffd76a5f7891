// A signed-in passenger asks for a taxi from the destination search alone: the search sheet, the
// route and fare on "/mapa-destino", a raised fare, the order in the backend and the live request
// screen; a second request meets the active-order dialog. This file runs its own server so that
// it can seed the passenger and read the order as the back office.
import { expect, test, type Page } from '@playwright/test';
import { dispositivoUsado } from './support/dispositivo.ts';
import { servidorPropio } from './support/servidor_propio.ts';
import { quieto } from './support/animaciones.ts';
import { elegirDestino } from './support/pedir_taxi.ts';
import { revisarAccesibilidad, revisarToques } from './support/revisiones.ts';

const propio = servidorPropio('pedir');
const { listar, pasajero } = propio;

// North of the centre of Cochabamba, where the stand-ins know the streets and places: the squares
// that "Pla" finds are a couple of kilometres away.
const POSICION = { latitude: -17.3745, longitude: -66.1585 };

test.use({ viewport: { width: 390, height: 844 } });

async function abrirApp(page: Page, session: string) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(POSICION);
  await dispositivoUsado(page, { session });
  await page.goto(propio.server.url + '/');
  await expect(page).toHaveURL(/\/home\/viajes$/, { timeout: 15_000 });
}

const elegir = (page: Page, info: { outputPath(n: string): string }, n: string) =>
  elegirDestino(page, info.outputPath(`busqueda_${n}.png`));

test('a passenger requests a taxi from the search sheet and cannot request twice', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const { uid, session } = await pasajero('ana', 'Ana Pérez');
  await abrirApp(page, session);

  const titulo = await elegir(page, info, '1');
  // The route's length and duration, and the fare of the first service for it.
  const ruta = page.getByLabel('Ruta');
  await expect(ruta).toHaveText(/^\d+,\d km · \d+ min$/);
  const tarifa = page.getByRole('region', { name: 'Tarifa' });
  await expect(tarifa.getByRole('heading', { name: 'Taxi' })).toBeVisible();
  const recomendado = await tarifa.getByText(/^Precio recomendado: Bs \d+\.\d\d$/).textContent();
  const precio = Number(/Bs (\d+\.\d\d)/.exec(recomendado!)![1]);
  expect(precio).toBeGreaterThan(0);
  await expect(tarifa).toBeInViewport();
  await page.screenshot({ path: info.outputPath('resumen.png') });
  // The map dragged down slides the route under the sheet, which covers its markers.
  await page.mouse.move(195, 120);
  await page.mouse.down();
  await page.mouse.move(195, 560, { steps: 10 });
  await page.mouse.up();
  const tapados = await page.evaluate(() => {
    let panel = document.querySelector<HTMLElement>('[aria-label="Tarifa"]');
    while (panel && !panel.style.transform) panel = panel.parentElement;
    const hoja = panel!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.trelvo-marker')].flatMap((m) => {
      const r = m.getBoundingClientRect();
      const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
      if (y < hoja.top || y > hoja.bottom || x < hoja.left || x > hoja.right) return [];
      // Markers let touches through; for this look they take them, so the topmost one answers.
      for (const n of [m, ...m.querySelectorAll<HTMLElement>('*')]) n.style.pointerEvents = 'auto';
      return [m.contains(document.elementFromPoint(x, y))];
    });
  });
  await page.screenshot({ path: info.outputPath('ruta_bajo_la_hoja.png') });
  expect(tapados.length).toBeGreaterThan(0);
  expect(tapados).not.toContain(true);

  await tarifa.getByRole('button', { name: 'Subir tarifa' }).click();
  await tarifa.getByRole('button', { name: 'Subir tarifa' }).click();
  await expect(tarifa.getByRole('button', { name: /^Tarifa ofrecida/ })).toContainText(
    `Bs ${precio + 2}`,
  );
  await page.screenshot({ path: info.outputPath('tarifa_subida.png') });

  await page.getByRole('button', { name: 'Pedir Driver' }).click();
  await expect(page).toHaveURL(/\/viaje-solicitado$/, { timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: info.outputPath('viaje_solicitado.png') });

  const ordenes = listar(`ordenesPasajeros/${uid}/ordenes`);
  expect(ordenes).toHaveLength(1);
  expect(ordenes[0].data).toMatchObject({
    estado: 'pedido',
    uidPasajero: uid,
    servicio: 'Taxi',
    metodoPago: 'efectivo',
    destino: { calle: titulo, texto: expect.stringContaining(titulo) },
    tarifa: { precioRecomendado: precio, precioOfrecido: precio + 2, total: precio },
    rutaDoc: ordenes[0].path,
  });

  // Going back from the live request screen never returns to the destination screen.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/mapa-destino$/);

  // Opened again, the app starts at the home, whose card leads back to the waiting request; a
  // reload there starts over the same way.
  for (const abrir of [() => page.goto(propio.server.url + '/'), () => page.reload()]) {
    await abrir();
    await expect(page).toHaveURL(/\/home\/viajes$/, { timeout: 15_000 });
    const tarjeta = page.getByRole('button', { name: /Buscando conductor/ });
    await expect(tarjeta).toContainText(`Hacia: ${titulo}`);
    await quieto(page.locator('body'));
    await page.screenshot({ path: info.outputPath('inicio_con_pedido.png') });
    await revisarAccesibilidad(page, 'inicio_con_pedido');
    await revisarToques(page, 'inicio_con_pedido');
    await tarjeta.click();
    await expect(page).toHaveURL(/\/viaje-solicitado$/);
    await expect(page.getByText('Buscando conductor cerca de ti…')).toBeVisible();
    await expect(page.getByText(`Recomendado: ${precio.toFixed(2)} Bs`)).toBeVisible();
  }

  // A second request while the first one waits for drivers.
  await page.goto(propio.server.url + '/');
  await expect(page).toHaveURL(/\/home\/viajes$/, { timeout: 15_000 });
  await elegir(page, info, '2');
  await page.getByRole('button', { name: 'Pedir Driver' }).click();
  const aviso = page.getByRole('dialog', { name: 'Ya tienes un viaje activo' });
  await expect(aviso).toBeVisible();
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath('viaje_activo.png') });
  await aviso.getByRole('button', { name: 'Cerrar' }).click();
  await expect(aviso).toBeHidden();
  await expect(page).toHaveURL(/\/mapa-destino$/);
  expect(listar(`ordenesPasajeros/${uid}/ordenes`)).toHaveLength(1);

  // "Ver viaje activo" opens the request that blocks the new one.
  await page.getByRole('button', { name: 'Pedir Driver' }).click();
  await aviso.getByRole('button', { name: 'Ver viaje activo' }).click();
  await expect(page).toHaveURL(/\/viaje-solicitado$/);
  await expect(page.getByText('Buscando conductor cerca de ti…')).toBeVisible();
  await expect(page.getByText(`Recomendado: ${precio.toFixed(2)} Bs`)).toBeVisible();
});

test('the origin map and the point picker answer the point under their pin', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  const { session } = await pasajero('ana', 'Ana Pérez');
  await abrirApp(page, session);
  await page.getByRole('button', { name: '¿Adónde vamos?' }).click();
  const hoja = page.getByRole('dialog', { name: 'Buscar destino' });
  const partida = hoja.getByRole('textbox', { name: 'Punto de partida' });
  await expect(partida).not.toHaveValue('');
  await partida.click();
  await hoja.getByRole('button', { name: 'Mapa' }).click();

  await expect(page).toHaveURL(/\/mapa-origen$/);
  const confirmar = page.getByRole('button', { name: 'Confirmar Punto de Partida' });
  await expect(page.getByRole('heading', { name: 'Punto de partida' })).toBeVisible();
  await expect(page.getByText('Encontrando...')).toBeHidden({ timeout: 20_000 });
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath('mapa_origen.png') });
  await confirmar.click();

  // Back over the home, the sheet again with the origin the map answered.
  await expect(page).toHaveURL(/\/home\/viajes$/);
  await expect(hoja.getByRole('textbox', { name: 'Punto de partida' })).not.toHaveValue('');
  await hoja.getByRole('button', { name: /La Cancha/ }).click();
  await expect(page.getByRole('button', { name: 'Pedir Driver' })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('button', { name: /Mercado La Cancha/ }).click();
  await expect(page.getByRole('heading', { name: 'Cambiar destino' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirmar punto' })).toBeEnabled({
    timeout: 20_000,
  });
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath('selector_punto.png') });
  await page.getByRole('button', { name: 'Confirmar punto' }).click();
  await expect(page.getByRole('heading', { name: 'Cambiar destino' })).toBeHidden();
  await expect(page.getByLabel('Ruta')).toHaveText(/^\d+,\d km · \d+ min$/);
});
