// Where the Mapbox and Google Maps web requests go. A real key in the ".env" keys sends them to the
// service's own host with that key; without one they go to the local server's stand-ins (same
// origin), which answer the same paths and parameters and accept any non-empty key.
import { getDevice } from '../../../platform/device/device.ts';
import type { Env } from '../../../platform/device/env/env.ts';
import type { EnvKey } from '../../../platform/device/env/env_keys.ts';

export const MAPBOX_HOST = 'https://api.mapbox.com';
export const GOOGLE_MAPS_HOST = 'https://maps.googleapis.com';
export const MAPBOX_STANDIN = '/__standins/mapbox';
export const GOOGLE_MAPS_STANDIN = '/__standins/google';
/** What the requests carry as key when the stand-ins answer them. */
export const STANDIN_KEY = 'sustituto-local';

export interface WebApi {
  /** The real host, or the stand-ins' path on this origin; no trailing slash. */
  readonly baseUrl: string;
  /** The key or token the requests carry. Never log it, nor a URL built with it. */
  readonly key: string;
  /** The query parameter that carries the key. */
  readonly keyParam: 'access_token' | 'key';
  readonly standin: boolean;
}

function pick(
  env: Env,
  envKey: EnvKey,
  host: string,
  standin: string,
  keyParam: WebApi['keyParam'],
): WebApi {
  const key = env.get(envKey)?.trim() ?? '';
  return key
    ? { baseUrl: host, key, keyParam, standin: false }
    : { baseUrl: standin, key: STANDIN_KEY, keyParam, standin: true };
}

/** Read again on every call, so keys loaded later are seen. */
export function mapboxApi(env: Env = getDevice().env): WebApi {
  return pick(env, 'MAPBOX_TOKEN', MAPBOX_HOST, MAPBOX_STANDIN, 'access_token');
}

export function googleMapsApi(env: Env = getDevice().env): WebApi {
  return pick(env, 'GOOGLE_MAPS_API_KEY', GOOGLE_MAPS_HOST, GOOGLE_MAPS_STANDIN, 'key');
}

/**
 * The request URL: `path` under the base, the parameters in their order and the key last. Commas
 * stay unescaped, as the services write coordinate pairs and lists.
 */
export function apiUrl(api: WebApi, path: string, params: Record<string, string> = {}): string {
  const query = Object.entries({ ...params, [api.keyParam]: api.key })
    .map(([k, v]) => `${k}=${encodeURIComponent(v).replace(/%2C/gi, ',')}`)
    .join('&');
  return `${api.baseUrl}${path}?${query}`;
}
