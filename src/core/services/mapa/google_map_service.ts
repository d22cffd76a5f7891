// The engine behind the passenger map: the user dot, one fixed dot, the taxi pin, the nearby taxis,
// the route framed on every draw, the address under the camera once it rests, route metrics.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { MapViewController } from '../../../platform/maps/map_view_controller.ts';
import { latLngOfPoint, pointOfLatLng, type GeoJsonPoint } from '../../../platform/maps/types.ts';
import { apiUrl, googleMapsApi, mapboxApi } from './api_hosts.ts';
import { GeocoderMapbox, type GeocoderNativo } from './geocoder_nativo.ts';
import { MapboxDirectionsClient, type RutaInfo } from './mapbox_directions_client.ts';
import { marcador, ServicioMapaBase, type ServicioMapaDeps } from './servicio_mapa_base.ts';

/** One nearby driver on the passenger map; without heading the car points north. */
export interface TaxiMarcador {
  /**
   * Has to be unique within a list: it becomes part of the marker id, and of two entries with the
   * same id the later one wins.
   */
  id: string;
  lat: number;
  lng: number;
  heading?: number | null;
}

/**
 * `onIdle` runs as soon as the camera rests and `onAddress` follows once the lookup ends. The
 * address is null when neither geocoder has one, and the call is left out when the camera has
 * moved on or the service is disposed.
 */
export interface MapaCallbacks {
  onIdle?: () => void;
  onMoveStarted?: () => void;
  onAddress?: (lat: number, lng: number, address: string | null) => void;
}

export interface GoogleMapServiceDeps extends ServicioMapaDeps {
  geocoder: GeocoderNativo;
}

/**
 * Five minutes, passed along with each route draw.
 */
const TTL_MS = 300_000;
/**
 * Adding, replacing and clearing the nearby taxis all find them by this prefix, so no other
 * marker's id may start with it.
 */
export const TAXI_CERCA_PREFIX = 'taxi_cerca_';
const USER_DOT = { fill: 0xffffffff, ring: 0xff4caf50, radius: 6, ringWidth: 6 };
const AIRPORT_SEARCH = 5;

export class GoogleMapService extends ServicioMapaBase {
  /**
   * Created by `init` or by the first metrics request, whichever comes first, then kept.
   */
  private directions: MapboxDirectionsClient | null = null;
  private readonly geocoder: GeocoderNativo;

  constructor(bottomInset: number, deps: Partial<GoogleMapServiceDeps> = {}) {
    super(bottomInset, deps);
    // Uses `this.deps`, which the base constructor fills in, so it has to come after `super`; the
    // default geocoder then shares the service's HTTP client and env.
    this.geocoder = deps.geocoder ?? new GeocoderMapbox(this.deps.http, this.deps.env);
  }

  init(): Promise<void> {
    // Host and token are fixed when the client is created: a key loaded later does not change a
    // client that already exists.
    this.directions ??= new MapboxDirectionsClient(mapboxApi(this.deps.env), this.deps.http);
    return Promise.resolve();
  }

  buildMap(callbacks: MapaCallbacks, lat: number, lng: number): MapViewController {
    const view = this.createView(lat, lng, {
      onMoveStarted: () => callbacks.onMoveStarted?.(),
      // `noted` is the camera generation at the moment of rest; comparing it after the lookup
      // tells whether the camera has moved since.
      onQuiet: (noted) => {
        callbacks.onIdle?.();
        // Taken before the lookup starts, so the address is reported with the point it was asked
        // for.
        const center = this.lastCamera!.target;
        void this.obtenerDireccionDesdeCoordenadas(center.lat, center.lng).then((address) => {
          if (!this.disposed && this.generation === noted) {
            callbacks.onAddress?.(center.lat, center.lng, address);
          }
        });
      },
    });
    // Not awaited, so the view is returned at once; the method catches its own errors, so no
    // rejection goes unhandled.
    void this.colocarPuntoUsuario(lat, lng);
    return view;
  }

  /**
   * A failed request rejects to the caller, unlike the marker methods, which log and resolve.
   * Framing runs even when the route comes from the cache, so asking again for the same route
   * brings the camera back to it.
   */
  async dibujarRutaDesdeHasta(origen: GeoJsonPoint, destino: GeoJsonPoint): Promise<void> {
    const points = await this.drawRoute(origen, destino, TTL_MS);
    if (points.length) await this.frame(points, '⚠️ encuadre de ruta: ');
  }

  obtenerMetricasDeRuta(origen: GeoJsonPoint, destino: GeoJsonPoint): Promise<RutaInfo> {
    this.directions ??= new MapboxDirectionsClient(mapboxApi(this.deps.env), this.deps.http);
    return this.directions.getRouteInfo(origen, destino);
  }

  /** Google's address when it gives a non-blank one, else the device geocoder's, else null. */
  async obtenerDireccionDesdeCoordenadas(lat: number, lng: number): Promise<string | null> {
    const google = await this.geocodeGoogle(lat, lng);
    if (google !== null && google.trim() !== '') return google;
    return this.geocodeNativo(lat, lng);
  }

