// The one handle through which code draws on a map and moves its camera. It keeps what the map
// should show, so markers and lines can be set before the engine exists and show once it does.
import type * as maplibre from 'maplibre-gl';
import type {
  GeoJSONSource,
  Map as EngineMap,
  Marker as EngineMarker,
  StyleSpecification,
} from 'maplibre-gl';
import { debugLog } from '../backend/debug_log.ts';
import { insertBefore, lineLayerStyle, type StackPosition } from './line_style.ts';
import { createMarkerRoot, iconKey, renderIcon } from './marker_element.ts';
import { checkCameraUpdate, checkLatLng, checkMarker, checkPolyline } from './spec_checks.ts';
import type {
  CameraPosition,
  CameraUpdate,
  MapViewCallbacks,
  MarkerSpec,
  PolylineSpec,
} from './types.ts';

/** The parts of the engine module the controller uses; tests hand in doubles. */
export type Engine = Pick<typeof maplibre, 'Map' | 'Marker'>;

/** Our zoom counts 256-pixel tiles, the engine's 512-pixel tiles: the same view is one less. */
const ENGINE_ZOOM_OFFSET = 1;
export const DEFAULT_ANIMATION_MS = 500;
const LAYER_PREFIX = 'trelvo-line:';

export interface MapViewOptions extends MapViewCallbacks {
  initialCamera: CameraPosition;
  /** Logical pixels at the bottom kept clear by the camera centre and framing; default 0. */
  bottomInset?: number;
}

interface MarkerEntry {
  spec: MarkerSpec;
  shown?: { marker: EngineMarker; root: HTMLElement; iconKey: string };
}

interface LineEntry {
  spec: PolylineSpec;
  /** When the id was first added: keeps the stacking order of lines with equal z-index. */
  seq: number;
  shown: boolean;
}

export class MapViewController {
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly lines = new Map<string, LineEntry>();
  private nextSeq = 0;
  private inset: number;
  private engine: Engine | null = null;
  private map: EngineMap | null = null;
  /** Set while the controller itself shifts the view (inset changes): no camera callbacks. */
  private quiet = false;
  private readonly initialCamera: CameraPosition;
  private readonly callbacks: MapViewCallbacks;

  constructor({ initialCamera, bottomInset = 0, ...callbacks }: MapViewOptions) {
    checkCameraUpdate({ kind: 'camera', camera: initialCamera });
    this.initialCamera = structuredClone(initialCamera);
    this.inset = checkInset(bottomInset);
    this.callbacks = callbacks;
  }

  /** True once the engine has loaded and until the view goes away. */
  get isCreated(): boolean {
    return this.map !== null;
  }

  /** The current camera; before creation, the initial one. */
  get camera(): CameraPosition {
    const map = this.map;
    if (!map) return structuredClone(this.initialCamera);
    const c = map.getCenter();
    return {
      target: { lat: c.lat, lng: c.lng },
      zoom: map.getZoom() + ENGINE_ZOOM_OFFSET,
      bearing: ((map.getBearing() % 360) + 360) % 360,
      tilt: map.getPitch(),
    };
  }

  get bottomInset(): number {
    return this.inset;
  }

  // ---- markers ----

  /** Adds these markers, replacing those with the same ids; all others stay. */
  setMarkers(specs: readonly MarkerSpec[]): void {
    specs.forEach(checkMarker);
    for (const spec of specs) {
      const copy = structuredClone(spec);
      const entry = this.markers.get(spec.id);
      if (entry) {
        entry.spec = copy;
        this.updateMarker(entry);
      } else {
        const added: MarkerEntry = { spec: copy };
        this.markers.set(spec.id, added);
        this.showMarker(added);
      }
    }
    this.restackMarkers();
  }

  removeMarkers(ids: Iterable<string>): void {
    for (const id of ids) {
      this.markers.get(id)?.shown?.marker.remove();
      this.markers.delete(id);
    }
    this.restackMarkers();
  }

  markerIds(): string[] {
    return [...this.markers.keys()];
  }

  // ---- lines ----

  /** Adds these lines, replacing those with the same ids; all others stay. */
  setPolylines(specs: readonly PolylineSpec[]): void {
    specs.forEach(checkPolyline);
    for (const spec of specs) {
      const copy = structuredClone(spec);
      const entry = this.lines.get(spec.id);
      if (entry) {
        const oldZ = entry.spec.zIndex ?? 0;
        entry.spec = copy;
        this.updateLine(entry, oldZ);
      } else {
        const added: LineEntry = { spec: copy, seq: this.nextSeq++, shown: false };
        this.lines.set(spec.id, added);
        this.showLine(added);
      }
    }
  }

