/*
 * Prepares the data folder, then serves the HTTP routes, the built app and the backend's socket on
 * one port. Seeding and migrations finish before the server listens, so no request meets
 * half-prepared data. Each request passes along the routes in order until one claims it, and falls
 * through to the static files or a 404.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Backend, STORE_FILE } from './backend.ts';
import { normalizarClavesDeTarifas } from './app/migraciones/claves_de_tarifas.ts';
import { rellenarCopiasDelArbol } from './app/migraciones/copias_del_arbol.ts';
import { serviciosLocales } from './app/functions/almacen_local.ts';
import { moverDatosPrivadosDeTaxistas } from './app/migraciones/datos_privados_taxistas.ts';
import { moverDocumentosDelRegistro } from './app/migraciones/documentos_del_registro.ts';
import { sembrarDatosIniciales } from './app/seed/datos_iniciales.ts';
import { createStaticHandler } from './transport/static_files.ts';
import { attachBackendSocket } from './transport/ws_endpoint.ts';
import { envAssetRoute } from './transport/env_asset.ts';
import { googleChoiceRoute } from './transport/google_choice_page.ts';
import { storageRoute } from './transport/storage_routes.ts';
import { setCommonHeaders } from './transport/http_headers.ts';
import { standinsRoute } from './standins/standins_route.ts';
import { viajeCompartidoRoute } from './app/viaje_compartido.ts';

export interface ServerOptions {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; omitted when only the backend runs (dev server in front). */
  staticDir?: string;
}

export interface RunningServer {
  url: string;
  port: number;
  backend: Backend;
  close(): Promise<void>;
}

/**
 * Returns true once it has taken the request, which stops the search; on false it must leave the
 * response unanswered for the next handler.
 */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
) => boolean | Promise<boolean>;

/** Starts the backend and, when given a built app, serves it on the same port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  mkdirSync(options.dataDir, { recursive: true });
  // Must be read before the backend opens its store at this path; afterwards a new folder would
  // look like an existing one and miss its seed.
  const nueva = !existsSync(join(options.dataDir, STORE_FILE));
  const backend = new Backend({ dataDir: options.dataDir });
  if (nueva) await sembrarDatosIniciales(backend);
  // These steps run at every start, after any seeding, so each must tolerate data it has already
  // converted.
  await moverDatosPrivadosDeTaxistas(backend.firestore);
  await moverDocumentosDelRegistro(backend.firestore);
  await normalizarClavesDeTarifas(backend.firestore);
  await rellenarCopiasDelArbol(serviciosLocales(backend));
  const routes: RouteHandler[] = [
    healthRoute,
    envAssetRoute,
    standinsRoute(),
    googleChoiceRoute(backend.auth),
    storageRoute(backend),
    viajeCompartidoRoute(backend),
  ];
  const serveStatic = options.staticDir ? createStaticHandler(options.staticDir) : null;

  const server = createServer((req, res) => {
    // Node ignores a promise returned by the request listener, so failures are caught inside this
    // wrapper instead of becoming unhandled rejections.
    void (async () => {
      try {
        setCommonHeaders(req, res);
        for (const route of routes) if (await route(req, res)) return;
        if (serveStatic) serveStatic(req, res);
        else res.writeHead(404).end();
      } catch (e) {
        console.error('❌ Error al atender', req.url, e);
        // Once the headers are out the status can no longer change, so the response is only ended.
        if (!res.headersSent) res.writeHead(500).end('Error interno');
        else res.end();
      }
    })();
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an `error` event; without this the start would never
    // settle.
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const socket = attachBackendSocket(server, backend);
  // With port 0 the system picks a free port, so the real one is read back after listening.
  const port = (server.address() as AddressInfo).port;
  const shownHost = options.host === '0.0.0.0' ? '127.0.0.1' : options.host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    backend,
    // The backend closes last because open sockets and requests still use its store. Connections
    // are cut first, since `server.close` calls back only when none remain.
    close: async () => {
      await socket.close();
      await new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      backend.close();
    },
  };
}

function healthRoute(req: IncomingMessage, res: ServerResponse): boolean {
  // A prefix match, so the path also answers with a query string.
  if (!req.url?.startsWith('/__backend/health')) return false;
  res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify({ ok: true }));
  return true;
}
