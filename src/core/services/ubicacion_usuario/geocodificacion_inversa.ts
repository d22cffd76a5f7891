// Coordinates to an address text through the Mapbox reverse geocoding service (or its local
// stand-in when no real token is set). Longitude goes first in the path.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { Env } from '../../../platform/device/env/env.ts';
import type { HttpClient } from '../../../platform/device/http/types.ts';
import type { LocationService } from '../../../platform/device/location/types.ts';
import { apiUrl, mapboxApi } from '../mapa/api_hosts.ts';

export interface GeocodificacionDeps {
  http: HttpClient;
  env: Env;
}

/** The `place_name` of the nearest feature; null on any other status, failure or no features. */
export async function nombreDelLugar(
  deps: GeocodificacionDeps,
  lat: number,
  lng: number,
): Promise<string | null> {
  try {
    // String() writes the shortest decimal that reads back as the same number.
    const path = `/geocoding/v5/mapbox.places/${String(lng)},${String(lat)}.json`;
    const res = await deps.http.request({
      url: apiUrl(mapboxApi(deps.env), path, { language: 'es' }),
    });
    if (res.status !== 200) {
      debugLog('⚠️ Geocodificación inversa respondió', res.status);
      return null;
    }
    const first = res.json<{ features?: { place_name?: unknown }[] }>().features?.[0];
    return typeof first?.place_name === 'string' ? first.place_name : null;
  } catch (e) {
    // HttpError messages never carry the query, where the token travels.
    debugLog('⚠️ Geocodificación inversa falló', e instanceof Error ? e.message : e);
    return null;
  }
}

/**
 * Whether a fix may be asked for: the service is on and the permission is granted, asking once
 * when it was merely denied.
 */
export async function puedeUbicar(location: LocationService): Promise<boolean> {
  if (!(await location.isLocationServiceEnabled())) return false;
  let permiso = await location.checkPermission();
  if (permiso === 'denied') permiso = await location.requestPermission();
  return permiso !== 'denied' && permiso !== 'deniedForever';
}
