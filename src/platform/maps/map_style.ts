// The base map under lines and markers: a plain background unless a style or tile URL is set.
import type { StyleSpecification } from 'maplibre-gl';
import { debugLog } from '../backend/debug_log.ts';

export const BACKGROUND_COLOR = '#e8eef1';

export type BaseMap =
  | { kind: 'plain' }
  /** A complete engine style document. */
  | { kind: 'style'; url: string }
  /** Raster tiles, `{z}/{x}/{y}` in the template, 256 pixels each. */
  | { kind: 'tiles'; url: string; attribution: string };

/** Build-time settings: VITE_MAP_STYLE_URL, or VITE_MAP_TILES_URL with VITE_MAP_TILES_ATTRIBUTION. */
export interface MapSettings {
  VITE_MAP_STYLE_URL?: string;
  VITE_MAP_TILES_URL?: string;
  VITE_MAP_TILES_ATTRIBUTION?: string;
}

/**
 * Accepts http(s), protocol-relative and root-relative addresses. A `javascript:` URL fails, and
 * so does a path such as `tiles/s.json` with no leading slash.
 */
function usableUrl(url: string): boolean {
  return /^(https?:)?\/\//i.test(url) || url.startsWith('/');
}

export function baseMapFromSettings(settings: MapSettings): BaseMap {
  const style = settings.VITE_MAP_STYLE_URL?.trim();
  const tiles = settings.VITE_MAP_TILES_URL?.trim();
  // A blank setting trims to an empty string and counts as unset. A style that is set but unusable
  // ends in the plain map even when good tiles are configured, because tiles are looked at only in
  // the `else`.
  if (style) {
    if (usableUrl(style)) return { kind: 'style', url: style };
    debugLog('⚠️ mapa: VITE_MAP_STYLE_URL no es una dirección http(s); se usa el fondo liso');
  } else if (tiles) {
    // Without all three placeholders the template could not address single tiles.
    if (usableUrl(tiles) && ['{z}', '{x}', '{y}'].every((p) => tiles.includes(p))) {
      return { kind: 'tiles', url: tiles, attribution: settings.VITE_MAP_TILES_ATTRIBUTION ?? '' };
    }
    debugLog('⚠️ mapa: VITE_MAP_TILES_URL necesita http(s) y {z}, {x}, {y}; se usa el fondo liso');
  }
  return { kind: 'plain' };
}

/**
 * A string result is an address the engine loads itself; an object is the style document, ready to
 * use.
 */
export function mapStyle(base: BaseMap): StyleSpecification | string {
  if (base.kind === 'style') return base.url;
  const background = {
    id: 'background',
    type: 'background' as const,
    paint: { 'background-color': BACKGROUND_COLOR },
  };
  // Layers draw in list order, so the background comes first and shows wherever tiles are absent.
  if (base.kind === 'plain') return { version: 8, sources: {}, layers: [background] };
  return {
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [base.url], tileSize: 256, attribution: base.attribution },
    },
    layers: [background, { id: 'tiles', type: 'raster', source: 'tiles' }],
  };
}
