// The map engine, loaded on demand by the map view so it stays out of the first screen's bundle.
import { Map, Marker, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Engine } from './map_view_controller.ts';

// Bundlers do not place the engine's worker next to it; without this the lines never draw.
setWorkerUrl(workerUrl);

export const engine: Engine = { Map, Marker };
