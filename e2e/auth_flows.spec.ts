/*
 * Drives the two ways of signing in through the real screens, at phone size: e-mail with a
 * password, and the Google choice page in a popup. Both start by skipping the onboarding and must
 * end on the profile form, since the account is new. The e-mail path goes on to fill that form,
 * reach the home and reload it to prove the session lasts.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseGoogleAccount } from './support/google_chooser.ts';

const PHONE = { width: 390, height: 844 };

/**
 * Needs a browser that has not seen the onboarding, as each test's new page is; otherwise there is
 * no "Saltar" to press.
 */
async function saltarOnboarding(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: /Bienvenido/ })).toBeVisible();
}

test.use({ viewport: PHONE });

test('a new user creates an e-mail account, completes the profile and stays signed in', async ({
  page,
}, info) => {
  await saltarOnboarding(page);
  await page.screenshot({ path: info.outputPath('login.png') });
  // The time makes the address new on each run: the test depends on it having no account yet.
  const email = `ana.${Date.now()}@ejemplo.com`;
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill('secreto1');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  // No account yet: the screen offers to create it.
  await expect(page.getByText('Este correo no tiene cuenta')).toBeVisible();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();

  await expect(page).toHaveURL(/\/passenger-data$/);
  await expect(page.getByRole('heading', { name: 'Completa tu perfil' })).toBeVisible();
  await page.getByLabel('Nombre completo').fill('Ana Pérez');
  await page.getByLabel('Número de celular').fill('71234567');
  await page.screenshot({ path: info.outputPath('passenger_data.png') });
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The home settled ("/home" leads on to its first tab): a reload then reloads that page.
  await expect(page).toHaveURL(/\/home\/viajes$/);
  await expect(page.getByText('¿Adónde vamos?')).toBeVisible();

  await page.reload({ waitUntil: 'networkidle' });
  // Any page under "/home" will do here; what matters is not being sent back to the login.
  await expect(page).toHaveURL(/\/home/);
});

test('a user signs in through the Google account-choice page', async ({ page }) => {
  // The app's configuration with a Google client id (the local choice page signs for any).
  await page.route('**/.env', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'GOOGLE_OAUTH_CLIENT_ID=e2e-cliente\n' }),
  );
  await saltarOnboarding(page);
  // The wait is set up before the click, since a popup that opened first would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  await chooseGoogleAccount(await popup, 'Eva Rojas', `eva.${Date.now()}@gmail.com`);
  await expect(page).toHaveURL(/\/passenger-data$/);
  // The name given on the choice page must already fill the profile form.
  await expect(page.getByLabel('Nombre completo')).toHaveValue('Eva Rojas');
});
