// A test double of the map engine for jsdom, which has no WebGL. It keeps sources, layers,
// markers and the camera as plain data and fires the engine's camera events synchronously.
import type { Engine } from '../map_view_controller.ts';

type Listener = (event: Record<string, unknown>) => void;
type LngLatPair = [number, number];

export interface FakeLayer {
  id: string;
  source: string;
  layout: Record<string, unknown>;
  paint: Record<string, unknown>;
}

export interface CameraCall {
  method: 'fitBounds' | 'easeTo';
  args: unknown[];
}

/**
 * Camera calls take effect at once whatever their duration, and their events fire before the call
 * returns, so a test can assert on the next line. The static fields outlive a single test: `made`
 * keeps growing and `failWith` stays in force until it is reset.
 */
export class FakeMap {
  /** Every map made, newest last. */
  static made: FakeMap[] = [];
  /** When set, the constructor throws it, as the engine does without WebGL2. */
  static failWith: Error | null = null;

  readonly options: Record<string, unknown>;
  readonly container: HTMLElement;
  readonly sources = new Map<string, { data: unknown }>();
  layers: FakeLayer[] = [];
  readonly markers: FakeMarker[] = [];
  readonly cameraCalls: CameraCall[] = [];
  padding: Record<string, number> = {};
  removed = false;
  center: LngLatPair;
  zoom: number;
  bearing: number;
  pitch: number;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(options: Record<string, unknown>) {
    // Thrown before the map joins `made`, so a failed construction leaves no entry there.
    if (FakeMap.failWith) throw FakeMap.failWith;
    this.options = options;
    this.container = options.container as HTMLElement;
    this.center = options.center as LngLatPair;
    this.zoom = options.zoom as number;
    this.bearing = options.bearing as number;
    this.pitch = options.pitch as number;
    FakeMap.made.push(this);
    // Deferred because the controller registers its load listener only after the constructor
    // returns; fired right here, the event would reach nobody. A test has to let microtasks run
    // before the controller counts as created.
    queueMicrotask(() => this.fire('load'));
  }

  on(type: string, listener: Listener): this {
    // Stores a new array instead of pushing, so a `fire` already looping over the old one is not
    // disturbed by listeners added or dropped meanwhile.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return this;
  }

  once(type: string, listener: Listener): this {
    const wrapped: Listener = (e) => {
      // Unregisters before calling the listener, so firing the same event from inside it cannot
      // run it twice.
      this.listeners.set(
        type,
        (this.listeners.get(type) ?? []).filter((l) => l !== wrapped),
      );
      listener(e);
    };
    return this.on(type, wrapped);
  }

  fire(type: string, event: Record<string, unknown> = {}): void {
    for (const l of this.listeners.get(type) ?? []) l({ type, ...event });
  }

  // ---- sources and layers ----
  addSource(id: string, spec: { data: unknown }): void {
    // A repeated id throws, which exposes a line shown twice without being removed in between.
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    this.sources.set(id, { data: spec.data });
  }
  getSource(id: string) {
    const source = this.sources.get(id);
    // Writes into the stored object, so `sources` shows the new data at once; an unknown id gives
    // undefined.
    return source && { setData: (data: unknown) => void (source.data = data) };
  }
  removeSource(id: string): void {
    this.sources.delete(id);
  }
  addLayer(layer: FakeLayer, before?: string): void {
    // The array runs from bottom to top: without `before` the layer goes on top, and with [a, b]
    // and `before` b the new one lands at index 1, between them. An unknown `before` gives -1 and
    // throws.
    const at =
      before === undefined ? this.layers.length : this.layers.findIndex((l) => l.id === before);
    if (at < 0) throw new Error(`no layer ${before}`);
    // Copies layout and paint so that later property changes stay out of the caller's objects.
    this.layers.splice(at, 0, { ...layer, layout: { ...layer.layout }, paint: { ...layer.paint } });
  }
  removeLayer(id: string): void {
    this.layers = this.layers.filter((l) => l.id !== id);
  }
  moveLayer(id: string, before?: string): void {
    const layer = this.layers.find((l) => l.id === id)!;
    // Taken out first so that the index of `before` is found in the remaining list: moving a
    // before c in [a, b, c] gives [b, a, c].
    this.removeLayer(id);
    this.addLayer(layer, before);
  }
  setPaintProperty(id: string, name: string, value: unknown): void {
    this.layers.find((l) => l.id === id)!.paint[name] = value;
  }
  setLayoutProperty(id: string, name: string, value: unknown): void {
    this.layers.find((l) => l.id === id)!.layout[name] = value;
  }
  layerIds(): string[] {
    return this.layers.map((l) => l.id);
  }

