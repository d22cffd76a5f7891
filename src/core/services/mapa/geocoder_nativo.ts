// The device's own reverse geocoder: the address parts of a coordinate. Here it is answered by the
// Mapbox reverse geocoding service (its local stand-in without a key).
import { getDevice } from '../../../platform/device/device.ts';
import type { Env } from '../../../platform/device/env/env.ts';
import type { HttpClient } from '../../../platform/device/http/types.ts';
import { AppException } from '../../utils/app_exception.ts';
import { apiUrl, mapboxApi } from './api_hosts.ts';

export interface Placemark {
  street?: string;
  locality?: string;
  administrativeArea?: string;
  country?: string;
}

export interface GeocoderNativo {
  placemarkFromCoordinates(lat: number, lng: number): Promise<Placemark[]>;
}

interface Feature {
  text?: unknown;
  place_type?: unknown;
}

const PART_OF_TYPE: Record<string, keyof Placemark> = {
  address: 'street',
  place: 'locality',
  region: 'administrativeArea',
  country: 'country',
};

export class GeocoderMapbox implements GeocoderNativo {
  constructor(
    private readonly http: HttpClient = getDevice().http,
    private readonly env: Env = getDevice().env,
  ) {}

  /** One placemark made of the answer's street, city, department and country; none outside. */
  async placemarkFromCoordinates(lat: number, lng: number): Promise<Placemark[]> {
    const res = await this.http.request({
      url: apiUrl(mapboxApi(this.env), `/geocoding/v5/mapbox.places/${lng},${lat}.json`, {
        language: 'es',
      }),
      timeoutMs: 15_000,
    });
    if (res.status !== 200) throw new AppException(`Geocodificación: HTTP ${res.status}`);
    const body = res.json<{ features?: unknown }>();
    const features = Array.isArray(body?.features) ? (body.features as Feature[]) : [];
    const placemark: Placemark = {};
    for (const f of features) {
      const type: unknown = Array.isArray(f?.place_type) ? f.place_type[0] : undefined;
      const part = typeof type === 'string' ? PART_OF_TYPE[type] : undefined;
      if (part && placemark[part] === undefined && typeof f.text === 'string')
        placemark[part] = f.text;
    }
    return Object.keys(placemark).length ? [placemark] : [];
  }
}
