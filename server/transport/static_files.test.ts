import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { APP_CONTENT_POLICY, createStaticHandler } from './static_files.ts';

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'trelvo-static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Trelvo</title>');
  writeFileSync(join(root, 'assets', 'app.js'), 'export {};');
  server = createServer(createStaticHandler(root));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

it.each(['/', '/login'])(
  'serves the page at %s with its content policy, never framed',
  async (path) => {
    const res = await fetch(base + path);
    expect(res.headers.get('content-security-policy')).toBe(APP_CONTENT_POLICY);
    expect(APP_CONTENT_POLICY).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  },
);

it('serves scripts without a page policy, never sniffed', async () => {
  const res = await fetch(`${base}/assets/app.js`);
  expect(res.headers.get('content-type')).toContain('text/javascript');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('content-security-policy')).toBeNull();
});
