// What the passenger and driver map services share: the markers and lines they keep by id and
// push to the map view on each repaint, the camera events with the 350 ms quiet time, the wait for
// the map, route drawing through the shared cache, and disposal.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDevice } from '../../../platform/device/device.ts';
import type { Env } from '../../../platform/device/env/env.ts';
import type { HttpClient } from '../../../platform/device/http/types.ts';
import { MapViewController } from '../../../platform/maps/map_view_controller.ts';
import { checkMarker } from '../../../platform/maps/spec_checks.ts';
import {
  boundsOf,
  latLngOfPoint,
  type CameraPosition,
  type GeoJsonPoint,
  type LatLng,
  type MarkerSpec,
  type PolylineSpec,
} from '../../../platform/maps/types.ts';
import { argbToCss } from '../../../platform/maps/color.ts';
import { mapboxApi } from './api_hosts.ts';
import { IconosCanvas, pixelRatio, type IconosMapa } from './iconos_mapa.ts';
import { fetchDrivingRoute } from './mapbox_directions_client.ts';
import { RouteCacheManager } from './route_cache_manager.ts';

export interface ServicioMapaDeps {
  http: HttpClient;
  env: Env;
  iconos: IconosMapa;
  rutas: RouteCacheManager;
  pixelRatio: number;
}

export function depsPorDefecto(deps: Partial<ServicioMapaDeps> = {}): ServicioMapaDeps {
  const dpr = deps.pixelRatio ?? pixelRatio();
  return {
    http: deps.http ?? getDevice().http,
    env: deps.env ?? getDevice().env,
    iconos: deps.iconos ?? new IconosCanvas(dpr),
    rutas: deps.rutas ?? RouteCacheManager.instance,
    pixelRatio: dpr,
  };
}

export const QUIET_MS = 350;
export const MAP_WAIT_MS = 6000;
export const ROUTE_MARGIN = 90;
export const INITIAL_ZOOM = 15;
const BRAND_GREEN = 0xff0c662a;

export const ROUTE_LINE_IDS = ['route_border', 'route_main'] as const;

/** What every marker of these maps shares; the table of each id gives the rest. */
export function marcador(
  id: string,
  position: LatLng,
  rest: Omit<MarkerSpec, 'id' | 'position'>,
): MarkerSpec {
  const spec: MarkerSpec = {
    anchor: { x: 0.5, y: 0.5 },
    flat: false,
    rotation: 0,
    ...rest,
    id,
    position,
  };
  checkMarker(spec); // a bad value fails the operation before the set changes
  return spec;
}

interface CameraHandlers {
  onMoveStarted?: () => void;
  onQuiet: (generation: number) => void;
}

export abstract class ServicioMapaBase {
  protected readonly deps: ServicioMapaDeps;
  protected readonly markers = new Map<string, MarkerSpec>();
  protected readonly lines = new Map<string, PolylineSpec>();
  /** Raised after each change of the sets, never after disposal. */
  repaintCount = 0;
  lastCamera: CameraPosition | null = null;
  moving = false;
  generation = 0;
  disposed = false;
  private lastRouteSignature: string | null = null;
  private view: MapViewController | null = null;
  private platform: MapViewController | null = null;
  private readonly ready: Promise<MapViewController>;
  private markReady!: (map: MapViewController) => void;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the view was last given, by reference: a repaint sends only what changed. */
  private shownMarkers = new Map<string, MarkerSpec>();
  private shownLines = new Map<string, PolylineSpec>();