  /**
   * Gives null for every kind of failure, which is what lets the caller go on to the device
   * geocoder without a catch of its own.
   */
  private async geocodeGoogle(lat: number, lng: number): Promise<string | null> {
    try {
      const res = await this.deps.http.request({
        url: apiUrl(googleMapsApi(this.deps.env), '/maps/api/geocode/json', {
          latlng: `${lat},${lng}`,
          language: 'es',
        }),
        timeoutMs: 15_000,
      });
      if (res.status !== 200) {
        debugLog('❌ geocoding google: HTTP', res.status);
        return null;
      }
      const body = res.json<{ results?: unknown; status?: unknown }>();
      const results = Array.isArray(body.results)
        ? (body.results as { types?: unknown; formatted_address?: unknown }[])
        : [];
      // Google can answer HTTP 200 and still report a problem in the body's `status`, so that
      // value is logged when there are no results.
      if (results.length === 0) {
        debugLog('⚠️ geocoding google: status=' + String(body.status));
        return null;
      }
      // An airport is preferred over a street nearer the top of the list, but only among the first
      // five results; without one the first result is used.
      const airport = results
        .slice(0, AIRPORT_SEARCH)
        .find((r) => Array.isArray(r.types) && r.types.includes('airport'));
      const address = (airport ?? results[0]).formatted_address;
      return typeof address === 'string' ? address : null;
    } catch (e) {
      debugLog('❌ Excepción geocoding google: ', e); // HTTP errors carry no query, so no key
      return null;
    }
  }

  private async geocodeNativo(lat: number, lng: number): Promise<string | null> {
    try {
      // Only the first placemark is used, and an empty list leaves `first` undefined.
      const [first] = await this.geocoder.placemarkFromCoordinates(lat, lng);
      if (!first) return null;
      // From the narrowest part to the widest; blank parts are dropped before joining, so " " and
      // "Bolivia" give "Bolivia" and not ", Bolivia".
      const parts = [first.street, first.locality, first.administrativeArea, first.country]
        .map((p) => (p ?? '').trim())
        .filter((p) => p !== '');
      if (parts.length === 0) return null;
      const text = parts.join(', ');
      debugLog('🏠 geocoder nativo OK: ' + text);
      return text;
    } catch (e) {
      debugLog('❌ geocoder nativo: ', e);
      return null;
    }
  }

  private async colocarPuntoUsuario(lat: number, lng: number): Promise<void> {
    try {
      const { fill, ring, radius, ringWidth } = USER_DOT;
      const icon = await this.deps.iconos.punto(fill, ring, radius, ringWidth);
      const m = marcador('punto_usuario', { lat, lng }, { icon, zIndex: 2 });
      // Replacing by id keeps one user dot however often this runs.
      this.replaceMarkers((id) => id === 'punto_usuario', [m]);
    } catch (e) {
      debugLog('⚠️ punto usuario: ', e);
    }
  }

  async agregarPuntoFijo(
    point: GeoJsonPoint,
    relleno: number,
    aro: number,
    radio: number,
    anchoAro: number,
  ): Promise<void> {
    try {
      const icon = await this.deps.iconos.punto(relleno, aro, radio, anchoAro);
      // Built before the old dot is touched, so a point that is refused leaves the existing dot in
      // place. Its `zIndex` of 2 puts it above the nearby taxis, which use 1.
      const m = marcador('punto_fijo', latLngOfPoint(point), { icon, zIndex: 2 });
      this.replaceMarkers((id) => id === 'punto_fijo', [m]);
    } catch (e) {
      debugLog('❌ agregarPuntoFijo: ', e);
    }
  }

  borrarPuntoFijo(): Promise<void> {
    this.replaceMarkers((id) => id === 'punto_fijo', []);
    return Promise.resolve();
  }

  agregarPinTaxi(point: GeoJsonPoint): Promise<void> {
    return this.placeTaxiPin(point, '❌ agregarPinTaxi: ');
  }

  /** Replaces every nearby-taxi marker; on a failure the markers added so far stay in the set. */
  async mostrarTaxisCercanos(taxis: readonly TaxiMarcador[]): Promise<void> {
    try {
      // Awaited before any marker is removed, so a failed icon leaves the set as it was. Nothing
      // after this line waits, so two overlapping calls cannot mix their taxis.
      const icon = await this.deps.iconos.carro();
      for (const id of [...this.markers.keys()]) {
        if (id.startsWith(TAXI_CERCA_PREFIX)) this.markers.delete(id);
      }
      for (const t of taxis) {
        const m = marcador(
          TAXI_CERCA_PREFIX + t.id,
          { lat: t.lat, lng: t.lng },
          { icon, flat: true, rotation: t.heading ?? 0, zIndex: 1 },
        );
        this.markers.set(m.id, m);
      }
      // One repaint for the whole list, after the last marker is in.
      this.bump();
    } catch (e) {
      debugLog('❌ mostrarTaxisCercanos: ', e);
    }
  }

  limpiarTaxisCercanos(): Promise<void> {
    this.replaceMarkers((id) => id.startsWith(TAXI_CERCA_PREFIX), []);
    return Promise.resolve();
  }

  async moveTo(lat: number, lng: number, zoom: number): Promise<void> {
    try {
      // Waits for the map to exist; if that wait times out, the error is logged and the call still
      // resolves.
      (await this.mapa()).animateCamera({ kind: 'target', target: { lat, lng }, zoom });
    } catch (e) {
      debugLog('❌ GoogleMapService.moveTo: ', e);
    }
  }

  getCameraCenter(): GeoJsonPoint {
    // There is no camera until `buildMap` has run; from then on the centre is known even before
    // the map is mounted.
    if (!this.lastCamera) throw new Error('Mapa no inicializado');
    return pointOfLatLng(this.lastCamera.target);
  }
}
