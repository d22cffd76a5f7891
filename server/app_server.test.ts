/*
 * Requests a handful of paths over HTTP from one running server that has a two-file built app, and
 * checks status, body and content type. The server is shared by all the rows, so a row must not
 * depend on state left by another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app_server.ts';

describe('app server', () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'trelvo-server-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html>app</html>');
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)');
    // Sits one level above `dist`, so a request that reached outside the static folder would show
    // this text instead of the index page.
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'data'),
      staticDir: dist,
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/__backend/health', 200, '{"ok":true}', 'application/json'],
    ['/assets/a.js', 200, 'console.log(1)', 'text/javascript'],
    ['/home/perfil', 200, '<html>app</html>', 'text/html'],
    ['/../secret.txt', 200, '<html>app</html>', 'text/html'],
    ['/%2e%2e/secret.txt', 200, '<html>app</html>', 'text/html'],
    ['/%E0%A4%A', 400, 'Ruta inválida', ''],
  ])('GET %s', async (path, status, body, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    // An empty expected type matches any header, so the 400 row leaves its content type open.
    expect(res.headers.get('content-type') ?? '').toContain(type);
  });
});
