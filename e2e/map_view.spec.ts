/*
 * Checks a map drawn on a canvas by counting pixels in a screenshot, since the route has no page
 * elements to query. The test opens the harness page, reads its report and the markers from the
 * DOM, then takes screenshots until enough of the route's two colours is visible. colourStats
 * gives a count and a bounding box per colour; the counts show that something was drawn, and the
 * border's box shows how the camera framed it. Expected colours and sizes come from MAP_SCENE,
 * which the page shares, so both sides change together.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openHarness, watchPage } from './support/harness_page.ts';
import { MAP_SCENE, type MapHarnessReport } from './harness/map_scene.ts';

const HARNESS = '/e2e/harness/map.html';

/**
 * Splits a six-digit hex colour into its channels by shifting and masking: "#0b3d91" gives 11, 61
 * and 145. The leading "#" is required, because the first character is dropped unread.
 */
function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Pixels within ±30 per channel of each colour, with the box they span. */
function colourStats(png: PNG, colours: Record<string, [number, number, number]>) {
  // The starting box is inverted so that the first match sets all four edges. A colour that is
  // never found keeps count 0 and infinite minimums, so its box means nothing until the count has
  // been checked.
  const stats = Object.fromEntries(
    Object.keys(colours).map((k) => [
      k,
      { count: 0, minX: Infinity, maxX: -1, minY: Infinity, maxY: -1 },
    ]),
  );
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // PNG data is stored row by row with four bytes per pixel. In an image 390 wide, x = 2 and y
      // = 1 gives (390 + 2) * 4 = 1568. The fourth byte, alpha, is not compared.
      const i = (y * png.width + x) * 4;
      for (const [name, [r, g, b]] of Object.entries(colours)) {
        const d = png.data;
        if (
          Math.abs(d[i] - r) <= 30 &&
          Math.abs(d[i + 1] - g) <= 30 &&
          Math.abs(d[i + 2] - b) <= 30
        ) {
          const s = stats[name];
          s.count++;
          s.minX = Math.min(s.minX, x);
          s.maxX = Math.max(s.maxX, x);
          s.minY = Math.min(s.minY, y);
          s.maxY = Math.max(s.maxY, y);
        }
      }
    }
  }
  return stats;
}

const report = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mapHarness: MapHarnessReport }).__mapHarness);

test('the map view draws a stand-in route, markers and a camera fit inside the bottom inset', async ({
  page,
}, testInfo) => {
  // Watching starts before the page opens, so problems during loading are collected too; the list
  // is checked at the end.
  const { problems } = await watchPage(page, testInfo);
  await openHarness(page, HARNESS, 'Mapa (banco de pruebas)', () => report(page));
  expect(await report(page)).toMatchObject({
    decodedTaxiPin: { width: MAP_SCENE.taxiPinWidth, height: MAP_SCENE.taxiPinWidth },
  });

  const markers = page.locator('.trelvo-marker');
  await expect(markers).toHaveCount(4);
  const carTransform = await page
    .locator('[data-marker-id="carro"]')
    .evaluate((el) => el.style.transform);
  expect(carTransform).toContain(`rotateZ(${MAP_SCENE.carRotation}deg)`);

  const viewport = page.viewportSize()!;
  const colours = {
    border: rgb(MAP_SCENE.routeBorder),
    main: rgb(MAP_SCENE.routeMain),
    dashed: rgb(MAP_SCENE.straightDashed),
    car: rgb(MAP_SCENE.carBody),
    greenPin: [25, 230, 25] as [number, number, number], // hsl(120 80% 50%)
    redPin: [230, 25, 25] as [number, number, number], // hsl(0 80% 50%)
  };
  // The route is drawn by the engine's worker after the camera settles: wait for its pixels.
  let stats!: ReturnType<typeof colourStats>;
  await expect
    .poll(
      async () => {
        // Each attempt overwrites stats, so the checks after the poll use the very screenshot that
        // passed it.
        stats = colourStats(PNG.sync.read(await page.screenshot()), colours);
        // Taking the smaller count makes both colours necessary: 5000 border pixels with 200 main
        // ones yields 200 and keeps polling.
        return Math.min(stats.border.count, stats.main.count);
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(1500);
  await page.screenshot({ path: testInfo.outputPath('map_view.png') });

  for (const name of ['dashed', 'car', 'greenPin', 'redPin'] as const) {
    expect(stats[name].count, name).toBeGreaterThan(40);
  }
  // Framed within the margin, above the bottom inset; the 12-pixel border may overhang by its half.
  const slack = 8;
  const { border } = stats;
  // The lowest row the route may reach, before slack. For a viewport 844 high it is 844 - 200 - 40
  // = 604.
  const bottomLimit = viewport.height - MAP_SCENE.bottomInset - MAP_SCENE.fitMargin;
  expect(border.minX).toBeGreaterThanOrEqual(MAP_SCENE.fitMargin - slack);
  expect(border.maxX).toBeLessThanOrEqual(viewport.width - MAP_SCENE.fitMargin + slack);
  expect(border.minY).toBeGreaterThanOrEqual(MAP_SCENE.fitMargin - slack);
  expect(border.maxY).toBeLessThanOrEqual(bottomLimit + slack);
  // The limits above would also accept a tiny route in the middle. A fit that keeps proportions
  // usually reaches the margins in one direction only, so filling either the width or the height
  // is enough. With margin 40 and slack 8, the left edge must lie between 32 and 48 to count.
  const fillsWidth =
    border.minX <= MAP_SCENE.fitMargin + slack &&
    border.maxX >= viewport.width - MAP_SCENE.fitMargin - slack;
  const fillsHeight =
    border.minY <= MAP_SCENE.fitMargin + slack && border.maxY >= bottomLimit - slack;
  expect(fillsWidth || fillsHeight, JSON.stringify(border)).toBe(true);
  expect(problems).toEqual([]);
});
