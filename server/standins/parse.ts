// Strict readers for the numbers and coordinate pairs the stand-ins receive.
import type { LngLat } from './geo.ts';

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A finite decimal number, or null; unlike Number(), blanks and hex are not numbers. */
export function parseNumber(text: string | null): number | null {
  if (text === null || !NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function parseInteger(text: string | null): number | null {
  const n = parseNumber(text);
  return n !== null && Number.isInteger(n) ? n : null;
}

function pair(text: string): [number, number] | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const a = parseNumber(parts[0].trim());
  const b = parseNumber(parts[1].trim());
  return a === null || b === null ? null : [a, b];
}

function valid(lng: number, lat: number): LngLat | null {
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null;
}

/** "lng,lat" (Mapbox order). */
export function parseLngLat(text: string): LngLat | null {
  const p = pair(text);
  return p && valid(p[0], p[1]);
}

/** "lat,lng" (Google order), answered as [lng, lat]. */
export function parseLatLng(text: string): LngLat | null {
  const p = pair(text);
  return p && valid(p[1], p[0]);
}

/** "true" or "false"; the fallback when absent; undefined when it is anything else. */
export function parseBoolean(text: string | null, fallback: boolean): boolean | undefined {
  if (text === null) return fallback;
  if (text === 'true') return true;
  if (text === 'false') return false;
  return undefined;
}

/** Path segments after the prefix, percent-decoded; null when an escape is malformed. */
export function pathSegments(pathname: string): string[] | null {
  try {
    return pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null;
  }
}
