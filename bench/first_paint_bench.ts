// The first screen of the built app as a new user meets it: a fresh browser profile (no cache, no
// service worker) opens the app served by the real server on loopback; the browser's own paint
// entries give first contentful paint and largest contentful paint. It also weighs the scripts
// that first screen loads, as the server sends them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app_server.ts';
import { failBench, line, ms, percentile, progress } from './stats.ts';

export const title = 'Primera pantalla de la app compilada: FCP y LCP en un perfil nuevo';

const WARMUP = 3;
const RUNS = 20;
const GOAL_FCP_MS = 500;

// The first screen's scripts in the local build before the hosted backend could be chosen: that
// choice must not make the local first screen heavier.
const SCRIPTS_ANTES = { brotli: 125_612, gzip: 145_864 };

interface Paint {
  fcp: number;
  lcp: number;
}

// Run in the page as text: the bundler's helpers do not exist there. Buffered observers also hold
// what was painted before they started.
const PAINT_ENTRIES = `(async () => {
  const first = (type, pick) => new Promise((resolve) =>
    new PerformanceObserver((list, observer) => {
      const found = pick(list.getEntries());
      if (found === undefined) return;
      observer.disconnect();
      resolve(found);
    }).observe({ type, buffered: true }));
  const fcp = await first('paint', (es) => es.find((e) => e.name === 'first-contentful-paint')?.startTime);
  const lcp = await first('largest-contentful-paint', (es) => es.at(-1)?.startTime);
  return { fcp, lcp };
})()`;

/** Opens the app once in a new context and reads its paint entries after the first text shows. */
async function oneRun(browser: import('@playwright/test').Browser, url: string): Promise<Paint> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('heading').first().waitFor();
    return await page.evaluate<Paint>(PAINT_ENTRIES);
  } finally {
    await context.close();
  }
}

/** Bytes the server sends for a built file: its brotli or gzip copy, or the file when it has none. */
function enviado(dir: string, ruta: string, copia: '.br' | '.gz'): number {
  const file = join(dir, ruta);
  return statSync(existsSync(file + copia) ? file + copia : file).size;
}

/** The scripts the first screen requests until its heading shows, weighed as the server sends them. */
async function scriptsDeLaPrimeraPantalla(
  browser: import('@playwright/test').Browser,
  url: string,
  dir: string,
): Promise<{ cuantos: number; brotli: number; gzip: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    await page.goto(url);
    await page.getByRole('heading').first().waitFor();
    const total = (copia: '.br' | '.gz') =>
      [...scripts].reduce((suma, ruta) => suma + enviado(dir, ruta, copia), 0);
    return { cuantos: scripts.size, brotli: total('.br'), gzip: total('.gz') };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) failBench('la primera pantalla', new Error('no se encontró chromium'));
  const outDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-data-'));
  progress('compilando la app');
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) failBench('la compilación', new Error(`salió con ${build.status}`));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: outDir });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    for (let i = 0; i < WARMUP; i++) await oneRun(browser, server.url);
    const runs: Paint[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.url));
    const fcp = runs.map((r) => r.fcp);
    const lcp = runs.map((r) => r.lcp);
    const p50 = percentile(fcp, 50);
    line(`FCP p50 / p99 (${RUNS} aperturas)`, `${ms(p50)} / ${ms(percentile(fcp, 99))}`);
    line(`LCP p50 / p99`, `${ms(percentile(lcp, 50))} / ${ms(percentile(lcp, 99))}`);
    line(
      `meta FCP p50 ≤ ${GOAL_FCP_MS} ms`,
      p50 <= GOAL_FCP_MS ? '✅ cumple' : `❌ ${(p50 / GOAL_FCP_MS).toFixed(1)}× la meta`,
    );
    const pesa = await scriptsDeLaPrimeraPantalla(browser, server.url, outDir);
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
    line(
      `scripts de la primera pantalla (${pesa.cuantos}), brotli / gzip`,
      `${kb(pesa.brotli)} / ${kb(pesa.gzip)}`,
    );
    const noCrece = pesa.brotli <= SCRIPTS_ANTES.brotli && pesa.gzip <= SCRIPTS_ANTES.gzip;
    line(
      `meta ≤ ${kb(SCRIPTS_ANTES.brotli)} / ${kb(SCRIPTS_ANTES.gzip)} (antes del alojado)`,
      noCrece ? '✅ cumple' : '❌ creció',
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
