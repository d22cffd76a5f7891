// The whole trip on two phones, both through the app's own screens: the passenger asks for a taxi
// paid from the wallet from the search sheet and "/mapa-destino" and waits on "/viaje-solicitado";
// the driver's "/home-taxista" raises the new request, the driver offers Bs 30, the passenger
// accepts it, the driver sees "¡Pasajero aceptó!" and sets off, and the passenger is handed over to
// "/ver-conductor". On "/en-camino" the driver publishes his position while he drives, arrives,
// starts, finishes and rates the passenger; the passenger follows him on "/ver-conductor", answers
// the arrival with "En camino" and rates him; the fare and the commission land in the wallets.
// This file runs its own server so that it can approve and fund the driver as the back office does.
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';
import { asentado, quieto } from './support/animaciones.ts';
import { revisarAccesibilidad, revisarToques } from './support/revisiones.ts';
import { esMapa } from '../src/domain/valores.ts';
import { expect, test, type Page } from '@playwright/test';
import { PASAJERO_EN, TAXISTA_EN, telefonos } from './support/telefono.ts';

const TAXISTA_NODO = { lat: TAXISTA_EN.latitude, lng: TAXISTA_EN.longitude };
const RECOGIDA_EN = { latitude: -17.3748, longitude: -66.1583 };

const propio = servidorPropio('bucle');
const { escribir, leer, leerNodo, listar, pasajero } = propio;
const saldo = (ruta: string) => leer(`${ruta}/billetera/saldo`).data?.saldo;

