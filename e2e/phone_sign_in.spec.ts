// Sign-in by phone code as a new user does it, with the code the backend prints in its log (it
// sends no SMS). This file runs its own server so that it can read that log line.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../server/app_server.ts';

const NUMERO = '71234567';
const SMS = /📱 SMS a (\+\d+): tu código de Trelvo es (\d{6})/;

let server: RunningServer;
let dataDir: string;
const impresos: string[] = [];
const consoleLog = console.log;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  console.log = (...parts: unknown[]) => {
    impresos.push(parts.map(String).join(' '));
    consoleLog(...parts);
  };
  dataDir = mkdtempSync(join(tmpdir(), 'trelvo-e2e-phone-'));
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: resolve('dist') });
});

test.afterAll(async () => {
  console.log = consoleLog;
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The code the backend printed for `phone`, once it has. */
async function codigoImpreso(phone: string): Promise<string> {
  let codigo: string | undefined;
  await expect
    .poll(() => {
      const linea = impresos.findLast((l) => SMS.exec(l)?.[1] === phone);
      codigo = linea ? SMS.exec(linea)![2] : undefined;
      return codigo;
    })
    .toBeDefined();
  return codigo!;
}

async function teclear(page: Page, digitos: string) {
  const teclado = page.getByRole('group', { name: 'Teclado numérico' });
  for (const d of digitos) await teclado.getByRole('button', { name: d, exact: true }).click();
}

test('a new user signs in with the code sent to their phone', async ({ page }, info) => {
  // Seen the introduction already, as on any later start.
  await page.goto(`${server.url}/`);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.goto(`${server.url}/e2e/harness/telefono.html`);
  await expect(page.getByRole('heading', { name: 'Inicia con tu número' })).toBeVisible();
  await page.getByLabel('Número de teléfono').click();
  await teclear(page, NUMERO);
  await expect(page.getByLabel('Número de teléfono')).toHaveValue(NUMERO);
  await page.screenshot({ path: info.outputPath('phone_login.png') });
  await page.getByRole('button', { name: 'Enviar código' }).click();

  await expect(page).toHaveURL(/\/verify-code$/);
  await expect(page.getByText(`Te enviamos un código a +591${NUMERO}`)).toBeVisible();
  const codigo = await codigoImpreso(`+591${NUMERO}`);
  await teclear(page, codigo.slice(0, 5));
  await page.screenshot({ path: info.outputPath('verify_code.png') });
  await teclear(page, codigo.slice(5));

  // The start-up router gives the new account its passenger document and asks for its data.
  await expect(page).toHaveURL(/\/passenger-data$/);
  await page.reload({ waitUntil: 'networkidle' });
  await expect(page).toHaveURL(/\/passenger-data$/);
});
