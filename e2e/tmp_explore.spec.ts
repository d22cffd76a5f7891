/*
 * Signs a passenger in on a 320 by 568 page, chooses a destination and saves a screenshot. It then
 * prints the position of each map marker and whether its centre is uncovered. The markers are only
 * printed, with no expectation on them.
 */
import { expect, test } from '@playwright/test';
import { dispositivoUsado } from './support/dispositivo.ts';
import { servidorPropio } from './support/servidor_propio.ts';
import { elegirDestino } from './support/destino.ts';
import { quieto } from './support/animaciones.ts';
const propio = servidorPropio('explore');
test.use({ viewport: { width: 320, height: 568 } });
test('explore markers', async ({ page, context }) => {
  test.setTimeout(120_000);
  const { session } = await propio.pasajero('ana', 'Ana Pérez');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -17.3745, longitude: -66.1585 });
  await dispositivoUsado(context, { session });
  await page.goto(propio.server.url + '/');
  await expect(page).toHaveURL(/\/home\/viajes$/, { timeout: 15_000 });
  await elegirDestino(page);
  await quieto(page.locator('body'));
  await page.screenshot({ path: '/tmp/h32u/m320.png' });
  console.log(
    JSON.stringify(
      await page.evaluate(() =>
        [...document.querySelectorAll('.trelvo-marker')].map((m) => {
          const r = m.getBoundingClientRect();
          // Gives the topmost element at the marker's centre, or null outside the viewport, so
          // false means covered or off screen.
          const arriba = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return [r.x, r.y, arriba !== null && m.contains(arriba)];
        }),
      ),
    ),
  );
});
