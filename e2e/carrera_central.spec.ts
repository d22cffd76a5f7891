// The central assigns a run by telephone (written here as the back office writes it) to a driver
// who takes central calls: the driver's phone announces it, opens the run and steps it to the end.
// A passenger, on another phone, edits the profile, saves "Casa" and reads the contact page.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { Timestamp } from '../src/platform/firestore/timestamp.ts';
import { quieto } from './support/animaciones.ts';
import { dispositivoUsado } from './support/dispositivo.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';

/**
 * Both tests put their phone here. The run's pickup, at latitude -17.3897, lies 0.0002 degrees
 * south of it, roughly 22 metres, and the saved "Casa" is later compared with this latitude.
 */
const CENTRO = { latitude: -17.3895, longitude: -66.1568 };
const PANTALLA_PASAJERO = '/e2e/harness/pasajero.html';

const propio = servidorPropio('carrera-central');
const { escribir, leer, pasajero, taxista } = propio;

/**
 * Each call makes a new browser context, so a phone shares no cookies or storage with another.
 * Geolocation is granted up front, so no permission prompt can hold up the screens that need a
 * position.
 */
async function abrir(
  browser: Browser,
  session: string,
  modo: 'pasajero' | 'taxista',
  ruta = '/',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: CENTRO,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Session and mode are prepared before the first navigation, because the app needs them as it
  // starts.
  await dispositivoUsado(page, { session, modo });
  await page.goto(propio.server.url + ruta);
  return page;
}

test('the central assigns a run and the driver works it to the end', async ({ browser }, info) => {
  test.setTimeout(90_000);
  const rene = await taxista('rene', 'René Pérez', VEHICULO);
  await escribir(`taxistas/${rene.uid}`, { recibeLlamadas: true }, true);
  const page = await abrir(browser, rene.session, 'taxista');
  // The empty list shows that the driver's home is up before the order exists, so the run reaches
  // a phone already in use and not one still loading.
  await expect(page.getByText('No hay solicitudes por ahora')).toBeVisible({ timeout: 15_000 });

  const ruta = 'ordenesCentral/r1';
  await escribir(ruta, {
    uidTaxista: rene.uid,
    estado: 'asignada',
    createdAt: Timestamp.fromMillis(Date.now()),
    cliente: { nombre: 'Doña Rosa', telefono: '4 4251234' },
    recogida: {
      direccion: 'Plaza Colón, acera norte',
      referencia: 'Frente a la farmacia',
      lat: -17.3897,
      lng: -66.1568,
    },
  });
  const dialogo = page.getByRole('dialog', { name: '¡Carrera asignada!' });
  await expect(dialogo.getByText('Doña Rosa')).toBeVisible();
  await quieto(dialogo);
  await page.screenshot({ path: info.outputPath('1_asignada.png') });
  await dialogo.getByRole('button', { name: 'Ver carrera' }).click();

  await expect(page.getByText('Carrera de la central')).toBeVisible();
  await expect(page.getByText('Nueva carrera asignada')).toBeVisible();
  // The screenshot waits for the image's own loaded mark, since a visible img element may still be
  // blank.
  const mapa = page.getByRole('button', { name: 'Mapa del punto de recogida' }).locator('img');
  await expect(mapa).toHaveAttribute('data-cargada', 'true');
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath('2_carrera.png') });

  // Each row holds the button to press, the state the order must then store and the title the
  // header must then show. Pressing "Voy en camino", for example, must store en_camino and show
  // "En camino al cliente" before the next row starts.
  const pasos = [
    ['Voy en camino', 'en_camino', 'En camino al cliente'],
    ['Llegué al punto', 'en_lugar', 'En el punto de recogida'],
    ['Recogí al cliente', 'en_viaje', 'Cliente a bordo'],
  ];
  for (const [boton, estado, titulo] of pasos) {
    await page.getByRole('button', { name: boton }).click();
    // The click returns before the write has necessarily landed, so the stored state is polled; a
    // single read could still see the previous step.
    await expect.poll(() => leer(ruta).data?.estado).toBe(estado);
    await expect(page.locator('header').getByText(titulo)).toBeVisible();
  }
  await page.screenshot({ path: info.outputPath('3_a_bordo.png') });
  await page.getByRole('button', { name: 'Finalizar carrera' }).click();
  await expect.poll(() => leer(ruta).data?.estado).toBe('completada');
  await expect(page.getByText('Carrera de la central')).toHaveCount(0);
  await expect(page.getByText('No hay solicitudes por ahora')).toBeVisible();
  // Working through the steps must leave the driver, the client and the pickup as the central
  // wrote them. toMatchObject ignores further keys, such as the client's telephone.
  const { uidTaxista, cliente, recogida } = leer(ruta).data!;
  expect({ uidTaxista, cliente, recogida }).toMatchObject({
    uidTaxista: rene.uid,
    cliente: { nombre: 'Doña Rosa' },
    recogida: { lat: -17.3897 },
  });
});