  protected constructor(
    readonly bottomInset: number,
    deps: Partial<ServicioMapaDeps> = {},
  ) {
    this.deps = depsPorDefecto(deps);
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  /** Builds the map view part: the controller a `MapView` hosts, centred at zoom 15. */
  protected createView(lat: number, lng: number, handlers: CameraHandlers): MapViewController {
    const initialCamera = { target: { lat, lng }, zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 };
    this.lastCamera = structuredClone(initialCamera);
    const view = new MapViewController({
      initialCamera,
      bottomInset: this.bottomInset,
      onCreated: () => {
        if (this.disposed || this.platform) return;
        this.platform = view;
        this.markReady(view);
      },
      onMoveStarted: () => {
        this.generation++;
        this.cancelIdleTimer();
        if (!this.moving) {
          this.moving = true;
          handlers.onMoveStarted?.();
        }
      },
      onMove: (camera) => (this.lastCamera = camera),
      onIdle: () => {
        const noted = ++this.generation;
        this.cancelIdleTimer();
        this.idleTimer = setTimeout(() => {
          this.idleTimer = null;
          if (this.disposed || this.generation !== noted || !this.lastCamera) return;
          this.moving = false;
          handlers.onQuiet(noted);
        }, QUIET_MS);
      },
    });
    this.view = view;
    this.syncView();
    return view;
  }

  private cancelIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  /** The repaint: the view gets the sets as they are now. */
  protected bump(): void {
    if (this.disposed) return;
    this.repaintCount++;
    this.syncView();
  }

  private syncView(): void {
    const view = this.view;
    if (!view) return;
    view.removeMarkers([...this.shownMarkers.keys()].filter((id) => !this.markers.has(id)));
    view.setMarkers([...this.markers.values()].filter((m) => this.shownMarkers.get(m.id) !== m));
    view.removePolylines([...this.shownLines.keys()].filter((id) => !this.lines.has(id)));
    view.setPolylines([...this.lines.values()].filter((l) => this.shownLines.get(l.id) !== l));
    this.shownMarkers = new Map(this.markers);
    this.shownLines = new Map(this.lines);
  }

  /** Replaces the markers of these ids (or of the ids `drop` picks) and repaints once. */
  protected replaceMarkers(drop: (id: string) => boolean, added: readonly MarkerSpec[]): void {
    for (const id of [...this.markers.keys()]) if (drop(id)) this.markers.delete(id);
    for (const m of added) this.markers.set(m.id, m);
    this.bump();
  }

  /** The created map, waiting at most 6 seconds for it. */
  protected async mapa(): Promise<MapViewController> {
    if (this.platform) return this.platform;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`el mapa no se creó en ${MAP_WAIT_MS / 1000} s`)),
        MAP_WAIT_MS,
      );
    });
    try {
      return await Promise.race([this.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Fetches the route through the cache and shows it as a white-edged green line, redrawing only
   * when the geometry changed. Answers the route's points; none means nothing was drawn.
   */
  protected async drawRoute(
    origen: GeoJsonPoint,
    destino: GeoJsonPoint,
    ttlMs: number,
  ): Promise<LatLng[]> {
    const { http, env, rutas } = this.deps;
    const api = mapboxApi(env);
    const route = await rutas.getOrFetch(origen, destino, ttlMs, () =>
      fetchDrivingRoute(api, http, origen, destino),
    );
    const points = pointsOf(route.geometry);
    if (points.length === 0) return points;
    const signature = JSON.stringify(route.geometry);
    if (signature !== this.lastRouteSignature) {
      const dpr = this.deps.pixelRatio;
      const line = (id: string, argb: number, width: number, zIndex: number): PolylineSpec => ({
        id,
        points,
        color: argbToCss(argb),
        width: Math.round(dpr * width) / dpr, // whole device pixels
        zIndex,
        cap: 'round',
        join: 'round',
      });
      ROUTE_LINE_IDS.forEach((id) => this.lines.delete(id));
      this.lines.set('route_border', line('route_border', 0xffffffff, 5.2, 1));
      this.lines.set('route_main', line('route_main', BRAND_GREEN, 3.2, 2));
      this.lastRouteSignature = signature;
      this.bump();
    }
    return points;
  }

  /** Frames the camera on the points with a 90-pixel margin; failures are only logged. */
  protected async frame(points: LatLng[], logPrefix: string): Promise<void> {
    try {
      const bounds = boundsOf(points)!;
      (await this.mapa()).animateCamera({ kind: 'bounds', bounds, margin: ROUTE_MARGIN });
    } catch (e) {
      debugLog(logPrefix, e);
    }
  }

  /** The taxi pin "pin_taxi", shown or moved. */
  protected async placeTaxiPin(point: GeoJsonPoint, logPrefix: string): Promise<void> {
    try {
      const icon = await this.deps.iconos.pinTaxi();
      const m = marcador('pin_taxi', latLngOfPoint(point), { icon, zIndex: 3 });
      this.replaceMarkers((id) => id === 'pin_taxi', [m]);
    } catch (e) {
      debugLog(logPrefix, e);
    }
  }

  /** Idempotent: clears the shared route cache for every map, empties the sets, drops the map. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelIdleTimer();
    this.deps.rutas.clear();
    this.markers.clear();
    this.lines.clear();
    this.platform = null;
    this.view = null;
  }
}

/** The [longitude, latitude] pairs of a LineString as map positions. */
function pointsOf(geometry: Record<string, unknown>): LatLng[] {
  const coords = geometry.coordinates;
  if (!Array.isArray(coords)) return [];
  return coords.map((pair: unknown) => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
      throw new Error('Ruta con coordenadas inválidas');
    }
    return { lat: pair[1], lng: pair[0] };
  });
}
