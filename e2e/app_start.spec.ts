/*
 * Opens the root page and expects rendered content with no logged errors or uncaught exceptions.
 */
import { expect, test } from '@playwright/test';

test('the served app starts without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners attach before the navigation, or errors during loading would be missed.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
