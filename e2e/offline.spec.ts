/// <reference lib="webworker" />
// The app without network, installed and closed: the no-connection page over the login and the
// home with the browser really offline, a reload offline that opens the kept app shell, the web
// manifest and its icons, and a push that reaches the service worker while no page is open.
// This file runs its own server so that it can seed a passenger and send pushes as the back office.
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ADMIN } from '../server/engine/caller.ts';
import { rutaTokenEnDocumento } from '../src/domain/token_push.ts';
import { dispositivoUsado } from './support/dispositivo.ts';
import { servidorPropio } from './support/servidor_propio.ts';
import { quieto } from './support/animaciones.ts';
import { elegirDestino } from './support/pedir_taxi.ts';

const propio = servidorPropio('offline');
const { leer, listar, pasajero } = propio;

/** Onboarding seen and, when given, a saved session: every page of the context starts so. */
async function prepararContexto(context: BrowserContext, session?: string) {
  await context.grantPermissions(['geolocation', 'notifications'], { origin: propio.server.url });
  await context.setGeolocation({ latitude: -17.3745, longitude: -66.1585 });
  await dispositivoUsado(context, { session });
}

/** A passenger with a stored session, at the home; `antes` runs before the app is opened. */
async function pasajeroEnElInicio(
  context: BrowserContext,
  page: Page,
  antes?: () => Promise<void>,
): Promise<string> {
  const { uid, session } = await pasajero('ana', 'Ana Pérez');
  await prepararContexto(context, session);
  await antes?.();
  await page.goto(propio.server.url + '/');
  await expect(page).toHaveURL(/\/home\/viajes$/, { timeout: 15_000 });
  return uid;
}

/** The app's worker has taken over this page: its files are kept and it answers for them. */
async function conWorker(page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
  });
  const [worker] = page.context().serviceWorkers();
  return worker ?? (await page.context().waitForEvent('serviceworker'));
}

async function sinConexionYVuelta(page: Page, pantalla: () => Promise<void>) {
  await page.context().setOffline(true);
  await expect(page.getByText('Sin conexión a internet')).toBeVisible({ timeout: 40_000 });
  await expect(page).toHaveURL(/\/sinconexion$/);
  await page.context().setOffline(false);
  await expect(page.getByText('Sin conexión a internet')).toBeHidden({ timeout: 20_000 });
  await pantalla();
}

test.describe('without network', () => {
  test.describe.configure({ timeout: 90_000 });

  test('over the login, the no-connection page comes and goes with the network', async ({
    context,
    page,
  }) => {
    await prepararContexto(context);
    await page.goto(propio.server.url + '/');
    await expect(page).toHaveURL(/\/login$/);
    await conWorker(page);
    await sinConexionYVuelta(page, () => expect(page).toHaveURL(/\/login$/));
  });

  test('over the home, the no-connection page comes and goes with the network', async ({
    context,
    page,
  }) => {
    await pasajeroEnElInicio(context, page);
    await sinConexionYVuelta(page, () => expect(page).toHaveURL(/\/home\/viajes$/));
  });

  test('a reload offline opens the kept app shell, then the no-connection page', async ({
    context,
    page,
  }, info) => {
    await prepararContexto(context);
    await page.goto(propio.server.url + '/');
    await expect(page).toHaveURL(/\/login$/);
    await conWorker(page);
    // What it keeps is what the app draws: of the fonts, only the Latin subset.
    const guardadas = await page.evaluate(async () => {
      const rutas: string[] = [];
      for (const nombre of await caches.keys()) {
        const cache = await caches.open(nombre);
        for (const r of await cache.keys()) rutas.push(new URL(r.url).pathname);
      }
      return rutas;
    });
    const fuentes = guardadas.filter((r) => /\.woff2?$/.test(r));
    expect(fuentes).toHaveLength(5);
    for (const f of fuentes) expect(f).toMatch(/\/poppins-latin-[4-8]00-normal-/);
    await context.setOffline(true);
    await page.reload();
    // The shell: the app's own start, not the browser's error page.
    await expect(page.locator('#root')).not.toBeEmpty();
    await expect(page.getByText('Sin conexión a internet')).toBeVisible({ timeout: 40_000 });
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await quieto(page.locator('body'));
    await page.screenshot({ path: info.outputPath('sin_conexion_recargada.png') });
    await context.setOffline(false);
    await expect(page.getByText('Sin conexión a internet')).toBeHidden({ timeout: 20_000 });
  });
});

