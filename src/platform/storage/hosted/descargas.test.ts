// @vitest-environment node
// Which addresses count as the hosted storage's own downloads: exactly what the SDK's
// `getDownloadURL` gives for the project's bucket at the configured host, and nothing else.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  type FirebaseStorage,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esDescargaAlojada, HostedStorage, ORIGEN_DE_DESCARGAS } from './hosted_storage.ts';

const BUCKET = 'demo-trelvo.appspot.com';

/** Answers the SDK's metadata read as the storage emulator does, with one download token. */
function servidorDeMetadatos(): Promise<Server> {
  const servidor = createServer((req, res) => {
    // Both groups are still percent-encoded here. An object's path is a single segment because its
    // slashes travel as %2F, so the second group can stop at the first real slash or at the query.
    const m = /^\/v0\/b\/([^/]+)\/o\/([^/?]+)/.exec(req.url ?? '');
    res.setHeader('content-type', 'application/json');
    if (!m) {
      res.statusCode = 404;
      res.end('{}');
      return;
    }
    res.end(
      JSON.stringify({
        bucket: decodeURIComponent(m[1]),
        name: decodeURIComponent(m[2]),
        size: '3',
        downloadTokens: 'token-de-descarga',
      }),
    );
  });
  // Port 0 lets the system pick a free port, and the promise resolves only once the server
  // listens, so `address()` already holds the real port in `beforeAll`.
  return new Promise((resolve) => servidor.listen(0, '127.0.0.1', () => resolve(servidor)));
}

let servidor: Server;
let app: FirebaseApp;
let sdk: FirebaseStorage;
let origen: string;

beforeAll(async () => {
  servidor = await servidorDeMetadatos();
  const { port } = servidor.address() as AddressInfo;
  origen = `http://127.0.0.1:${port}`;
  app = initializeApp({ projectId: 'demo-trelvo', storageBucket: BUCKET }, `descargas-${port}`);
  sdk = getStorage(app);
  // This has to run before the first SDK request. From here on the SDK reads metadata from the
  // local server and builds its download addresses on that same host and port.
  connectStorageEmulator(sdk, '127.0.0.1', port);
});
afterAll(async () => {
  await deleteApp(app);
  await new Promise((r) => servidor.close(r));
});

describe('hosted download addresses', () => {
  it('takes what the SDK gives for an object, its path with any characters', async () => {
    const storage = new HostedStorage(sdk, { origen, bucket: BUCKET });
    // The second path has a space, an ñ, a plus and a percent sign, all of which must be encoded.
    // Its slashes become %2F, which URL parsing leaves as they are, so the check for a bare slash
    // in the object's name still passes.
    for (const ruta of ['taxistas/u1/foto.jpg', 'pasajeros/u 2/perfil ñ+%.png']) {
      const url = await getDownloadURL(ref(sdk, ruta));
      expect(url).toContain(origen);
      expect(storage.esDescarga(url)).toBe(true);
      // Our own client hands out the same address, so the photo it stored shows to others.
      expect(await storage.ref(ruta).getDownloadURL()).toBe(url);
    }
  });

  const servicio = `${ORIGEN_DE_DESCARGAS}/v0/b/${BUCKET}/o/taxistas%2Fu1%2Ffoto.jpg`;
  // Each false row breaks one condition while the rest of the address stays plausible, except the
  // last two. `javascript:alert(1)` does parse as a URL, so it is turned down by its origin and
  // not by the `catch`. Plain http also fails on origin, since the scheme is part of it.
  it.each([
    ['the service’s download', `${servicio}?alt=media&token=t1`, true],
    ['without its token', `${servicio}?alt=media`, false],
    ['with an empty token', `${servicio}?alt=media&token=`, false],
    ['the metadata, not the bytes', `${servicio}?token=t1`, false],
    [
      'another project’s bucket',
      `${ORIGEN_DE_DESCARGAS}/v0/b/otro.appspot.com/o/a.jpg?alt=media&token=t1`,
      false,
    ],
    ['no object', `${ORIGEN_DE_DESCARGAS}/v0/b/${BUCKET}/o/?alt=media&token=t1`, false],
    [
      'a path under the object',
      `${ORIGEN_DE_DESCARGAS}/v0/b/${BUCKET}/o/a/b.jpg?alt=media&token=t1`,
      false,
    ],
    ['plain http', `${servicio.replace('https:', 'http:')}?alt=media&token=t1`, false],
    [
      'another host with the same path',
      `https://fotos.example.com/v0/b/${BUCKET}/o/a.jpg?alt=media&token=t1`,
      false,
    ],
    ['our own server’s download', 'https://trelvo.bo/__backend/storage/o/a.jpg?token=t1', false],
    ['not an address', 'javascript:alert(1)', false],
  ])('%s: %s', (_caso, url, propia) => {
    expect(esDescargaAlojada(url, { origen: ORIGEN_DE_DESCARGAS, bucket: BUCKET })).toBe(propia);
  });

  it('an emulator’s downloads are not the service’s, nor the other way round', () => {
    const delEmulador = `http://127.0.0.1:9199/v0/b/${BUCKET}/o/a.jpg?alt=media&token=t1`;
    const emulador = { origen: 'http://127.0.0.1:9199', bucket: BUCKET };
    expect(esDescargaAlojada(delEmulador, emulador)).toBe(true);
    expect(esDescargaAlojada(delEmulador, { origen: ORIGEN_DE_DESCARGAS, bucket: BUCKET })).toBe(
      false,
    );
    // The port belongs to the origin too: 9198 against 9199 is enough to refuse the same path,
    // bucket and token.
    expect(esDescargaAlojada(delEmulador.replace('9199', '9198'), emulador)).toBe(false);
  });
});
