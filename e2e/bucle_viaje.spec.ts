// The whole request loop on two phones, both through the app's own screens: the passenger asks for
// a taxi from the search sheet and "/mapa-destino" and waits on "/viaje-solicitado"; the driver's
// "/home-taxista" raises the new request, the driver offers Bs 30, the passenger accepts it, the
// driver sees "¡Pasajero aceptó!" and sets off, and the passenger is handed over to "/ver-conductor".
// This file runs its own server so that it can approve and fund the driver as the back office does.
import { dispositivoUsado } from './support/dispositivo.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';
import { quieto } from './support/animaciones.ts';
import { expect, test, type Browser, type Page } from '@playwright/test';

const TELEFONO = { width: 390, height: 844 };
// North of the centre of Cochabamba, where the stand-ins know the streets and the squares that
// "Pla" finds; the driver waits in the centre, a couple of kilometres away.
const PASAJERO_EN = { latitude: -17.3745, longitude: -66.1585 };
const TAXISTA_EN = { latitude: -17.3895, longitude: -66.1568 };

const propio = servidorPropio('bucle');
const { leer, listar, pasajero } = propio;

async function abrirApp(
  browser: Browser,
  session: string,
  donde: { latitude: number; longitude: number },
  modo: 'pasajero' | 'taxista',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: TELEFONO,
    geolocation: donde,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await dispositivoUsado(page, { session, modo });
  await page.goto(propio.server.url + '/');
  return page;
}

test('a passenger requests, a driver offers Bs 30, the passenger accepts and the driver sets off', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const foto = (page: Page, nombre: string) =>
    page.screenshot({ path: info.outputPath(`${nombre}.png`) });
  const lucia = await pasajero('lucia', 'Lucía Rojas', { promedioEstrellas: 4.8 });
  const rene = await propio.taxista('rene', 'René Vargas', VEHICULO);

  // The driver's shell is up, the feed empty.
  const taxista = await abrirApp(browser, rene.session, TAXISTA_EN, 'taxista');
  await expect(taxista).toHaveURL(/\/home-taxista/, { timeout: 15_000 });
  await expect(taxista.getByText('No hay solicitudes por ahora')).toBeVisible();
  await foto(taxista, '1_taxista_feed');

  // The passenger asks from the search sheet.
  const pagPasajero = await abrirApp(browser, lucia.session, PASAJERO_EN, 'pasajero');
  await expect(pagPasajero).toHaveURL(/\/home\/viajes$/, { timeout: 15_000 });
  await pagPasajero.getByRole('button', { name: '¿Adónde vamos?' }).click();
  const hoja = pagPasajero.getByRole('dialog', { name: 'Buscar destino' });
  await expect(hoja.getByRole('textbox', { name: 'Punto de partida' })).not.toHaveValue('');
  await hoja.getByRole('textbox', { name: 'Destino' }).pressSequentially('Pla');
  await expect(hoja.getByRole('heading', { name: /^Resultados \(\d+\)$/ })).toBeVisible();
  await foto(pagPasajero, '2_pasajero_busqueda');
  await hoja.locator('ul button').first().click();

  await expect(pagPasajero).toHaveURL(/\/mapa-destino$/);
  const pedir = pagPasajero.getByRole('button', { name: 'Pedir Driver' });
  await expect(pedir).toBeVisible({ timeout: 20_000 });
  const tarifa = pagPasajero.getByRole('region', { name: 'Tarifa' });
  await expect(tarifa.getByText(/^Precio recomendado: Bs \d+\.\d\d$/)).toBeVisible();
  await expect(pagPasajero.getByLabel('Ruta')).toHaveText(/^\d+,\d km · \d+ min$/);
  await quieto(pagPasajero.locator('body'));
  await foto(pagPasajero, '3_pasajero_mapa_destino');
  await pedir.click();

  await expect(pagPasajero).toHaveURL(/\/viaje-solicitado$/, { timeout: 15_000 });
  await expect(pagPasajero.getByText('Buscando conductor cerca de ti…')).toBeVisible();
  const ordenes = listar(`ordenesPasajeros/${lucia.uid}/ordenes`);
  expect(ordenes).toHaveLength(1);
  const ruta = ordenes[0].path;
  await foto(pagPasajero, '4_pasajero_esperando');

  // The driver's shell raises the request; the driver offers Bs 30.
  const nuevo = taxista.getByRole('dialog', { name: 'Nuevo pedido' });
  await expect(nuevo).toBeVisible({ timeout: 15_000 });
  await expect(nuevo.getByText('Lucía Rojas')).toBeVisible();
  await quieto(nuevo);
  await foto(taxista, '5_taxista_nuevo_pedido');
  await nuevo.getByRole('textbox', { name: 'Precio' }).fill('30');
  await nuevo.getByRole('button', { name: /^Enviar Bs 30/ }).click();
  await expect(nuevo).toBeHidden();
  await expect.poll(() => leer(`${ruta}/ofertas/${rene.uid}`).data?.estado).toBe('pendiente');

  // The passenger's pop-up shows the offer, and the passenger accepts it.
  const oferta = pagPasajero.getByRole('dialog', { name: 'Nueva oferta' });
  await expect(oferta).toBeVisible({ timeout: 15_000 });
  await expect(oferta.getByText('Bs 30')).toBeVisible();
  await expect(oferta.getByText('René Vargas')).toBeVisible();
  await quieto(oferta);
  await foto(pagPasajero, '6_pasajero_oferta');
  await oferta.getByRole('button', { name: /Aceptar/ }).click();
  await expect(oferta).toBeHidden();
  await expect(pagPasajero.getByText('¡Viaje aceptado!')).toBeVisible();
  await foto(pagPasajero, '7_pasajero_aceptado');
  expect(leer(ruta).data).toMatchObject({
    estado: 'aceptado',
    uidTaxista: rene.uid,
    tarifa: { total: 30, precioOfertado: 30 },
  });

  // The driver sees the acceptance and sets off; the passenger is handed over.
  const aceptada = taxista.getByRole('dialog', { name: 'Oferta aceptada' });
  await expect(aceptada.getByText('¡Pasajero aceptó!')).toBeVisible({ timeout: 15_000 });
  await expect(aceptada.getByText('Lucía Rojas')).toBeVisible();
  await expect(aceptada.getByText('Bs 30')).toBeVisible();
  await quieto(aceptada);
  await foto(taxista, '8_taxista_pasajero_acepto');
  await aceptada.getByRole('button', { name: 'En camino' }).click();
  await expect(taxista).toHaveURL(/\/en-camino$/);
  await expect.poll(() => leer(ruta).data?.estado).toBe('en_camino');
  const enCamino = taxista.locator('[data-pantalla="EnCaminoPage"]');
  await expect(enCamino.getByLabel('Argumento')).toContainText(ruta);
  await quieto(taxista.locator('body'));
  await foto(taxista, '9_taxista_en_camino');

  await expect(pagPasajero).toHaveURL(/\/ver-conductor$/, { timeout: 15_000 });
  const argumento = pagPasajero
    .locator('[data-pantalla="VerConductorPage"]')
    .getByLabel('Argumento');
  await expect(argumento).toContainText(`"rutaDoc": "${ruta}"`);
  await expect(argumento).toContainText(`"driverUid": "${rene.uid}"`);
  await quieto(pagPasajero.locator('body'));
  await foto(pagPasajero, '10_pasajero_ver_conductor');
});