test.describe('with a stored session and no network', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a reload offline keeps the session: once the network is back, the home opens', async ({
    context,
    page,
  }) => {
    await pasajeroEnElInicio(context, page);
    await conWorker(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Sin conexión a internet')).toBeVisible({ timeout: 40_000 });
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/home\/viajes$/, { timeout: 30_000 });
    await expect(page.getByRole('button', { name: '¿Adónde vamos?' })).toBeVisible();
  });

  test('a request made offline waits as "Enviando pedido..." and, once written, opens the live request', async ({
    context,
    page,
  }, info) => {
    // The page's clock runs as usual; the test jumps it past the screen's time limit.
    const uid = await pasajeroEnElInicio(context, page, () => page.clock.install());
    await elegirDestino(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Pedir Driver' }).click();
    const enviando = page.getByRole('status').filter({ hasText: 'Enviando pedido...' });
    await expect(enviando).toBeVisible();
    await page.clock.fastForward(13_000);
    await expect(enviando).toBeVisible();
    await page.screenshot({ path: info.outputPath('enviando_sin_red.png') });
    expect(listar(`ordenesPasajeros/${uid}/ordenes`)).toHaveLength(0);
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/viaje-solicitado$/, { timeout: 30_000 });
    await expect(page.getByText('Buscando conductor cerca de ti…')).toBeVisible();
    expect(listar(`ordenesPasajeros/${uid}/ordenes`)).toHaveLength(1);
  });
});

test('the web manifest is served and names the app, its icons and how it opens', async ({
  page,
  request,
}) => {
  await page.goto(propio.server.url + '/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await request.get(propio.server.url + href);
  expect(res.ok()).toBe(true);
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Trelvo',
    short_name: 'Trelvo',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    theme_color: '#0C662A',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const png = await request.get(propio.server.url + icon.src);
    expect(png.headers()['content-type']).toBe('image/png');
    const body = await png.body();
    // The PNG header: width and height as 32-bit numbers after the signature and IHDR tag.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  const worker = await request.get(propio.server.url + '/service_worker.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
});

test('the first screen loads at most 160 KB of gzipped code', async ({ page }) => {
  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(propio.server.url + '/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a Trelvo' })).toBeVisible();
  const gzipped = [...scripts].map((p) => gzipSync(readFileSync(join('dist', p))).length);
  // The route table holds a small loader for every screen: it grows a little with each one.
  expect(gzipped.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(160 * 1024);
});

test('with no page open, the worker shows a push and its tap opens the screen it names', async ({
  context,
  page,
}) => {
  const uid = await pasajeroEnElInicio(context, page);
  const worker = await conWorker(page);

  let token = '';
  await expect
    .poll(() => {
      const doc = leer(rutaTokenEnDocumento(uid));
      return (token = typeof doc.data?.fcmToken === 'string' ? doc.data.fcmToken : '');
    })
    .not.toBe('');
  // The page and the worker each listen; with the page closed only the worker does.
  await expect.poll(() => propio.server.backend.messaging.listenerCount(token)).toBe(2);
  await page.close();
  await expect.poll(() => propio.server.backend.messaging.listenerCount(token)).toBe(1);

  propio.server.backend.messaging.send(ADMIN, {
    token,
    notification: { title: '🎉 ¡Documentos aprobados!', body: 'Tocá para ver tus documentos.' },
    data: { tipo: 'documentos_aprobados' },
  });
  const mostradas = () =>
    worker.evaluate(async () =>
      (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map(
        (n) => [n.title, n.body],
      ),
    );
  await expect
    .poll(mostradas)
    .toEqual([['🎉 ¡Documentos aprobados!', 'Tocá para ver tus documentos.']]);
  await expect.poll(() => propio.server.backend.messaging.waitingCount(token)).toBe(0);

  // The tap, through the worker's own click handler. Only a real tap may open a window, so the
  // window the system would open is opened here.
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    await scope.clients.matchAll({ type: 'window' });
  });
  await expect.poll(mostradas).toEqual([]);
  const abierta = await context.newPage();
  await abierta.goto(propio.server.url + '/');
  await expect(abierta).toHaveURL(/\/documentos-respaldo-taxi$/, { timeout: 15_000 });

  // A notification tapped while a page is open goes to that page as it is.
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const message = { messageId: 'chat-1', data: { chatId: 'chat1' }, sentTime: Date.now() };
    await scope.registration.showNotification('Juan', { body: 'Ya llegué', data: message });
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
  await expect(abierta).toHaveURL(/\/home\/chats$/);
  await expect(abierta.getByRole('heading', { name: 'Mis Chats' })).toBeVisible();
});
