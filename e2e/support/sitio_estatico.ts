// A built app served as the hosting does: its files as they are (".env" included) and index.html
// for any other route; on 127.0.0.1 at a free port.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

/**
 * Keys are what extname returns, dot included and in lower case. A name with no entry here goes
 * out as plain text: for ".env" extname gives an empty string, so it takes that fallback.
 */
const TIPOS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

export interface SitioEstatico {
  /**
   * Has no slash at the end, so a path is appended with its own.
   */
  readonly url: string;
  cerrar(): Promise<void>;
}

export async function sitioEstatico(carpeta: string): Promise<SitioEstatico> {
  const servidor: Server = createServer((req, res) => {
    const ruta = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const archivo = join(carpeta, ruta.includes('..') ? 'index.html' : ruta);
    // For "/home/viajes" no such file exists, the read fails and index.html answers with 200. "/"
    // ends the same way, because reading a folder fails too. A 500 is left for when index.html
    // itself can't be read.
    readFile(archivo)
      .then(
        (cuerpo) => ({ cuerpo, tipo: TIPOS[extname(archivo)] ?? 'text/plain; charset=utf-8' }),
        async () => ({ cuerpo: await readFile(join(carpeta, 'index.html')), tipo: TIPOS['.html'] }),
      )
      .then(
        ({ cuerpo, tipo }) => {
          res.writeHead(200, { 'content-type': tipo, 'cache-control': 'no-cache' });
          res.end(cuerpo);
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
  });
  // The port is known only once the server listens; before that address() gives null.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cerrar: () => new Promise((r) => servidor.close(() => r())),
  };
}