test('a passenger requests, a driver offers Bs 30, the passenger accepts and the driver carries the trip to its end', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  // Every screen of the loop is also checked for contrast, structure and tap targets.
  const foto = async (page: Page, nombre: string) => {
    await page.screenshot({ path: info.outputPath(`${nombre}.png`) });
    await revisarAccesibilidad(page, nombre);
    await revisarToques(page, nombre);
  };
  const lucia = await pasajero('lucia', 'Lucía Rojas', { promedioEstrellas: 4.8 });
  const rene = await propio.taxista('rene', 'René Vargas', VEHICULO);
  await escribir(`pasajeros/${lucia.uid}/billetera/saldo`, { saldo: 50 });
  await escribir('config/comisiones', { porcentaje: 10 });

  // The driver's shell is up, the feed empty.
  const tel = telefonos(browser, propio.server.url, info);
  const taxista = await tel.abrir(rene.session, 'taxista', TAXISTA_EN);
  await expect(taxista).toHaveURL(/\/home-taxista/, { timeout: 15_000 });
  await expect(taxista.getByText('No hay solicitudes por ahora')).toBeVisible();
  await foto(taxista, '1_taxista_feed');

  // The passenger asks from the search sheet.
  const pagPasajero = await tel.abrir(lucia.session, 'pasajero', PASAJERO_EN);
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
  await pagPasajero.getByRole('radio', { name: /Billetera/ }).click();
  await expect(pagPasajero.getByRole('radio', { name: /Billetera/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // The summary panel rises by script: the picture waits until it rests.
  await asentado(tarifa);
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
  await quieto(pagPasajero.locator('body'));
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
  const tarjeta = taxista.getByRole('region', { name: 'Viaje' });
  await expect(tarjeta.getByText('En camino')).toBeVisible();
  await expect.poll(() => leerNodo(`taxistas/${rene.uid}`)).toMatchObject(TAXISTA_NODO);
  await quieto(taxista.locator('body'));
  await foto(taxista, '9_taxista_en_camino');

  await expect(pagPasajero).toHaveURL(/\/ver-conductor$/, { timeout: 15_000 });
  const panel = pagPasajero.getByRole('region', { name: 'Conductor' });
  await expect(panel.getByText('René Vargas')).toBeVisible();
  await expect(panel.getByText('En Camino')).toBeVisible();
  const distancia = panel.getByText(/^\d+(\.\d)? k?m$/);
  await expect(distancia).toHaveText(/km$/, { timeout: 10_000 });
  await quieto(pagPasajero.locator('body'));
  await foto(pagPasajero, '10_pasajero_ver_conductor');

  // The driver drives to the pickup: his position follows him.
  await taxista.context().setGeolocation(RECOGIDA_EN);
  await expect
    .poll(() => leerNodo(`taxistas/${rene.uid}`), { timeout: 10_000 })
    .toMatchObject({ lat: RECOGIDA_EN.latitude, lng: RECOGIDA_EN.longitude });
  await tarjeta.getByRole('button', { name: /En camino/ }).click();
  // The passenger sees the distance fall to metres.
  await expect(distancia).toHaveText(/^\d+ m$/, { timeout: 10_000 });
  await tarjeta.getByRole('button', { name: 'Ya llegué' }).click();
  await expect.poll(() => leer(ruta).data?.estado).toBe('en_lugar');

  await expect(tarjeta.getByText('En el lugar')).toBeVisible();
  await expect(tarjeta.getByRole('button', { name: 'Cancelar (pasajero no llegó)' })).toBeVisible();
  await expect(tarjeta.getByText(/Esperando: \d+s/)).toBeVisible();
  await quieto(taxista.locator('body'));
  await foto(taxista, '12_taxista_en_el_lugar');

  // The passenger answers the arrival: the driver is told on the order and in the chat.
  const llegada = pagPasajero.getByRole('dialog', { name: 'El conductor llegó' });
  await expect(llegada.getByText('¡Tu conductor llegó!')).toBeVisible({ timeout: 10_000 });
  await quieto(llegada);
  await foto(pagPasajero, '11_pasajero_llegada');
  await llegada.getByRole('button', { name: 'En camino' }).click();
  await expect(llegada).toBeHidden();
  await expect.poll(() => leer(ruta).data?.pasajeroEnCamino).toBe(true);
  expect(leer(ruta).data?.pasajeroEnCaminoAt).toBeDefined();
  const chatId = leer(ruta).data?.chatId as string;
  await expect
    .poll(() => {
      const mensajes = leerNodo(`chats/${chatId}/mensajes`);
      return esMapa(mensajes) ? Object.values(mensajes) : [];
    })
    .toContainEqual(expect.objectContaining({ mensaje: '🚶 En camino', creador: lucia.uid }));
  await expect(panel.getByText(/Tiempo de espera: \d+s/)).toBeVisible();
  await foto(pagPasajero, '11b_pasajero_esperando');

  await tarjeta.getByRole('button', { name: 'Iniciar viaje' }).click();
  await expect.poll(() => leer(ruta).data?.estado).toBe('en_curso');
  await expect(tarjeta.getByText('En curso')).toBeVisible();
  await quieto(taxista.locator('body'));
  await foto(taxista, '13_taxista_en_curso');

  await tarjeta.getByRole('button', { name: 'Finalizado' }).click();
  await expect(
    taxista.getByText('¡Viaje completado! comisión registrada | Pago billetera Bs 30 ✅'),
  ).toBeVisible({ timeout: 10_000 });
  const calificacion = taxista.getByRole('dialog', { name: 'Calificación' });
  await expect(calificacion).toBeVisible();
  await quieto(taxista.locator('body'));
  await foto(taxista, '14_taxista_calificacion');
  await calificacion.getByRole('button', { name: '5 estrellas' }).click();
  await calificacion.getByRole('button', { name: 'Enviar' }).click();
  await expect(taxista).toHaveURL(/\/home-taxista\/viajes_taxista$/, { timeout: 10_000 });

  // The passenger rates the driver and is back home.
  const califica = pagPasajero.getByRole('dialog', { name: 'Calificación' });
  await expect(califica).toBeVisible({ timeout: 10_000 });
  await quieto(pagPasajero.locator('body'));
  await foto(pagPasajero, '15_pasajero_calificacion');
  await califica.getByRole('button', { name: '4 estrellas' }).click();
  await califica.getByRole('button', { name: 'Enviar' }).click();
  await expect(pagPasajero).toHaveURL(/\/home\/viajes$/, { timeout: 10_000 });
  const resenias = listar('resenias');
  expect(resenias.map((r) => [r.data?.idOrigen, r.data?.idDestino])).toEqual(
    expect.arrayContaining([
      [rene.uid, lucia.uid],
      [lucia.uid, rene.uid],
    ]),
  );
  expect(resenias).toHaveLength(2);
  const hojaInicio = pagPasajero.locator('[data-pantalla="ViajesPage"]');
  await expect(hojaInicio.getByRole('button', { name: '¿Adónde vamos?' })).toBeVisible();
  await expect(hojaInicio.getByText(/Viaje en curso|Conductor en camino/)).toHaveCount(0);
  await quieto(pagPasajero.locator('body'));
  await foto(pagPasajero, '16_pasajero_inicio');

  expect(leer(ruta).data).toMatchObject({ estado: 'completado', pagoBilletera: { estado: 'ok' } });
  expect(saldo(`pasajeros/${lucia.uid}`)).toBe(20);
  expect(saldo(`taxistas/${rene.uid}`)).toBe(127);
  expect(listar(`taxistas/${rene.uid}/billetera/historial/comisiones`)).toHaveLength(1);
  expect(leer(`taxistas/${rene.uid}/viaje/actual`).exists).toBe(false);
  // The trip's end leaves the last position in place.
  expect(leerNodo(`taxistas/${rene.uid}`)).toMatchObject({ lat: RECOGIDA_EN.latitude });

  // From the home's menu the passenger switches to driver mode.
  // The driver's chat notices wait in the app's tray over the top of the screen: she dismisses them.
  const descartar = pagPasajero.getByRole('button', { name: 'Descartar notificación' });
  while ((await descartar.count()) > 0) await descartar.first().click();
  await pagPasajero.getByRole('button', { name: 'Menú' }).click();
  await expect(pagPasajero.getByRole('heading', { name: 'Bienvenido lucia' })).toBeVisible();
  await quieto(pagPasajero.locator('body'));
  await foto(pagPasajero, '17_pasajero_menu');
  const aTaxista = pagPasajero.waitForURL(/\/startup-taxista/);
  await pagPasajero.getByRole('button', { name: 'Modo Driver' }).click();
  await aTaxista;
  await expect.poll(() => leer(`pasajeros/${lucia.uid}`).data?.modo).toBe('taxista');
  expect(tel.problemas()).toEqual([]);
});
