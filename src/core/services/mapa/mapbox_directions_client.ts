// Requests to the directions web service: traffic-aware metrics with alternatives (the fastest
// route wins, ties to the earliest) and the plain driving geometry the maps draw.
import { getDevice } from '../../../platform/device/device.ts';
import type { HttpClient } from '../../../platform/device/http/types.ts';
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';
import { AppException } from '../../utils/app_exception.ts';
import { redondear } from '../../../domain/numeros.ts';
import { esMapa } from '../../../domain/valores.ts';
import { apiUrl, type WebApi } from './api_hosts.ts';
import type { RouteGeometry } from './route_cache_manager.ts';

/** Length in kilometres (not rounded) and duration in whole minutes of one route. */
export interface RutaInfo {
  km: number;
  /**
   * Can be 0: a route shorter than 30 seconds rounds down to no minutes.
   */
  min: number;
}

const TIMEOUT_MS = 15_000;

/**
 * Both the points and the path put longitude first, so the coordinates keep their order, as in
 * `-68.1193,-16.4897;-68.15,-16.5`. Swapping them would ask for a different place.
 */
function coordinatesPath(profile: string, a: GeoJsonPoint, b: GeoJsonPoint): string {
  const [lngA, latA] = a.coordinates;
  const [lngB, latB] = b.coordinates;
  return `/directions/v5/mapbox/${profile}/${lngA},${latA};${lngB},${latB}`;
}

/**
 * A body that is no object, or has no `routes` array, counts as having no routes. The elements
 * stay unchecked, so each caller must test their shape.
 */
const routesOf = (body: unknown): unknown[] =>
  esMapa(body) && Array.isArray(body.routes) ? body.routes : [];

export class MapboxDirectionsClient {
  constructor(
    private readonly api: WebApi,
    private readonly http: HttpClient = getDevice().http,
  ) {}

  /**
   * The checks run from key to status to body to routes, and each failure raises an AppException
   * with its own message. An error thrown by the HTTP client itself passes through unchanged.
   */
  async getRouteInfo(origen: GeoJsonPoint, destino: GeoJsonPoint): Promise<RutaInfo> {
    if (!this.api.key) throw new AppException('MAPBOX_TOKEN vacío');
    const res = await this.http.request({
      url: apiUrl(this.api, coordinatesPath('driving-traffic', origen, destino), {
        geometries: 'geojson',
        alternatives: 'true',
        annotations: 'distance,duration,congestion',
        overview: 'full',
        steps: 'false',
      }),
      timeoutMs: TIMEOUT_MS,
    });
    // Tested before the body is parsed, so an error reply that is not JSON can still be quoted in
    // the message.
    if (res.status !== 200) {
      throw new AppException(`Error Directions: ${res.status} – ${res.text()}`);
    }
    const body = res.json();
    // Without this test `routesOf` would turn such a body into an empty list, and the message
    // would wrongly speak of missing routes.
    if (!esMapa(body)) throw new AppException('Directions: la respuesta no es un objeto');
    // One malformed route fails the whole request, even when the others are usable.
    const routes = routesOf(body).map(metricsOf);
    // Must come before `reduce`, which has no initial value and would throw a TypeError on an
    // empty list.
    if (routes.length === 0) throw new AppException('Directions sin rutas');
    // The strict `<` keeps the earlier route on a tie. Seconds are compared, so 650 beats 655
    // although both round to 11 minutes.
    const fastest = routes.reduce((best, r) => (r.duration < best.duration ? r : best));
    return { km: fastest.distance / 1000, min: redondear(fastest.duration / 60) };
  }
}

/**
 * A route that is no object is read as `{}`, so it fails the number test below with the same
 * message.
 */
function metricsOf(route: unknown): { distance: number; duration: number } {
  const { distance, duration } = esMapa(route) ? route : {};
  if (typeof distance !== 'number' || typeof duration !== 'number') {
    throw new AppException('Directions: ruta sin distancia o duración');
  }
  return { distance, duration };
}

/** The driving route's GeoJSON line between two points, stamped with the time it arrived. */
export async function fetchDrivingRoute(
  api: WebApi,
  http: HttpClient,
  origen: GeoJsonPoint,
  destino: GeoJsonPoint,
): Promise<RouteGeometry> {
  const res = await http.request({
    url: apiUrl(api, coordinatesPath('driving', origen, destino), { geometries: 'geojson' }),
    timeoutMs: TIMEOUT_MS,
  });
  if (res.status !== 200) throw new AppException(`Error al obtener ruta: ${res.status}`);
  // Only the first route is used. An empty list leaves `first` undefined, which ends in the error
  // below instead of a failed property read.
  const [first] = routesOf(res.json());
  const geometry = esMapa(first) ? first.geometry : undefined;
  if (!esMapa(geometry)) throw new AppException('Error al obtener ruta: respuesta sin rutas');
  return { geometry, fetchedAt: new Date() };
}
