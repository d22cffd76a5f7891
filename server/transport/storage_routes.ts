// HTTP side of the file storage: uploads carry the caller's id token; downloads are plain URLs
// whose access token is the object's own, so image views load them directly.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { toErrorPayload } from '../../src/platform/backend/protocol.ts';
import type { ErrorCode } from '../../src/platform/backend/backend_error.ts';
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import {
  DOWNLOAD_PREFIX,
  UPLOAD_HEADERS,
  UPLOAD_PATH,
} from '../../src/platform/storage/storage_wire.ts';
import { ANONYMOUS, type Caller } from '../engine/caller.ts';
import type { AuthEngine } from '../engine/auth/auth_engine.ts';
import { log } from '../engine/log.ts';
import type { StorageEngine, UploadBody } from '../engine/storage/storage_engine.ts';
import { requestUrl } from './http_body.ts';

/** A body that sends or takes nothing for this long is cut: it holds a connection for nothing. */
export const STALLED_BODY_MS = 30_000;

export interface StorageHost {
  auth: AuthEngine;
  storage: StorageEngine;
}

/** An upload as the route sees it, whatever carried it. */
export interface UploadExchange {
  query: URLSearchParams;
  headers: Readonly<Record<string, string | undefined>>;
  /** The bytes, whole or as they arrive. */
  body: UploadBody;
}

export interface RouteReply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

const STATUS: Partial<Record<ErrorCode, number>> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'resource-exhausted': 413,
  'deadline-exceeded': 408,
};

function errorReply(e: unknown): RouteReply {
  const payload = toErrorPayload(e);
  if (payload.code === 'internal') log.error('❌ Error en una subida de archivo', e);
  return {
    status: STATUS[payload.code] ?? 500,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ error: payload }),
  };
}

function callerOf(auth: AuthEngine, authorization: string | undefined): Caller {
  if (!authorization) return ANONYMOUS;
  const match = /^Bearer (\S+)$/.exec(authorization);
  if (!match) throw new BackendError('unauthenticated', 'Cabecera de autorización mal formada');
  return auth.verifyIdToken(match[1]);
}

function customMetadataOf(header: string | undefined): unknown {
  if (!header) return {};
  try {
    return JSON.parse(decodeURIComponent(header));
  } catch {
    throw new BackendError('invalid-argument', 'Metadatos propios mal codificados');
  }
}

/** Stores one upload; used by the HTTP route and by in-process test devices alike. */
export async function handleUpload(
  host: StorageHost,
  exchange: UploadExchange,
): Promise<RouteReply> {
  try {
    const caller = callerOf(host.auth, exchange.headers.authorization);
    const path = exchange.query.get('path');
    if (path === null) throw new BackendError('invalid-argument', 'Falta la ruta del archivo');
    const meta = await host.storage.put(caller, path, exchange.body, {
      contentType: exchange.headers['content-type'],
      cacheControl: exchange.headers[UPLOAD_HEADERS.cacheControl],
      customMetadata: customMetadataOf(exchange.headers[UPLOAD_HEADERS.customMetadata]),
    });
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(meta),
    };
  } catch (e) {
    return errorReply(e);
  }
}

function write(res: ServerResponse, reply: RouteReply, headOnly = false): void {
  res.writeHead(reply.status, { 'cache-control': 'no-store', ...reply.headers });
  res.end(headOnly ? undefined : reply.body);
}

/** The caller, path and declared size are checked before a byte of the body is read. */
function refusedBeforeBody(host: StorageHost, req: IncomingMessage, url: URL): RouteReply | null {
  try {
    const caller = callerOf(host.auth, headerMap(req).authorization);
    const path = url.searchParams.get('path');
    if (path === null) throw new BackendError('invalid-argument', 'Falta la ruta del archivo');
    const declared = Number(req.headers['content-length']);
    host.storage.checkUpload(caller, path, Number.isFinite(declared) ? declared : null);
    return null;
  } catch (e) {
    const reply = errorReply(e);
    // The body is never read: the connection closes after the answer instead of draining it.
    return { ...reply, headers: { ...reply.headers, connection: 'close' } };
  }
}

function headerMap(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Pictures show in the page; anything else is saved, never opened on the app's origin. */
function isImage(contentType: string): boolean {
  return /^image\/(?!svg)/i.test(contentType);
}

function attachment(path: string): string {
  const name = path.split('/').pop() ?? 'archivo';
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename*=UTF-8''${encoded}`;
}

/** Streams the object behind a download URL to the peer (headers only for HEAD). */
async function download(
  host: StorageHost,
  url: URL,
  res: ServerResponse,
  headOnly: boolean,
  stalledBodyMs: number,
): Promise<void> {
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(DOWNLOAD_PREFIX.length));
  } catch {
    path = '';
  }
  const found = path
    ? await host.storage.download(path, url.searchParams.get('token') ?? '')
    : null;
  if (!found) {
    write(res, errorReply(new BackendError('not-found', 'El archivo no existe')), headOnly);
    return;
  }
  const { meta, stream } = found;
  res.writeHead(200, {
    'content-type': meta.contentType,
    'content-length': String(meta.size),
    // Every stored file is someone's own: no cache may keep it, the browser's disk included.
    'cache-control': 'private, no-store',
    ...(isImage(meta.contentType) ? {} : { 'content-disposition': attachment(path) }),
    etag: `"${meta.sha256}"`,
    // Uploaded bytes are someone else's content on the app's own origin: never run them.
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  });
  if (headOnly) {
    stream.destroy();
    res.end();
    return;
  }
  // A peer that stops taking the bytes is cut, and the file closed.
  res.setTimeout(stalledBodyMs, () => res.destroy());
  await pipeline(stream, res).catch(() => {
    // The peer went away mid-download: nothing to answer.
  });
}

export function storageRoute(host: StorageHost, stalledBodyMs = STALLED_BODY_MS) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const url = requestUrl(req);
    if (!url) return false;
    if (url.pathname === UPLOAD_PATH) {
      if (req.method !== 'POST') {
        res.writeHead(405, { allow: 'POST' }).end();
        return true;
      }
      const refused = refusedBeforeBody(host, req, url);
      if (refused) {
        write(res, refused);
        return true;
      }
      // A body that stops arriving is cut; what came of it is thrown away.
      req.setTimeout(stalledBodyMs, () =>
        req.destroy(new BackendError('deadline-exceeded', 'La subida se detuvo; intenta de nuevo')),
      );
      const reply = await handleUpload(host, {
        query: url.searchParams,
        headers: headerMap(req),
        body: req,
      });
      // Refused before its end, the rest of the body is not read: the connection closes instead.
      write(
        res,
        req.complete ? reply : { ...reply, headers: { ...reply.headers, connection: 'close' } },
      );
      return true;
    }
    if (url.pathname.startsWith(DOWNLOAD_PREFIX)) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return true;
      }
      await download(host, url, res, req.method === 'HEAD', stalledBodyMs);
      return true;
    }
    return false;
  };
}
