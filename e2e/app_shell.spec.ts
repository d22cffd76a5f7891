import { expect, test } from '@playwright/test';

test('a fresh browser sees the onboarding, skips it and lands on the login route', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bienvenido a Trelvo' })).toBeVisible();
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Seen once: the next start goes straight to the login.
  await page.reload({ waitUntil: 'networkidle' });
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Bienvenido a Trelvo' })).toHaveCount(0);
});

test('offline it shows "Sin conexión a internet" and recovers when the connection returns', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Saltar' })).toBeVisible();
  await page.route('**/__backend/health', (route) => route.abort('internetdisconnected'));
  await expect(page.getByText('Sin conexión a internet')).toBeVisible({ timeout: 40_000 });
  await expect(page).toHaveURL(/\/sinconexion$/);
  await page.unroute('**/__backend/health');
  await expect(page.getByText('Sin conexión a internet')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Saltar' })).toBeVisible();
});
