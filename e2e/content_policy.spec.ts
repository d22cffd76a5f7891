// The app's pages carry a content-security policy and refuse framing; the app and the map (with
// its worker) still load under it without a single violation.
import { expect, test, type Page } from '@playwright/test';
import { openHarness, watchPage } from './support/harness_page.ts';
import type { MapHarnessReport } from './harness/map_scene.ts';

/** Records every violation of the page's content policy, from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the login screen loads under the policy, and the page refuses to be framed', async ({
  page,
}, info) => {
  const watch = await watchPage(page, info);
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-frame-options']).toBe('DENY');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page.getByRole('heading', { name: /Bienvenido/ })).toBeVisible();
  expect(await violations()).toEqual([]);
  expect(watch.problems).toEqual([]);
});

test('the map and its worker draw under the policy', async ({ page }, info) => {
  const watch = await watchPage(page, info);
  const violations = await watchViolations(page);
  const report = () =>
    page.evaluate(() => (window as unknown as { __mapHarness: MapHarnessReport }).__mapHarness);
  await openHarness(page, '/e2e/harness/map.html', 'Mapa (banco de pruebas)', report);
  expect(await violations()).toEqual([]);
  expect(watch.problems).toEqual([]);
});
