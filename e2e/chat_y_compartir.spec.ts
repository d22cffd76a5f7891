// Talking and sharing during a trip, on phones that run the app: the driver reads his inbox, opens
// "Mis Chats" from his menu and writes; the passenger, following him on her tracking screen, taps
// the chat notice, which opens her list with the unread badge, reads ("Hoy", the driver's tick turns
// to read) and answers. Back on the tracking screen she shares the trip: the link opens in a third
// browser without signing in, shows the driver and the car, and stops once she stops sharing.
import { expect, test, type Page } from '@playwright/test';
import { ADMIN } from '../server/engine/caller.ts';
import { formatIsoLocal } from '../src/domain/iso_local.ts';
import { rutaTokenEnDocumento } from '../src/domain/token_push.ts';
import { Timestamp } from '../src/platform/firestore/timestamp.ts';
import { quieto } from './support/animaciones.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';
import { PASAJERO_EN, TAXISTA_EN, TELEFONO, telefonos } from './support/telefono.ts';

const propio = servidorPropio('chat');
const { escribir, leer, leerNodo, pasajero } = propio;

test('passenger and driver chat during a trip, and the trip’s link is followed and stopped', async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  const foto = (page: Page, nombre: string) =>
    page.screenshot({ path: info.outputPath(`${nombre}.png`) });
  const lucia = await pasajero('lucia', 'Lucía Rojas');
  const rene = await propio.taxista('rene', 'René Vargas', VEHICULO);
  const ruta = `ordenesPasajeros/${lucia.uid}/ordenes/o1`;
  const tree = propio.server.backend.tree;
  const ahora = formatIsoLocal(new Date());
  const pairId = [lucia.uid, rene.uid].sort().join('_');
  await escribir(ruta, {
    estado: 'en_curso',
    origen: { lat: -17.3801, lng: -66.1602, calle: 'Av. Heroínas' },
    destino: { lat: -17.3935, lng: -66.157, calle: 'Plaza Colón' },
    uidPasajero: lucia.uid,
    uidTaxista: rene.uid,
    chatId: 'c1',
  });
  await escribir(`${ruta}/ofertas/${rene.uid}`, {
    estado: 'aceptado',
    uidTaxista: rene.uid,
    // A copy of the profile an older offer carried: the trip's page reads the driver's record.
    placaVehiculo: '2345-XYZ',
  });
  // The chat the acceptance made, as the chat store leaves it.
  const entrada = (otherUid: string, otherName: string) => ({
    chatId: 'c1',
    otherUid,
    otherName,
    otherPhoto: '',
    updatedAt: ahora,
    unreadCount: 0,
    status: 'active',
  });
  await tree.update(ADMIN, [], {
    'chats/c1': {
      pairId,
      participantes: {
        [lucia.uid]: { name: 'Lucía Rojas', photoUrl: '' },
        [rene.uid]: { name: 'René Vargas', photoUrl: '' },
      },
      creadoEn: ahora,
      actualizadoEn: ahora,
      noLeidos: { [lucia.uid]: 0, [rene.uid]: 0 },
      permanente: true,
      status: 'active',
    },
    [`user_chats/${lucia.uid}/c1`]: entrada(rene.uid, 'René Vargas'),
    [`user_chats/${rene.uid}/c1`]: entrada(lucia.uid, 'Lucía Rojas'),
    [`chat_pares/${pairId}`]: 'c1',
    [`taxistas/${rene.uid}`]: { lat: -17.3801, lng: -66.1602, t: Date.now() },
  });

  const tel = telefonos(browser, propio.server.url, info);
  const taxista = await tel.abrir(rene.session, 'taxista', TAXISTA_EN);
  await expect(taxista).toHaveURL(/\/home-taxista/, { timeout: 15_000 });
  // His inbox first: the drivers' announcement and not the passenger's personal one.
  await escribir('notificacionesAdmin/a1', {
    title: 'Nueva tarifa nocturna',
    body: 'Desde el lunes rige la tarifa nocturna de 22:00 a 6:00.',
    audiencia: 'taxistas',
    sentAt: Timestamp.fromMillis(Date.now() - 2 * 3600_000),
  });
  await escribir('notificacionesAdmin/a2', {
    title: 'Tu reembolso',
    audiencia: 'uidEspecifico',
    uidObjetivo: lucia.uid,
    sentAt: Timestamp.now(),
  });
  await taxista.getByRole('button', { name: 'Menú' }).click();
  await taxista.getByRole('button', { name: 'Notificaciones' }).click();
  const avisos = taxista.getByRole('feed', { name: 'Notificaciones' });
  await expect(avisos.getByText('Nueva tarifa nocturna')).toBeVisible();
  await expect(avisos.getByText('Hace 2 horas')).toBeVisible();
  await expect(avisos.getByRole('article')).toHaveCount(1);
  await quieto(taxista.locator('body'));
  await foto(taxista, '0_taxista_notificaciones');
  await taxista.getByRole('button', { name: 'Atrás' }).click();

  await taxista.getByRole('button', { name: 'Menú' }).click();
  await taxista.getByRole('button', { name: 'Chats' }).click();
  await expect(taxista.getByRole('heading', { name: 'Mis Chats' })).toBeVisible();
  const filaLucia = taxista.getByRole('button', { name: /Lucía Rojas/ });
  await expect(filaLucia.getByText('Sin mensajes aún')).toBeVisible();
  await foto(taxista, '1_taxista_mis_chats');
  await filaLucia.click();
  await expect(taxista).toHaveURL(/\/home-taxista\/chat\/detail$/);
  await expect(taxista.getByText('No hay mensajes aún')).toBeVisible();

  // The passenger's phone is open before the message comes, so the message raises its notice.
  const pagPasajero = await tel.abrir(lucia.session, 'pasajero', PASAJERO_EN);
  // The trip under way opens her tracking screen by itself.
  await expect(pagPasajero).toHaveURL(/\/ver-conductor$/, { timeout: 15_000 });
  // Its device token is stored once the app has started its services.
  await expect
    .poll(() => leer(rutaTokenEnDocumento(lucia.uid)).data?.fcmToken, { timeout: 15_000 })
    .toBeTruthy();

  await taxista.getByRole('textbox', { name: 'Mensaje' }).fill('Ya estoy afuera, auto blanco');
  await taxista.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
  const propia = taxista.locator('[data-propia="true"]', { hasText: 'Ya estoy afuera' });
  await expect(propia.getByRole('img', { name: 'Enviado' })).toBeVisible();
  await expect(taxista.getByRole('log', { name: 'Mensajes' }).getByText('Hoy')).toBeVisible();

  // The app on screen shows the message in its own tray; a tap opens her chats.
  const aviso = pagPasajero
    .getByRole('region', { name: 'Notificaciones' })
    .getByRole('button', { name: /Ya estoy afuera, auto blanco/ });
  await expect(aviso).toBeVisible({ timeout: 10_000 });
  await aviso.click();
  await expect(pagPasajero).toHaveURL(/\/home\/chats$/);
  const filaRene = pagPasajero.getByRole('button', { name: /René Vargas/ });
  await expect(filaRene.getByLabel('1 sin leer')).toHaveText('1');
  await expect(filaRene.getByText('Ya estoy afuera, auto blanco')).toBeVisible();
  await foto(pagPasajero, '2_pasajero_mis_chats');
  await filaRene.click();
  await expect(pagPasajero).toHaveURL(/\/home\/chat\/detail$/);
  const conversacion = pagPasajero.getByRole('log', { name: 'Mensajes' });
  await expect(conversacion.getByText('Hoy')).toBeVisible();
  await expect(conversacion.getByText('Ya estoy afuera, auto blanco')).toBeVisible();

  // Read on her phone: his tick turns to read, her counter is back to 0.
  await expect(propia.getByRole('img', { name: 'Leído' })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => leerNodo(`user_chats/${lucia.uid}/c1/unreadCount`)).toBe(0);
  await pagPasajero.getByRole('textbox', { name: 'Mensaje' }).fill('Bajo enseguida 🙌');
  await pagPasajero.getByRole('button', { name: 'Enviar' }).click();
  await expect(
    taxista.getByRole('log', { name: 'Mensajes' }).getByText('Bajo enseguida 🙌'),
  ).toBeVisible();
  await expect(
    pagPasajero
      .locator('[data-propia="true"]', { hasText: 'Bajo enseguida' })
      .getByRole('img', { name: 'Leído' }),
  ).toBeVisible({ timeout: 10_000 });
  await quieto(pagPasajero.locator('body'));
  await foto(pagPasajero, '3_pasajero_chat');
  await quieto(taxista.locator('body'));
  await foto(taxista, '4_taxista_chat');

  // Back on the tracking screen she shares the trip. The phone hands the WhatsApp text to the
  // system; here the hand-off is caught to read the link it carries.
  await pagPasajero.getByRole('button', { name: 'Atrás' }).click();
  await pagPasajero.getByRole('button', { name: 'Atrás' }).click();
  await expect(pagPasajero).toHaveURL(/\/ver-conductor$/);
  await pagPasajero.evaluate(() => {
    const w = window as unknown as { entregados: string[] };
    w.entregados = [];
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.entregados.push(this.href);
    };
  });
  await pagPasajero.getByRole('button', { name: 'Compartir mi viaje' }).click();
  const entregado = await pagPasajero.waitForFunction(
    () => (window as unknown as { entregados: string[] }).entregados[0],
  );
  const texto = decodeURIComponent(new URL(String(await entregado.jsonValue())).search);
  const link = /https?:\/\/\S+\/viaje\/[\w-]+/.exec(texto)?.[0];
  expect(link).toBeTruthy();
  await expect(pagPasajero.getByRole('button', { name: 'Dejar de compartir' })).toBeVisible();
  await quieto(pagPasajero.locator('body'));
  await foto(pagPasajero, '5_pasajero_compartiendo');

  const tercero = await browser.newContext({ viewport: TELEFONO });
  const pagina = await tercero.newPage();
  await pagina.goto(link!);
  await expect(pagina.getByRole('heading', { name: 'Viaje en vivo' })).toBeVisible();
  await expect(pagina.getByText('René Vargas')).toBeVisible();
  await expect(pagina.getByText('Toyota Corolla')).toBeVisible();
  await expect(pagina.getByText('1234-ABC')).toBeVisible();
  await expect(pagina.getByText('En viaje')).toBeVisible();
  await expect(pagina.getByText('-17.38010, -66.16020')).toBeVisible();
  await foto(pagina, '6_enlace_viaje');
  await tree.update(ADMIN, [], { [`taxistas/${rene.uid}`]: { lat: -17.385, lng: -66.158, t: 2 } });
  await expect(pagina.getByText('-17.38500, -66.15800')).toBeVisible({ timeout: 10_000 });

  await pagPasajero.getByRole('button', { name: 'Dejar de compartir' }).click();
  await pagPasajero.getByRole('button', { name: 'Sí, dejar de compartir' }).click();
  await expect(pagPasajero.getByRole('button', { name: 'Compartir mi viaje' })).toBeVisible();
  await expect(pagina.getByText('Este viaje ya no se comparte.')).toBeVisible({ timeout: 10_000 });
  await foto(pagina, '7_enlace_detenido');
  await tercero.close();
  expect(tel.problemas()).toEqual([]);
});
