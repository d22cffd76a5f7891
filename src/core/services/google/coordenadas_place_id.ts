// A chosen place id to its coordinates through the places details service.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { Env } from '../../../platform/device/env/env.ts';
import type { HttpClient } from '../../../platform/device/http/types.ts';
import { apiUrl, googleMapsApi } from '../mapa/api_hosts.ts';

export interface PlacesDeps {
  http: HttpClient;
  env: Env;
}

export interface CoordenadasLugar {
  lat: number;
  lng: number;
}

interface DetailsAnswer {
  status?: string;
  result?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } };
}

/** Each part not given is the app device's. */
export function placesDeps(deps: Partial<PlacesDeps>): PlacesDeps {
  // The device is asked only for a part that is missing, so a caller that gives both never touches
  // it.
  return { http: deps.http ?? getDevice().http, env: deps.env ?? getDevice().env };
}

export class CoordenadasPlaceId {
  private readonly deps: PlacesDeps;

  constructor(deps: Partial<PlacesDeps> = {}) {
    this.deps = placesDeps(deps);
  }

  /** Null for an empty id, a refusal, a missing coordinate or any failure. */
  async obtenerCoordenadas(placeId: string): Promise<CoordenadasLugar | null> {
    // The search can hand over an empty id for a prediction that came without one; no request is
    // spent on it.
    if (!placeId) return null;
    try {
      const url = apiUrl(googleMapsApi(this.deps.env), '/maps/api/place/details/json', {
        place_id: placeId,
        fields: 'geometry/location',
      });
      const res = await this.deps.http.request({ url });
      if (res.status !== 200) return null;
      const answer = res.json<DetailsAnswer>();
      // Stricter than the search: without OK there is no place to read, so the result is null, and
      // nothing is logged.
      if (answer.status !== 'OK') return null;
      // The empty default lets an answer lacking any level of the nesting fall through to the type
      // check below instead of throwing.
      const { lat, lng } = answer.result?.geometry?.location ?? {};
      // The type is tested rather than the truth of the value, so 0 is a valid coordinate, while a
      // number sent as text gives null.
      return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
    } catch (e) {
      debugLog('⚠️ No se obtuvieron las coordenadas del lugar', e instanceof Error ? e.message : e);
      return null;
    }
  }
}