  removePolylines(ids: Iterable<string>): void {
    for (const id of ids) {
      const entry = this.lines.get(id);
      if (!entry) continue;
      if (entry.shown && this.map) {
        this.map.removeLayer(LAYER_PREFIX + id);
        this.map.removeSource(LAYER_PREFIX + id);
      }
      this.lines.delete(id);
    }
  }

  polylineIds(): string[] {
    return [...this.lines.keys()];
  }

  // ---- camera ----

  setBottomInset(px: number): void {
    this.inset = checkInset(px);
    this.applyInset();
  }

  /** Animates the camera; a duration of 0 moves at once. Needs the engine (see isCreated). */
  animateCamera(update: CameraUpdate, durationMs = DEFAULT_ANIMATION_MS): void {
    checkCameraUpdate(update);
    if (!Number.isFinite(durationMs) || durationMs < 0) {
      throw new TypeError('La duración de la animación debe ser 0 o más');
    }
    const map = this.map;
    if (!map) throw new Error('El mapa todavía no está listo');
    const duration = durationMs;
    switch (update.kind) {
      case 'bounds': {
        const { southwest: sw, northeast: ne } = update.bounds;
        map.fitBounds(
          [
            [sw.lng, sw.lat],
            [ne.lng, ne.lat],
          ],
          { padding: update.margin, bearing: 0, pitch: 0, linear: true, duration },
        );
        return;
      }
      case 'target':
        map.easeTo({
          center: [update.target.lng, update.target.lat],
          ...(update.zoom === undefined ? {} : { zoom: update.zoom - ENGINE_ZOOM_OFFSET }),
          duration,
        });
        return;
      case 'camera':
        map.easeTo({ ...engineCamera(update.camera), duration });
        return;
    }
  }

  moveCamera(update: CameraUpdate): void {
    this.animateCamera(update, 0);
  }

  // ---- engine ----

  /**
   * Creates the engine map in `container`; throws what the engine throws (no WebGL2, say).
   * Markers, lines and callbacks start once the engine has loaded. Returns the unmount.
   */
  mount(engine: Engine, container: HTMLElement, style: StyleSpecification | string): () => void {
    if (this.engine) throw new Error('Este controlador ya tiene un mapa');
    const hasSources = typeof style === 'string' || Object.keys(style.sources).length > 0;
    const map = new engine.Map({
      container,
      style,
      ...engineCamera(this.initialCamera),
      attributionControl: hasSources ? { compact: true } : false,
    });
    this.engine = engine;
    map.on('error', (e) => debugLog('⚠️ mapa:', e.error?.message ?? e));
    map.once('load', () => {
      if (this.engine === engine) this.attach(map);
    });
    return () => {
      this.detach();
      map.remove();
    };
  }

  private attach(map: EngineMap): void {
    this.map = map;
    this.applyInset();
    const order = [...this.lines.values()].sort(
      (a, b) => (a.spec.zIndex ?? 0) - (b.spec.zIndex ?? 0) || a.seq - b.seq,
    );
    order.forEach((entry) => this.showLine(entry));
    this.markers.forEach((entry) => this.showMarker(entry));
    this.restackMarkers();
    map.on('movestart', (e) => {
      if (!this.quiet)
        this.emit(() => this.callbacks.onMoveStarted?.({ gesture: e.originalEvent != null }));
    });
    map.on('move', () => {
      if (!this.quiet) this.emit(() => this.callbacks.onMove?.(this.camera));
    });
    map.on('moveend', () => {
      if (!this.quiet) this.emit(() => this.callbacks.onIdle?.(this.camera));
    });
    map.on('click', (e) =>
      this.emit(() => this.callbacks.onTap?.({ lat: e.lngLat.lat, lng: e.lngLat.lng })),
    );
    this.emit(() => this.callbacks.onCreated?.());
    this.emit(() => this.callbacks.onIdle?.(this.camera));
  }

  private detach(): void {
    for (const entry of this.markers.values()) {
      entry.shown?.marker.remove();
      entry.shown = undefined;
    }
    for (const entry of this.lines.values()) entry.shown = false;
    this.map = null;
    this.engine = null;
  }

  /** A failing callback is the caller's fault; it must not break the engine's event loop. */
  private emit(call: () => void): void {
    try {
      call();
    } catch (e) {
      debugLog('❌ mapa: error en un callback:', e);
    }
  }