  // ---- camera ----
  getCenter() {
    return { lng: this.center[0], lat: this.center[1] };
  }
  getZoom() {
    return this.zoom;
  }
  getBearing() {
    return this.bearing;
  }
  getPitch() {
    return this.pitch;
  }
  /**
   * The events fire while the controller's own setPadding call is still running, hence inside its
   * `quiet` window, so an inset change must reach no camera callback.
   */
  setPadding(padding: Record<string, number>): void {
    this.padding = padding;
    this.moveEvents(undefined); // the engine treats a padding change as a jump
  }
  fitBounds(bounds: [LngLatPair, LngLatPair], options: Record<string, unknown>): void {
    this.cameraCalls.push({ method: 'fitBounds', args: [bounds, options] });
    // Corners come as [lng, lat] pairs, so [-60, -20] and [-40, -10] centre on [-50, -15]. Zoom
    // stays as it was; padding and duration are only recorded in `cameraCalls`.
    this.center = [(bounds[0][0] + bounds[1][0]) / 2, (bounds[0][1] + bounds[1][1]) / 2];
    this.bearing = 0;
    this.pitch = 0;
    this.moveEvents(undefined);
  }
  easeTo(options: Record<string, unknown>): void {
    this.cameraCalls.push({ method: 'easeTo', args: [options] });
    // Options left out keep their current value, as when a target update carries no zoom. Zooms
    // here are the engine's: a controller zoom of 15 arrives as 14.
    this.center = (options.center as LngLatPair | undefined) ?? this.center;
    this.zoom = (options.zoom as number | undefined) ?? this.zoom;
    this.bearing = (options.bearing as number | undefined) ?? this.bearing;
    this.pitch = (options.pitch as number | undefined) ?? this.pitch;
    this.moveEvents(undefined);
  }

  /** What a finger dragging the map to `center` produces. */
  userDrag(center: LngLatPair): void {
    this.center = center;
    // Any non-null original event makes the controller report the move as a gesture; the
    // programmatic moves pass undefined.
    this.moveEvents({ type: 'mousemove' });
  }

  tap(lngLat: { lng: number; lat: number }): void {
    this.fire('click', { lngLat });
  }

  /**
   * Callers change the camera fields first, because the controller's callbacks read the camera
   * back while these events fire.
   */
  private moveEvents(originalEvent: unknown): void {
    this.fire('movestart', { originalEvent });
    this.fire('move', { originalEvent });
    this.fire('moveend', { originalEvent });
  }

  getContainer(): HTMLElement {
    return this.container;
  }
  remove(): void {
    this.removed = true;
  }
}

export class FakeMarker {
  readonly element: HTMLElement;
  readonly options: Record<string, unknown>;
  lngLat: LngLatPair | null = null;
  rotation = 0;
  rotationAlignment = 'auto';
  pitchAlignment = 'auto';
  map: FakeMap | null = null;

  constructor(options: { element: HTMLElement } & Record<string, unknown>) {
    this.options = options;
    this.element = options.element;
  }
  setLngLat(p: LngLatPair): this {
    this.lngLat = p;
    return this;
  }
  setRotation(deg: number): this {
    this.rotation = deg;
    return this;
  }
  setRotationAlignment(a: string): this {
    this.rotationAlignment = a;
    return this;
  }
  setPitchAlignment(a: string): this {
    this.pitchAlignment = a;
    return this;
  }
  addTo(map: FakeMap): this {
    this.map = map;
    map.markers.push(this);
    // Puts the element into the real jsdom tree, so tests can query markers through the container.
    map.getContainer().append(this.element);
    return this;
  }
  remove(): this {
    // The guard makes a second remove harmless: once the marker is off the list, indexOf gives -1
    // and splice(-1, 1) would drop the last marker of the map instead.
    if (this.map) this.map.markers.splice(this.map.markers.indexOf(this), 1);
    this.map = null;
    this.element.remove();
    return this;
  }
}

/**
 * The cast switches off type checking between the doubles and the engine, so a newly used engine
 * method must be added here by hand; without it the code compiles and fails only when the test
 * runs.
 */
export const fakeEngine = { Map: FakeMap, Marker: FakeMarker } as unknown as Engine;
