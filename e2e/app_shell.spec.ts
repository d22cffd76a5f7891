/*
 * Checks the way in for a browser with nothing stored: the onboarding shows once, skipping it
 * leads to the login, and a reload stays there without showing it again.
 */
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
