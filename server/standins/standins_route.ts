// Serves the map web-service stand-ins: /__standins/mapbox/... in place of the Mapbox API host,
// /__standins/google/... in place of the Google Maps API host.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerGeocode } from './google_geocoding.ts';
import { googleError } from './google_common.ts';
import { answerAutocomplete, answerDetails } from './google_places.ts';
import { answerDirections } from './mapbox_directions.ts';
import { mapboxNotFound, mapboxTokenError, mapboxUnprocessable } from './mapbox_errors.ts';
import { answerGeocoding } from './mapbox_geocoding.ts';
import { answerStatic } from './mapbox_static.ts';
import { pathSegments } from './parse.ts';
import { json, type StandinReply } from './reply.ts';
import { requestedPixels, StaticImageGate } from './static_image_gate.ts';

const PREFIX = '/__standins/';

/** Answers one stand-in request, given its URL (path and query); never throws on bad input. */
export function answerStandin(url: URL): StandinReply {
  // `/__standins/mapbox/styles/v1` leaves `mapbox/styles/v1`. The service name is read from this
  // raw text, before `pathSegments` decodes it, so a path with a broken escape (null segments)
  // still gets its error in that service's own format.
  const rest = url.pathname.slice(PREFIX.length);
  const service = rest.split('/')[0];
  const path = pathSegments(rest);
  const params = url.searchParams;
  if (service === 'mapbox') {
    return path ? answerMapbox(path.slice(1), params) : mapboxUnprocessable('Ruta mal codificada');
  }
  if (service === 'google') {
    return path
      ? answerGoogle(path.slice(1).join('/'), params)
      : googleError('INVALID_REQUEST', 'results', 'Ruta mal codificada.');
  }
  return json(404, { message: 'Servicio desconocido' });
}

/**
 * The service name is already cut off, so `directions/v5/mapbox/driving/...` leaves `rest`
 * starting at `mapbox`. The endpoint is checked before the token: an unknown one is answered as
 * not found even without a token.
 */
function answerMapbox(path: string[], params: URLSearchParams): StandinReply {
  const [service, version, ...rest] = path;
  const known =
    (service === 'directions' && version === 'v5') ||
    (service === 'geocoding' && version === 'v5') ||
    (service === 'styles' && version === 'v1');
  if (!known) return mapboxNotFound();
  const denied = mapboxTokenError(params);
  if (denied) return denied;
  if (service === 'directions') return answerDirections(rest, params);
  if (service === 'geocoding') return answerGeocoding(rest, params);
  return answerStatic(rest);
}

function answerGoogle(path: string, params: URLSearchParams): StandinReply {
  switch (path) {
    case 'maps/api/geocode/json':
      return answerGeocode(params);
    case 'maps/api/place/autocomplete/json':
      return answerAutocomplete(params);
    case 'maps/api/place/details/json':
      return answerDetails(params);
    default:
      // `status` must come after the spread, since it replaces the status `googleError` chose.
      return { ...googleError('INVALID_REQUEST', 'results', 'Servicio desconocido.'), status: 404 };
  }
}

/** The stand-ins' HTTP route, with its own static-image budgets. */
export function standinsRoute() {
  // One gate lives as long as this route, so all its requests share the budgets and the image
  // cache; another call to `standinsRoute` starts with fresh ones.
  const images = new StaticImageGate(Date.now);
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    // False means the response was not touched and the caller may still handle the request; every
    // other path answers it and returns true.
    if (!req.url?.startsWith(PREFIX)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ message: 'Solo se admite GET' }));
      return true;
    }
    // `req.url` holds only path and query, so a base is needed to parse it; its host is never
    // used.
    const url = new URL(req.url, 'http://standin.invalid');
    // A path ending in `20x10@2x` counts as 40 × 20 = 800 pixels. Zero, for other endpoints or an
    // unreadable size, skips the gate. The gate's key includes the query, so the same image asked
    // with another query is drawn and charged again.
    const pixels = url.pathname.includes('/static/') ? requestedPixels(url.pathname) : 0;
    const reply =
      pixels > 0
        ? images.answer(url.pathname + url.search, req.socket.remoteAddress ?? '', pixels, () =>
            answerStandin(url),
          )
        : answerStandin(url);
    send(req, res, reply);
    return true;
  };
}

/**
 * The length is counted in bytes, not characters, because the Spanish messages have accented
 * letters that take two bytes in UTF-8. HEAD gets the same headers as GET, but no body.
 */
function send(req: IncomingMessage, res: ServerResponse, reply: StandinReply): void {
  const body = 'png' in reply ? reply.png : JSON.stringify(reply.json);
  res.writeHead(reply.status, {
    'content-type': 'png' in reply ? 'image/png' : 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
