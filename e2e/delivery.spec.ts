// Food delivery on two phones through the app's own screens: a passenger orders two dishes from a
// Cochabamba restaurant and pays cash; the staff's stand-in confirms, cooks and assigns a courier
// whose own driver phone publishes his position; the passenger follows the order, with the courier
// on the map, to "¡Entregado! Buen provecho 🎉". This file runs its own server (seeded with the
// restaurants) so that it can name the staff as the back office does.
import { expect, test, type Page } from '@playwright/test';
import { ADMIN } from '../server/engine/caller.ts';
import { quieto } from './support/animaciones.ts';
import { telefonoUsado } from './support/dispositivo.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';

const PASAJERO_EN = { latitude: -17.3745, longitude: -66.1585 };
// The courier waits near the restaurant, then rides toward the passenger.
const MOTO_EN = { latitude: -17.3885, longitude: -66.1575 };
const MOTO_LUEGO = { latitude: -17.382, longitude: -66.158 };

const propio = servidorPropio('delivery');
const { listar, pasajero } = propio;

test('a passenger orders, staff move the order on, and the courier is followed to the door', async ({
  browser,
}, info) => {
  test.setTimeout(150_000);
  const foto = (page: Page, nombre: string) =>
    page.screenshot({ path: info.outputPath(`${nombre}.png`) });
  const lucia = await pasajero('lucia', 'Lucía Rojas');
  const ruben = await propio.taxista('ruben', 'Rubén Mamani', VEHICULO);
  const staff = await propio.cuenta('staff');
  await propio.escribir('empresas/toviktaxi', { uidPropietarios: [staff.uid] }, true);
  const presencia = () =>
    propio.server.backend.tree.get(ADMIN, ['pasajeros', ruben.uid], null) as {
      lat?: number;
      lng?: number;
    } | null;
  const avanzar = (datos: Record<string, unknown>) =>
    propio.server.backend.functions.call({ uid: staff.uid }, 'avanzarPedidoDelivery', datos);

  // The courier's driver phone is up and publishes where he is.
  const moto = await telefonoUsado(browser, ruben.session, MOTO_EN, 'taxista');
  await moto.goto(propio.server.url + '/');
  await expect(moto).toHaveURL(/\/home-taxista/, { timeout: 15_000 });
  await expect.poll(() => presencia()?.lat).toBe(MOTO_EN.latitude);

  // The passenger picks a restaurant; the closed one is listed dimmed.
  const app = await telefonoUsado(browser, lucia.session, PASAJERO_EN, 'pasajero');
  await app.goto(propio.server.url + '/e2e/harness/delivery.html');
  await expect(app.getByRole('heading', { name: 'Pedir comida' })).toBeVisible({ timeout: 15_000 });
  const lista = app.getByRole('list', { name: 'Restaurantes' });
  await expect(lista.getByRole('button')).toHaveCount(4);
  await expect(lista.getByRole('button', { name: /Heladería Tunari.*Cerrado/ })).toBeDisabled();
  await expect(lista.getByRole('button', { name: /Pollos Cochalos.*Envío gratis/ })).toBeVisible();
  await quieto(app.locator('body'));
  await foto(app, '1_restaurantes');
  await lista.getByRole('button', { name: /La Casa del Silpancho/ }).click();

  // Two silpanchos and a drink; the bar shows the products' subtotal.
  await expect(app.getByRole('heading', { name: 'La Casa del Silpancho' })).toBeVisible();
  const silpancho = app.getByRole('article', { name: 'Silpancho' });
  await silpancho.getByRole('button', { name: 'Agregar' }).click();
  await silpancho.getByRole('button', { name: 'Agregar Silpancho' }).click();
  await app
    .getByRole('article', { name: 'Refresco de mocochinchi' })
    .getByRole('button', { name: 'Agregar' })
    .click();
  const barra = app.getByRole('button', { name: /Ver canasta/ });
  await expect(barra).toHaveText('3Ver canastaBs 78');
  await quieto(app.locator('body'));
  await foto(app, '2_menu');
  await barra.click();

  // The cart: a delivery point from the map, a reference, and the order paid in cash.
  await expect(app.getByRole('heading', { name: 'Tu canasta' })).toBeVisible();
  const pedir = app.getByRole('button', { name: 'Elegí la dirección de entrega' });
  await expect(pedir).toBeDisabled();
  await expect(app.getByLabel('Totales')).toHaveText(/SubtotalBs 78EnvíoBs 7TotalBs 85/);
  await app.getByRole('button', { name: /Tocá para elegir en el mapa/ }).click();
  await expect(app.getByText('¿Dónde lo entregamos?')).toBeVisible();
  const confirmar = app.getByRole('button', { name: 'Confirmar punto' });
  await expect(confirmar).toBeEnabled({ timeout: 20_000 });
  await confirmar.click();
  await app.getByLabel('Referencia').fill('  Portón verde, timbre 2 ');
  const hacer = app.getByRole('button', { name: 'Hacer pedido · Bs 85' });
  await expect(hacer).toBeEnabled();
  await quieto(app.locator('body'));
  await foto(app, '3_canasta');
  await hacer.click();

  // The tracking screen; the order was priced by the server.
  await expect(app.getByRole('heading', { name: 'Seguí tu pedido' })).toBeVisible({
    timeout: 15_000,
  });
  const estado = app.getByRole('status');
  await expect(estado).toHaveText('Esperando que el restaurante confirme…');
  await expect(app.getByText('La Casa del Silpancho · Bs 85')).toBeVisible();
  const pedidos = listar('pedidosDelivery');
  expect(pedidos).toHaveLength(1);
  const id = pedidos[0].path.split('/')[1];
  expect(pedidos[0].data).toMatchObject({
    uidUsuario: lucia.uid,
    subtotalProductos: 78,
    costoEnvio: 7,
    total: 85,
    metodoPago: 'efectivo',
    entrega: { referencia: 'Portón verde, timbre 2' },
    items: [
      { productoId: 'silpancho', precio: 35, cantidad: 2, subtotal: 70 },
      { productoId: 'mocochinchi', precio: 8, cantidad: 1, subtotal: 8 },
    ],
  });
  await quieto(app.locator('body'));
  await foto(app, '4_pendiente');

  for (const [paso, texto] of [
    ['confirmado', 'Pedido confirmado ✅'],
    ['preparando', 'El restaurante está cocinando 👨🍳'],
    ['listo', 'Listo — buscando moto 🛵'],
  ] as const) {
    await avanzar({ id, estado: paso });
    await expect(estado).toHaveText(texto);
  }
  await expect(app.getByText('El mapa con la moto aparece')).toBeVisible();

  // The courier sets off: his map, his name and his pin.
  await avanzar({ id, estado: 'en_camino', motoUid: ruben.uid, motoNombre: 'Rubén Mamani' });
  await expect(estado).toHaveText('La moto va al restaurante a recoger 🛵');
  await expect(app.getByText('Tu moto: Rubén Mamani')).toBeVisible();
  const pin = app.locator('[data-marker-id="pin_taxi"]');
  await expect(pin).toHaveCount(1, { timeout: 20_000 });
  await quieto(app.locator('body'));
  await foto(app, '5_en_camino');
  const antes = await pin.boundingBox();

  // He picks the order up and rides on: his phone publishes the new place and the pin follows.
  await avanzar({ id, estado: 'en_entrega' });
  await expect(estado).toHaveText('Tu pedido va en camino hacia vos 🛵💨');
  await moto.context().setGeolocation(MOTO_LUEGO);
  await moto.reload();
  await expect.poll(() => presencia()?.lat, { timeout: 15_000 }).toBe(MOTO_LUEGO.latitude);
  await expect.poll(async () => (await pin.boundingBox())?.y).not.toBe(antes?.y);
  await quieto(app.locator('body'));
  await foto(app, '6_en_entrega');

  await avanzar({ id, estado: 'entregado' });
  await expect(estado).toHaveText('¡Entregado! Buen provecho 🎉');
  await expect(pin).toHaveCount(0);
  await expect(app.getByText('Tu moto: Rubén Mamani')).toBeHidden();
  await quieto(app.locator('body'));
  await foto(app, '7_entregado');
});
