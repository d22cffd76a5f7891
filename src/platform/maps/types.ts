// Shapes of the map view's interface. Positions are explicit {lat, lng} objects; callers that hold
// GeoJSON points (longitude first) convert with latLngOfPoint / pointOfLatLng.

export interface LatLng {
  lat: number;
  lng: number;
}

/** A GeoJSON (RFC 7946) point: coordinates are [longitude, latitude]. */
export interface GeoJsonPoint {
  type: 'Point';
  coordinates: [number, number];
}

export function latLngOfPoint(point: GeoJsonPoint): LatLng {
  return { lat: point.coordinates[1], lng: point.coordinates[0] };
}

export function pointOfLatLng(p: LatLng): GeoJsonPoint {
  return { type: 'Point', coordinates: [p.lng, p.lat] };
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** The smallest box holding every point; null for no points. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
  };
}

/**
 * Where the camera looks. `zoom` counts 256-pixel tiles (zoom 15 shows a few streets), `bearing`
 * is degrees clockwise from north, `tilt` degrees from looking straight down.
 */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export type CameraUpdate =
  /** Frames the box, keeping `margin` logical pixels free on every side (inside the inset). */
  | { kind: 'bounds'; bounds: LatLngBounds; margin: number }
  /** Centres on `target`; keeps the zoom when none is given. */
  | { kind: 'target'; target: LatLng; zoom?: number }
  | { kind: 'camera'; camera: CameraPosition };

export type MarkerIcon =
  /** A picture (PNG data URL or blob URL) shown `width` × `height` logical pixels. */
  | { kind: 'image'; src: string; width: number; height: number }
  /** The map's default pin, in a hue from 0 to 360 degrees (0 red, 120 green, 240 blue). */
  | { kind: 'pin'; hue: number };

export interface MarkerSpec {
  id: string;
  position: LatLng;
  /** Default: the red default pin. */
  icon?: MarkerIcon;
  /** The icon's point that stands on the position, as fractions of its size; default (0.5, 1). */
  anchor?: { x: number; y: number };
  /** Higher draws above; default 0. */
  zIndex?: number;
  /** Degrees clockwise, turning about the anchor; default 0. */
  rotation?: number;
  /** Flat markers lie on the map and turn with it; others face the viewer. Default false. */
  flat?: boolean;
}

export interface PolylineSpec {
  id: string;
  points: readonly LatLng[];
  /** CSS colour. */
  color: string;
  /** Logical pixels; default 10. */
  width?: number;
  /** Higher draws above; lines of equal z-index keep the order they were first added in. */
  zIndex?: number;
  /** Default 'butt'. */
  cap?: 'butt' | 'round' | 'square';
  /** Default 'miter'. */
  join?: 'miter' | 'round' | 'bevel';
  /** Alternating dash and gap lengths in logical pixels; solid when absent. */
  dashPattern?: readonly number[];
}

export interface MapViewCallbacks {
  /** The engine is ready: markers and lines show, camera moves work. */
  onCreated?: () => void;
  /** A movement began; `gesture` tells the user's hand from a camera update. */
  onMoveStarted?: (event: { gesture: boolean }) => void;
  onMove?: (camera: CameraPosition) => void;
  /** The camera came to rest (also once right after creation). */
  onIdle?: (camera: CameraPosition) => void;
  onTap?: (position: LatLng) => void;
}
