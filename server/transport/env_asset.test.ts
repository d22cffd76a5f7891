/*
 * Runs a real server and fetches `/.env` over HTTP to check which lines of the configured file
 * reach the client. Each case writes its own content, or none, and points `TRELVO_ENV_FILE` at it
 * before fetching. The server is shared and already running, so the cases rely on the variable
 * being read at each request.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app_server.ts';

describe('.env asset route', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'trelvo-env-'));
    // The data goes in a subfolder, apart from the env files the cases write beside it.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data') });
  });
  afterAll(async () => {
    // The variable belongs to the whole process and would outlive these tests.
    delete process.env.TRELVO_ENV_FILE;
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'only the client keys, never other settings',
      '# claves\nMAPBOX_TOKEN=pk.1\nexport GOOGLE_MAPS_API_KEY="g k"\nADMIN_PASSWORD=x\nMAPBOX_TOKEN_SECRET=s\n',
      'MAPBOX_TOKEN=pk.1\nexport GOOGLE_MAPS_API_KEY="g k"\n',
    ],
    [
      'the hosted project config a hosted build reads',
      'FIREBASE_PROJECT_ID=trelvo-bo\nFIREBASE_VAPID_KEY=BNc\nFIREBASE_EMULATORS=\nFIREBASE_ADMIN_KEY=x\n',
      'FIREBASE_PROJECT_ID=trelvo-bo\nFIREBASE_VAPID_KEY=BNc\nFIREBASE_EMULATORS=\n',
    ],
    ['nothing when the file is missing', null, ''],
  ])('serves %s, uncached', async (_, content, expected) => {
    // The missing case has its own name, because `env-present` still exists from the cases before
    // it.
    const file = join(dir, `env-${content === null ? 'missing' : 'present'}`);
    if (content !== null) writeFileSync(file, content);
    process.env.TRELVO_ENV_FILE = file;
    // The query string must not keep the path from matching.
    const res = await fetch(`${server.url}/.env?v=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toBe(expected);
  });
});
