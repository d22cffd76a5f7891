import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.env': 'text/plain; charset=utf-8',
};

/**
 * What the app's pages may load: scripts, styles, fonts and the map worker from the app's own
 * origin, its backend socket, images also from data: and blob: URLs; no page may frame them.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "child-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The precompressed copies the build writes beside a file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Whether an Accept-Encoding header takes `coding`: its own q, else that of "*"; absent is no. */
export function acceptsEncoding(header: string | string[] | undefined, coding: string): boolean {
  const quality = new Map<string, number>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    quality.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const q = quality.get(coding) ?? quality.get('*');
  return q !== undefined && q > 0;
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * Serves the built app; unknown paths fall back to index.html so client routes survive a reload,
 * except under /assets/, where a missing file is a 404 (an old page asking for a chunk that a new
 * build replaced must not get HTML). A file with precompressed copies goes out in the best coding
 * the request accepts. Hashed assets are cached for good; pages and unhashed files are checked
 * again on every use.
 */
export function createStaticHandler(root: string) {
  const index = join(root, 'index.html');
  const assets = join(root, 'assets') + sep;
  return (req: IncomingMessage, res: ServerResponse): void => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('Ruta inválida');
      return;
    }
    const file = normalize(join(root, pathname));
    const inside = file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);
    const immutable = inside && file.startsWith(assets);
    let target = index;
    if (inside && isFile(file)) target = file;
    else if (immutable) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No existe');
      return;
    }
    if (!existsSync(target)) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('La aplicación no está compilada: ejecute npm start.');
      return;
    }
    const page = extname(target) === '.html';
    const copies = ENCODINGS.filter((e) => isFile(target + e.suffix));
    const chosen = copies.find((e) => acceptsEncoding(req.headers['accept-encoding'], e.name));
    const sent = chosen ? target + chosen.suffix : target;
    res.writeHead(200, {
      'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
      'content-length': statSync(sent).size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      'x-content-type-options': 'nosniff',
      ...(copies.length > 0 && { vary: 'Accept-Encoding' }),
      ...(chosen && { 'content-encoding': chosen.name }),
      ...(page ? { 'content-security-policy': APP_CONTENT_POLICY, 'x-frame-options': 'DENY' } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
  };
}