test('a passenger edits the profile, saves "Casa" and reads the contact page', async ({
  browser,
}, info) => {
  test.setTimeout(90_000);
  // One millisecond after the epoch cannot be mistaken for a login time set during the test, so
  // finding it again after the save proves that the form kept it.
  const ultimoLogin = Timestamp.fromMillis(1);
  const lucia = await pasajero('lucia', 'Lucía Rojas', {
    perfil: {
      datosCompletos: true,
      name: 'Lucía Rojas',
      telefono: '+59171234567',
      codigoPais: '+591',
      ultimoLogin,
    },
  });
  const page = await abrir(
    browser,
    lucia.session,
    'pasajero',
    `${PANTALLA_PASAJERO}?ruta=/home/perfil`,
  );
  const nombre = page.getByRole('textbox', { name: 'Nombre completo' });
  await expect(nombre).toHaveValue('Lucía Rojas', { timeout: 15_000 });
  // The field shows the number without its country code: +59171234567 less +591 gives 71234567.
  // The check after saving expects the full number again.
  await expect(page.getByRole('textbox', { name: 'Celular' })).toHaveValue('71234567');
  // Three digits are one short of the minimum of four, so this save must be refused with the
  // message.
  await page
    .getByRole('textbox', { name: 'Identificación Personal o Empresarial (CI/NIT)' })
    .fill('123');
  await page.getByRole('button', { name: 'GUARDAR Y VOLVER AL INICIO' }).click();
  await expect(page.getByText('Debe tener al menos 4 dígitos')).toBeVisible();
  await page.screenshot({ path: info.outputPath('4_perfil_error.png') });
  await page
    .getByRole('textbox', { name: 'Identificación Personal o Empresarial (CI/NIT)' })
    .fill('1234567');
  await page.getByRole('button', { name: 'GUARDAR Y VOLVER AL INICIO' }).click();
  // The pattern is anchored at its end: /home and /home/viajes pass, while /home/perfil does not,
  // so the form must really have been left.
  await expect(page).toHaveURL(/\/home(\/viajes)?\/?$/);
  // toEqual also fails on an unexpected field, so the save may add only carnet and the e-mail to
  // the seeded profile. The middle of the address is left open by the pattern.
  expect(leer(`pasajeros/${lucia.uid}`).data?.perfil).toEqual({
    datosCompletos: true,
    name: 'Lucía Rojas',
    carnet: '1234567',
    telefono: '+59171234567',
    codigoPais: '+591',
    ultimoLogin,
    email: expect.stringMatching(/^lucia\..*@trelvo\.bo$/) as unknown,
  });

  await page.goto(`${propio.server.url}${PANTALLA_PASAJERO}?ruta=/home/lugares-guardados`);
  await expect(page.getByText('Sin favoritos')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Agregar Casa' }).click();
  await expect(page).toHaveURL(/\/mapa-destino$/);
  const confirmar = page.getByRole('button', { name: 'Confirmar destino' });
  await expect(confirmar).toBeEnabled({ timeout: 20_000 });
  await confirmar.click();
  await expect(page.getByText('Casa guardado correctamente')).toBeVisible({ timeout: 20_000 });
  const casa = leer(`usuarios/${lucia.uid}/lugares/casa`).data;
  expect(casa).toMatchObject({ tipo: 'casa', nombre: 'Casa' });
  // Two decimals allow a difference of under 0.005 degrees, here about 550 metres, so the point
  // confirmed on the map need not match the phone's position exactly.
  expect(casa?.lat).toBeCloseTo(CENTRO.latitude, 2);
  // One entry still reads as unset, and it must not be "Casa"; the prompt for choosing a
  // destination must be gone too.
  await expect(page.getByText('No configurado')).toHaveCount(1);
  await expect(page.getByText('Eligiendo destino...')).toHaveCount(0);
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath('5_lugares.png') });

  await page.goto(`${propio.server.url}${PANTALLA_PASAJERO}?ruta=/home/informacion`);
  await expect(page.getByRole('heading', { name: 'Trelvo' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: info.outputPath('6_informacion.png') });
});
