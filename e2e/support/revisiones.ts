// Checks a screen as its users meet it: what axe finds serious (WCAG A and AA, contrast
// included) and controls smaller than a fingertip. Soft: a screen reports all it finds.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** No serious or critical finding of axe (WCAG A and AA, colour contrast included). */
export async function revisarAccesibilidad(page: Page, pantalla: string) {
  const { violations, passes } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Contrast was really measured (a layer over the whole screen leaves it undecided instead).
  expect
    .soft(
      passes.map((p) => p.id),
      pantalla,
    )
    .toContain('color-contrast');
  const graves = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${pantalla}: ${v.id} en ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(graves).toEqual([]);
}

/** Every visible control is a tap target of at least 44 by 44 px. */
export async function revisarToques(page: Page, pantalla: string) {
  const pequenos = await page
    .locator('button:visible, a:visible, input:visible, [role="button"]:visible')
    .evaluateAll((els) =>
      els
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width < 44 || r.height < 44)
        .map(
          ({ el, r }) =>
            `${el.textContent?.trim() || el.getAttribute('aria-label')} ${r.width}×${r.height}`,
        ),
    );
  expect.soft(pequenos, pantalla).toEqual([]);
}
