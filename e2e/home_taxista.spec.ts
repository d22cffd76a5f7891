// The driver's shell in the real app: a driver without the licence number gets the documents
// dialog and no feed; a complete driver gets the new-request pop-up, offers, and on the
// passenger's acceptance sees "¡Pasajero aceptó!" and sets off. The passenger's side is written
// here as the passenger's screens would write it.
import { dispositivoUsado } from './support/dispositivo.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';
import { quieto } from './support/animaciones.ts';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { Timestamp } from '../src/platform/firestore/timestamp.ts';

/**
 * The driver's position, reported by the browser. The orders below start very close to it: o2 is
 * 0.0002 degrees of latitude away, about 22 metres, and o1 about 60 metres. Distance therefore
 * doesn't explain the missing pop-up in the first test.
 */
const CENTRO = { latitude: -17.3895, longitude: -66.1568 };

const propio = servidorPropio('home-taxista');
const { cuenta, escribir, leer, taxista } = propio;

async function abrirApp(browser: Browser, session: string): Promise<Page> {
  // A context per call gives each phone its own storage, with geolocation already granted so that
  // no permission prompt stands in the way.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: CENTRO,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // The session and the driver mode are prepared before navigation, so the app finds them on its
  // first load.
  await dispositivoUsado(page, { session, modo: 'taxista' });
  await page.goto(propio.server.url);
  return page;
}

test('a driver without the licence number gets the documents dialog and no feed', async ({
  browser,
}, info) => {
  // The rest pattern copies the remaining fields into a new object, so VEHICULO keeps its licence
  // number for the other test.
  const { numeroLicencia: _sin, ...incompleto } = VEHICULO;
  const juan = await taxista('juan', 'Juan Pérez', incompleto);
  const ana = await cuenta('ana');
  // An open order is in place before the app starts. The empty feed checked below is then due to
  // the driver's missing document and not to a lack of orders.
  await escribir(`ordenesPasajeros/${ana.uid}/ordenes/o1`, {
    estado: 'pedido',
    uidPasajero: ana.uid,
    servicio: 'Taxi',
    origen: { lat: -17.39, lng: -66.157, calle: 'Av. Ballivián' },
    createdAt: Timestamp.fromMillis(Date.now()),
  });
  const page = await abrirApp(browser, juan.session);
  const dialogo = page.getByRole('dialog', { name: 'Documentos Incompletos' });
  await expect(dialogo).toBeVisible();
  // The dialog names the missing field by its key, the one removed from the vehicle above.
  await expect(dialogo.getByText('• Datos del vehículo: numeroLicencia')).toBeVisible();
  await expect(page.getByText('No hay solicitudes por ahora')).toBeVisible();
  // A count of zero passes at once if nothing is there yet, so this check comes after the dialog
  // and the empty feed have appeared.
  await expect(page.getByRole('dialog', { name: 'Nuevo pedido' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('documentos.png') });
});

test('a complete driver gets the pop-up, offers, and sets off once the passenger accepts', async ({
  browser,
}, info) => {
  const juan = await taxista('rene', 'René Pérez', VEHICULO);
  const ana = await cuenta('lucia');
  // The order carries only the passenger's uid; the name expected in the acceptance dialog is
  // stored here.
  await escribir(`pasajeros/${ana.uid}`, {
    perfil: { name: 'Lucía Rojas' },
    promedioEstrellas: 4.8,
  });
  const page = await abrirApp(browser, juan.session);
  // Seeing the empty feed first ensures that the order written next reaches an app that is already
  // running.
  await expect(page.getByText('No hay solicitudes por ahora')).toBeVisible();
  await page.screenshot({ path: info.outputPath('1_feed.png') });

  const ruta = `ordenesPasajeros/${ana.uid}/ordenes/o2`;
  await escribir(ruta, {
    estado: 'pedido',
    uidPasajero: ana.uid,
    servicio: 'Taxi',
    origen: { lat: -17.3897, lng: -66.1568, calle: 'Plaza Colón' },
    destino: { lat: -17.4211, lng: -66.1771, calle: 'Aeropuerto' },
    tarifa: { total: 25, precioRecomendado: 25, km: 4.2 },
    createdAt: Timestamp.fromMillis(Date.now()),
  });
  const popup = page.getByRole('dialog', { name: 'Nuevo pedido' });
  await expect(popup).toBeVisible();
  await page.screenshot({ path: info.outputPath('2_popup.png') });
  // The offer of 30 differs from the order's 25, so the later checks can tell the driver's price
  // from the original fare.
  await popup.getByRole('textbox', { name: 'Precio' }).fill('30');
  await popup.getByRole('button', { name: /^Enviar Bs 30/ }).click();
  await expect(popup).toHaveCount(0);
  // The offer document is named after the driver's uid, so the test can build its path without
  // searching for it.
  const oferta = `${ruta}/ofertas/${juan.uid}`;
  // The pop-up can close before the write is readable here, so the value is polled.
  await expect.poll(() => leer(oferta).data?.estado).toBe('pendiente');

  // The passenger accepts, as the live request screen does.
  await escribir(oferta, { estado: 'aceptado' }, true);
  // The order takes the agreed total of 30 and the driver's uid along with its new state; "Bs 30"
  // in the dialog matches this total.
  await escribir(
    ruta,
    { estado: 'aceptado', uidTaxista: juan.uid, tarifa: { total: 30, km: 4.2 } },
    true,
  );
  const aceptada = page.getByRole('dialog', { name: 'Oferta aceptada' });
  await expect(aceptada.getByText('¡Pasajero aceptó!')).toBeVisible();
  await expect(aceptada.getByText('Lucía Rojas')).toBeVisible();
  await expect(aceptada.getByText('Bs 30')).toBeVisible();
  await quieto(aceptada);
  await page.screenshot({ path: info.outputPath('3_aceptada.png') });
  await aceptada.getByRole('button', { name: 'En camino' }).click();
  // The stored state is checked as well as the address below, so a button that only changed
  // screens would not pass.
  await expect.poll(() => leer(ruta).data?.estado).toBe('en_camino');
  await expect(page).toHaveURL(/\/en-camino$/);
  await page.screenshot({ path: info.outputPath('4_en_camino.png') });
});
