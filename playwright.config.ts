import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// A random port unless one is given, so parallel runs on one machine don't collide; workers inherit it.
// Below 32768, where the system hands out its own outgoing ports.
const port = Number((process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 12000))));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    headless: true,
    viewport: { width: 412, height: 860 },
    locale: 'es-BO',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
  webServer: {
    command: `npx tsx scripts/e2e_server.ts`,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/__backend/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
