// Headers every answer of the app's HTTP server carries, and the origin check of the WebSocket.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** HSTS for a year, sent only on answers that came over TLS (directly or through a proxy). */
const STRICT_TRANSPORT = 'max-age=31536000; includeSubDomains';

function overTls(req: IncomingMessage): boolean {
  return (
    (req.socket as Partial<TLSSocket>).encrypted === true ||
    req.headers['x-forwarded-proto'] === 'https'
  );
}

/** Addresses with tokens (downloads) never leave in a Referer; HTTPS stays HTTPS. */
export function setCommonHeaders(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('referrer-policy', 'no-referrer');
  if (overTls(req)) res.setHeader('strict-transport-security', STRICT_TRANSPORT);
}

/**
 * Whether a WebSocket upgrade comes from the app's own pages: a browser always names the page's
 * origin, which must be the host it asked (the dev server passes its own host through). Clients
 * that are not browsers send no origin.
 */
export function fromOwnOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === req.headers.host;
  } catch {
    return false;
  }
}
