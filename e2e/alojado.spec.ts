// The hosted build in a browser: built with TRELVO_BACKEND=hosted and a test ".env" whose services
// are emulators on this machine, served as the hosting serves it; it starts with no console
// errors and no request leaving the site, also in a browser without push.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  arrancarEmuladorCuentas,
  faltaParaCuentas,
  PROYECTO_CUENTAS,
} from '../server/testing/emulador_cuentas.ts';
import {
  arrancarEmulador,
  buscarEmulador,
  type EmuladorEnMarcha,
} from '../server/testing/emulador_documentos.ts';
import { watchPage } from './support/harness_page.ts';
import { sitioEstatico, type SitioEstatico } from './support/sitio_estatico.ts';

/** The test ".env": the documents and accounts on their emulators; nothing listens for the rest. */
const envDePrueba = (documentos: string, cuentas: string) =>
  [
    'FIREBASE_API_KEY=demo-clave',
    'FIREBASE_AUTH_DOMAIN=localhost',
    `FIREBASE_PROJECT_ID=${PROYECTO_CUENTAS}`,
    `FIREBASE_STORAGE_BUCKET=${PROYECTO_CUENTAS}.appspot.com`,
    `FIREBASE_DATABASE_URL=https://${PROYECTO_CUENTAS}.firebaseio.com`,
    'FIREBASE_MESSAGING_SENDER_ID=1',
    'FIREBASE_APP_ID=1:1:web:1',
    'FIREBASE_VAPID_KEY=clave-publica-de-push-de-prueba',
    `FIREBASE_EMULATORS=auth=${cuentas},firestore=${documentos},database=127.0.0.1:9,storage=127.0.0.1:9,functions=127.0.0.1:9`,
    '',
  ].join('\n');

const falta = (() => {
  const hallado = buscarEmulador();
  return 'falta' in hallado ? hallado.falta : faltaParaCuentas();
})();

let carpeta: string;
let sitio: SitioEstatico;
let emuladores: EmuladorEnMarcha[] = [];

test.describe.configure({ mode: 'serial' });
test.skip(falta !== null, `La compilación alojada no se prueba aquí: ${falta}.`);

test.beforeAll(async () => {
  // Two emulators and a build of its own on a busy machine: a ceiling, not a wait.
  test.setTimeout(300_000);
  const hallado = buscarEmulador() as { jar: string };
  emuladores = await Promise.all([arrancarEmulador(hallado.jar), arrancarEmuladorCuentas()]);
  carpeta = mkdtempSync(join(tmpdir(), 'trelvo-alojado-'));
  const env = join(carpeta, 'prueba.env');
  writeFileSync(env, envDePrueba(emuladores[0].direccion, emuladores[1].direccion));
  const dist = join(carpeta, 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, TRELVO_BACKEND: 'hosted', TRELVO_ENV_FILE: env, TRELVO_HARNESS: '' },
    stdio: 'pipe',
  });
  sitio = await sitioEstatico(dist);
});

test.afterAll(async () => {
  await sitio?.cerrar();
  await Promise.all(emuladores.map((e) => e.parar()));
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});

async function abrir(page: Page, info: Parameters<typeof watchPage>[1]) {
  const watch = await watchPage(
    page,
    info,
    sitio.url,
    emuladores.map((e) => `http://${e.direccion}`),
  );
  await page.goto(sitio.url);
  // A ceiling for a busy machine: the hosted start loads the SDK and reads the saved session first.
  await expect(page.getByRole('heading', { name: 'Bienvenido a Trelvo' })).toBeVisible({
    timeout: 20_000,
  });
  // The documents client keeps a channel open, so the page never goes quiet: the start is over once
  // the page loaded and, where the browser has them, the app worker is running with its settings.
  await page.waitForLoadState('load');
  await page.evaluate(() => navigator.serviceWorker?.ready);
  return watch;
}

test('a hosted build starts on its first screen', async ({ page }, info) => {
  const watch = await abrir(page, info);
  await page.screenshot({ path: info.outputPath('alojado.png') });
  expect(watch.problems).toEqual([]);
  // Its ".env" is the client keys only, built into the site.
  const env = await (await page.request.get(`${sitio.url}/.env`)).text();
  expect(env).toContain(`FIREBASE_PROJECT_ID=${PROYECTO_CUENTAS}`);
});

test('a browser without service workers or push starts it the same', async ({ page }, info) => {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    delete (window as { PushManager?: unknown }).PushManager;
  });
  const watch = await abrir(page, info);
  expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
  expect(watch.problems).toEqual([]);
});
