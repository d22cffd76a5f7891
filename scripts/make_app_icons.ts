// Draws the installable app's icons from the app's logo (public/onboarding/app_logo.svg) with the
// browser the tests use: `npx tsx scripts/make_app_icons.ts`. The PNGs are committed in
// public/icons/; run again only when the logo changes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { colors } from '../src/shared/theme/tokens.ts';
import { findChromium } from './chromium.mjs';

const logo = readFileSync(resolve('public/onboarding/app_logo.svg'), 'utf8');

/** `padding` leaves the safe zone a launcher's mask may cut into (maskable icons). */
const ICONS = [
  { file: 'icon-192.png', size: 192, padding: 0, background: 'transparent' },
  { file: 'icon-512.png', size: 512, padding: 0, background: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, padding: 0.12, background: colors.pillGreenBg },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inset = Math.round(icon.size * icon.padding);
    await page.setContent(
      `<body style="margin:0;background:${icon.background}">
        <div style="width:${icon.size}px;height:${icon.size}px;box-sizing:border-box;padding:${inset}px">
          ${logo.replace('<svg ', '<svg width="100%" height="100%" ')}
        </div></body>`,
    );
    await page.screenshot({
      path: resolve('public/icons', icon.file),
      omitBackground: icon.background === 'transparent',
    });
    await page.close();
  }
} finally {
  await browser.close();
}
