import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { celdaDe, NIVELES_CELDA, rutaZona } from '../src/domain/celdas.ts';
import { openHarness, watchPage } from './support/harness_page.ts';
import './harness/backend_harness_api.ts';
import { MAPA_PASAJERO, type MapaPasajeroReport } from './harness/mapa_pasajero_scene.ts';

const HARNESS = '/e2e/harness/mapa_pasajero.html';
const BACKEND = '/e2e/harness/backend.html';

/** Metres to degrees of latitude, near enough for placing taxis. */
const M = 1 / 111_000;
const TAXIS = {
  taxi_e2e_1: { lat: MAPA_PASAJERO.centre.lat + 300 * M, lng: MAPA_PASAJERO.centre.lng },
  taxi_e2e_2: { lat: MAPA_PASAJERO.centre.lat - 500 * M, lng: MAPA_PASAJERO.centre.lng + 0.003 },
  taxi_e2e_3: { lat: MAPA_PASAJERO.centre.lat + 800 * M, lng: MAPA_PASAJERO.centre.lng - 0.004 },
};

const report = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mapaPasajero: MapaPasajeroReport }).__mapaPasajero);

/** Pixels within ±30 per channel of the colour. */
function countColour(png: PNG, [r, g, b]: [number, number, number]): number {
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const d = png.data;
    if (Math.abs(d[i] - r) <= 30 && Math.abs(d[i + 1] - g) <= 30 && Math.abs(d[i + 2] - b) <= 30)
      n++;
  }
  return n;
}

/**
 * The second phone: each taxi is its own driver account, signed in in turn, publishing only its own
 * presence, in its node and in the map cell of its position, leaving the cell it was in before
 * (the rules let nobody write another's). Answers the node key the taxi has.
 */
async function publisher(page: Page) {
  await page.goto(BACKEND);
  await page.waitForFunction(() => '__backendHarness' in window);
  const cuentas = new Map<string, string>();
  const celdas = new Map<string, string[]>();
  return async (id: string, lat: number, lng: number): Promise<string> => {
    const correo = `${id}.${Date.now()}@trelvo.bo`;
    const uid = await page.evaluate(
      async ([mail, ya]) => {
        const auth = window.__backendHarness.auth;
        if (ya) await auth.signInWithEmailAndPassword(ya, 'secreto1');
        else await auth.createUserWithEmailAndPassword(mail, 'secreto1');
        return auth.currentUser!.uid;
      },
      [correo, cuentas.get(id) ?? ''] as const,
    );
    if (!cuentas.has(id)) cuentas.set(id, correo);
    const entrada = { modo: 'taxista', activo: true, lat, lng };
    const ahora = NIVELES_CELDA.map((n) => celdaDe(lat, lng, n));
    const valores: Record<string, unknown> = { [`pasajeros/${uid}`]: entrada };
    for (const celda of celdas.get(id) ?? []) valores[rutaZona(celda, uid)] = null;
    for (const celda of ahora) valores[rutaZona(celda, uid)] = entrada;
    celdas.set(id, ahora);
    await page.evaluate((v) => window.__backendHarness.database.ref().update(v), valores);
    return uid;
  };
}

test('the passenger map draws a route and the nearby taxis another phone publishes', async ({
  page,
  browser,
}, testInfo) => {
  const { problems, logged } = await watchPage(page, testInfo);
  await openHarness(page, HARNESS, 'Mapa de pasajero (banco de pruebas)', () => report(page));
  for (const id of ['punto_usuario', 'pin_taxi']) {
    await expect(page.locator(`[data-marker-id="${id}"]`)).toHaveCount(1);
  }

  const other = await browser.newContext();
  try {
    const publish = await publisher(await other.newPage());
    const claves = new Map<string, string>();
    for (const [id, { lat, lng }] of Object.entries(TAXIS))
      claves.set(id, await publish(id, lat, lng));
    const taxis = page.locator('[data-marker-id^="taxi_cerca_"]');
    await expect(taxis).toHaveCount(3, { timeout: 10_000 });

    // A move of about 30 m east turns that car to face east.
    const moved = TAXIS.taxi_e2e_1;
    await publish('taxi_e2e_1', moved.lat, moved.lng + 0.0003);
    await expect
      .poll(() =>
        page
          .locator(`[data-marker-id="taxi_cerca_${claves.get('taxi_e2e_1')}"]`)
          .evaluate((el) => el.style.transform),
      )
      .toMatch(/rotateZ\(89\.\d+deg\)|rotateZ\(90deg\)/);
  } finally {
    await other.close();
  }

  // The route lines are drawn by the engine's worker after the camera settles: wait for them.
  await expect
    .poll(async () => countColour(PNG.sync.read(await page.screenshot()), [12, 102, 42]), {
      timeout: 15_000,
    })
    .toBeGreaterThan(800);
  await page.screenshot({ path: testInfo.outputPath('mapa_pasajero.png') });
  expect(logged.filter((line) => /access_token=|[?&]key=/.test(line))).toEqual([]);
  expect(problems).toEqual([]);
});
