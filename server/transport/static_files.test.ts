/*
 * Runs createStaticHandler behind a real HTTP server on the loopback interface and checks the
 * headers and bytes it answers with. beforeAll builds a small site in a temporary directory and
 * sets root, server and base, which the tests only read, so one server does for them all. Tests
 * that look at the coding on the wire go through get, because fetch would decode a compressed body
 * before they saw it. The acceptsEncoding table calls the function directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsEncoding, APP_CONTENT_POLICY, createStaticHandler } from './static_files.ts';

/**
 * Seven characters repeated 400 times make 2800, which compress to far less, so a length taken
 * from the plain file cannot match a compressed body.
 */
const SCRIPT = `export const texto = ${JSON.stringify('Trelvo '.repeat(400))};`;
const PAGE = '<!doctype html><title>Trelvo</title>';

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'trelvo-static-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'index.html.br'), brotliCompressSync(PAGE));
  writeFileSync(join(root, 'index.html.gz'), gzipSync(PAGE));
  // No .br or .gz stands beside this file; the test for files without copies depends on that.
  writeFileSync(join(root, 'assets', 'app.js'), 'export {};');
  // As the build writes them: the copies beside the file.
  writeFileSync(join(root, 'assets', 'main-abc123.js'), SCRIPT);
  writeFileSync(join(root, 'assets', 'main-abc123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(root, 'assets', 'main-abc123.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(root, 'logo.svg'), '<svg/>');
  server = createServer(createStaticHandler(root));
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens, so this wait must come before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The directory goes only after the server has closed, so no request is still reading from it.
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

it.each(['/', '/login'])(
  'serves the page at %s with its content policy, never framed',
  async (path) => {
    // No file is called login, so that path falls back to index.html and must carry the same
    // headers as the root.
    const res = await fetch(base + path);
    expect(res.headers.get('content-security-policy')).toBe(APP_CONTENT_POLICY);
    // The comparison above would still pass if the constant itself lost this directive, so its
    // text is checked too.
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

/** A raw request: the body exactly as sent, never decoded by the client. */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Any status resolves, a 404 included; only a failed connection rejects. Node's request adds no
  // Accept-Encoding of its own, so the server sees just what the test passes.
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('compressed copies', () => {
  // The server's order decides between accepted codings: br wins in the first row although gzip is
  // named before it. In "*, br;q=0" the coding's own q beats the star, so br is out and gzip takes
  // the star's 1.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    ['', 'none'],
  ])('Accept-Encoding %j gets %s, the same script once decoded', async (accept, coding) => {
    const res = await get('/assets/main-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Vary is expected even when the plain file goes out, since the answer still depended on the
    // request header.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(DECODE[coding](res.body).toString()).toBe(SCRIPT);
  });

  it('a client route gets the page compressed, as HTML with its policy', async () => {
    const res = await get('/login', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBe('br');
    // The type comes from index.html, not from the .br file whose bytes are sent.
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe(APP_CONTENT_POLICY);
    expect(brotliDecompressSync(res.body).toString()).toBe(PAGE);
  });

  it('a file without copies goes out as it is, with no Vary', async () => {
    const res = await get('/assets/app.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.body.toString()).toBe('export {};');
  });

  it('HEAD answers the headers of the chosen copy and no body', async () => {
    const res = await get('/assets/main-abc123.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.body.length).toBe(0);
  });

  // Only q above 0 counts, so br at 0.1 is accepted beside gzip at 0.5. A q that is no number,
  // such as abc, becomes 0 and refuses the coding.
  it.each([
    ['br', 'br', true],
    ['gzip;q=0.5, br;q=0.1', 'br', true],
    ['gzip;q=0', 'gzip', false],
    ['gzip;q=abc', 'gzip', false],
    ['deflate', 'br', false],
    [['gzip', 'br'], 'br', true],
  ] as const)('acceptsEncoding(%j, %s) is %s', (header, coding, expected) => {
    expect(acceptsEncoding(header as string | string[], coding)).toBe(expected);
  });
});

describe('caching', () => {
  it.each([
    ['/', 'no-cache'],
    ['/login', 'no-cache'],
    ['/logo.svg', 'no-cache'],
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is sent with Cache-Control %s', async (path, cache) => {
    expect((await get(path)).headers['cache-control']).toBe(cache);
  });

  it('a missing hashed asset is a 404, never the page', async () => {
    // A missing path outside assets would get index.html with a 200; under assets the handler
    // answers before that fallback.
    const res = await get('/assets/main-old999.js');
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).not.toContain('html');
  });
});