  private applyInset(): void {
    const map = this.map;
    if (!map) return;
    this.quiet = true;
    try {
      map.setPadding({ top: 0, right: 0, left: 0, bottom: this.inset });
    } finally {
      this.quiet = false;
    }
  }

  private showMarker(entry: MarkerEntry): void {
    const { map, engine } = this;
    if (!map || !engine) return;
    const root = createMarkerRoot(entry.spec.id);
    renderIcon(root, entry.spec);
    const marker = new engine.Marker({ element: root, anchor: 'center' });
    entry.shown = { marker, root, iconKey: iconKey(entry.spec) };
    this.placeMarker(entry);
    marker.addTo(map);
  }

  private updateMarker(entry: MarkerEntry): void {
    if (!entry.shown) return;
    const key = iconKey(entry.spec);
    if (key !== entry.shown.iconKey) {
      renderIcon(entry.shown.root, entry.spec);
      entry.shown.iconKey = key;
    }
    this.placeMarker(entry);
  }

  private placeMarker({ spec, shown }: MarkerEntry): void {
    if (!shown) return;
    const alignment = spec.flat ? 'map' : 'viewport';
    shown.marker
      .setLngLat([spec.position.lng, spec.position.lat])
      .setRotation(spec.rotation ?? 0)
      .setRotationAlignment(alignment)
      .setPitchAlignment(alignment);
  }

  /** CSS z-index takes whole numbers only: markers get the rank of their z-index, from 1. */
  private restackMarkers(): void {
    const levels = [...new Set([...this.markers.values()].map((m) => m.spec.zIndex ?? 0))].sort(
      (a, b) => a - b,
    );
    for (const { spec, shown } of this.markers.values()) {
      if (shown) shown.root.style.zIndex = String(levels.indexOf(spec.zIndex ?? 0) + 1);
    }
  }

  private stackOf(except: LineEntry): StackPosition[] {
    return [...this.lines.values()]
      .filter((l) => l.shown && l !== except)
      .map((l) => ({ id: LAYER_PREFIX + l.spec.id, zIndex: l.spec.zIndex ?? 0, seq: l.seq }));
  }

  private showLine(entry: LineEntry): void {
    const map = this.map;
    if (!map) return;
    const id = LAYER_PREFIX + entry.spec.id;
    const style = lineLayerStyle(entry.spec);
    map.addSource(id, { type: 'geojson', data: lineData(entry.spec) });
    const position = { id, zIndex: entry.spec.zIndex ?? 0, seq: entry.seq };
    map.addLayer(
      { id, type: 'line', source: id, layout: style.layout, paint: style.paint },
      insertBefore(this.stackOf(entry), position),
    );
    entry.shown = true;
  }

  private updateLine(entry: LineEntry, oldZ: number): void {
    const map = this.map;
    if (!map || !entry.shown) return;
    const id = LAYER_PREFIX + entry.spec.id;
    void map.getSource<GeoJSONSource>(id)?.setData(lineData(entry.spec));
    const { layout, paint } = lineLayerStyle(entry.spec);
    map.setLayoutProperty(id, 'line-cap', layout['line-cap']);
    map.setLayoutProperty(id, 'line-join', layout['line-join']);
    map.setPaintProperty(id, 'line-color', paint['line-color']);
    map.setPaintProperty(id, 'line-width', paint['line-width']);
    // Undefined resets the property: a line that loses its pattern turns solid.
    map.setPaintProperty(id, 'line-dasharray', paint['line-dasharray']);
    const z = entry.spec.zIndex ?? 0;
    if (z !== oldZ) {
      map.moveLayer(id, insertBefore(this.stackOf(entry), { id, zIndex: z, seq: entry.seq }));
    }
  }
}

function checkInset(px: number): number {
  if (!Number.isFinite(px) || px < 0) throw new TypeError('El margen inferior debe ser 0 o más');
  return px;
}

function engineCamera(camera: CameraPosition) {
  checkLatLng(camera.target, 'Cámara');
  return {
    center: [camera.target.lng, camera.target.lat] as [number, number],
    zoom: camera.zoom - ENGINE_ZOOM_OFFSET,
    bearing: camera.bearing,
    pitch: camera.tilt,
  };
}

function lineData(spec: PolylineSpec) {
  return {
    type: 'Feature' as const,
    properties: {},
    geometry: {
      type: 'LineString' as const,
      coordinates: spec.points.map((p) => [p.lng, p.lat]),
    },
  };
}
