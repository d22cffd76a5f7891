// What the site deploys: the shared-trip link must reach the page function (a rewrite after the
// app's catch-all, or naming a function the entry does not export, would open the app instead).
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { expect, it } from 'vitest';
import { paginasDeLaApp } from './funciones.ts';

interface Rewrite {
  source: string;
  destination?: string;
  function?: { functionId: string; region: string };
}

it('the site sends /viaje/** to an exported page function before its catch-all to the app', async () => {
  const config = JSON.parse(readFileSync('firebase.json', 'utf8')) as {
    hosting: { rewrites: Rewrite[] };
  };
  const rewrites = config.hosting.rewrites;
  const pagina = rewrites.findIndex((r) => r.source === '/viaje/**');
  const app = rewrites.findIndex((r) => r.source === '**');
  expect(rewrites[app]?.destination).toBe('/index.html');
  expect(pagina).toBeGreaterThanOrEqual(0);
  expect(pagina).toBeLessThan(app);
  process.env.METADATA_SERVER_DETECTION = 'none';
  const admin = initializeApp({ projectId: 'demo-despliegue' }, 'despliegue');
  try {
    expect(Object.keys(paginasDeLaApp(admin))).toContain(rewrites[pagina].function?.functionId);
  } finally {
    await deleteApp(admin);
  }
  // The functions' region, where the site's rewrite looks for them.
  expect(rewrites[pagina].function?.region).toBe('us-central1');
});
