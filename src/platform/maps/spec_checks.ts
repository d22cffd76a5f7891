// Checks on what callers hand the map; a bad value is refused before anything changes.
import type { CameraUpdate, LatLng, MarkerSpec, PolylineSpec } from './types.ts';

/**
 * Numeric strings, null, NaN and the infinities all give false; as a type guard it also lets the
 * code after a check use the value as a number.
 */
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/**
 * The `never` return type tells the compiler that nothing runs after a call, so callers need no
 * `return` behind it.
 */
function fail(message: string): never {
  throw new TypeError(message);
}

export function checkLatLng(p: LatLng, what: string): void {
  // A null point or a missing coordinate reads as undefined and is refused before Math.abs sees
  // it. The limits themselves pass: longitude 180 is accepted, 180.5 is refused, not wrapped.
  if (!finite(p?.lat) || !finite(p?.lng) || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) {
    fail(`${what}: coordenadas inválidas (${JSON.stringify(p)})`);
  }
}

function checkId(id: string, what: string): void {
  if (typeof id !== 'string' || id === '') fail(`${what} sin id`);
}

export function checkMarker(m: MarkerSpec): void {
  checkId(m.id, 'Marcador');
  // Built only after the id has passed, since every later message quotes it.
  const what = `Marcador "${m.id}"`;
  checkLatLng(m.position, what);
  if (m.icon?.kind === 'image') {
    const { width, height, src } = m.icon;
    if (!finite(width) || !finite(height) || width <= 0 || height <= 0) {
      fail(`${what}: el tamaño del ícono debe ser positivo`);
    }
    if (typeof src !== 'string' || src === '') fail(`${what}: ícono sin imagen`);
  }
  if (m.icon?.kind === 'pin' && !finite(m.icon.hue)) fail(`${what}: tono de pin inválido`);
  if (m.anchor && (!finite(m.anchor.x) || !finite(m.anchor.y))) fail(`${what}: ancla inválida`);
  for (const [name, v] of [
    ['zIndex', m.zIndex],
    ['rotation', m.rotation],
  ] as const) {
    // Leaving the field out is fine, but an explicit null is refused.
    if (v !== undefined && !finite(v)) fail(`${what}: ${name} inválido`);
  }
}

export function checkPolyline(l: PolylineSpec): void {
  checkId(l.id, 'Línea');
  const what = `Línea "${l.id}"`;
  const points = l.points; // kept typed: Array.isArray narrows readonly arrays to any[]
  if (!Array.isArray(l.points)) fail(`${what}: sin puntos`);
  // An empty list passes; only the points present are checked.
  for (const p of points) checkLatLng(p, what);
  if (typeof l.color !== 'string' || l.color === '') fail(`${what}: sin color`);
  if (l.width !== undefined && (!finite(l.width) || l.width <= 0)) {
    fail(`${what}: el ancho debe ser positivo`);
  }
  if (l.zIndex !== undefined && !finite(l.zIndex)) fail(`${what}: zIndex inválido`);
  if (l.dashPattern !== undefined) {
    const d = l.dashPattern;
    // [0, 4] passes, while [], [4, -1] and [0, 0] are refused.
    if (d.length === 0 || d.some((n) => !finite(n) || n < 0) || d.every((n) => n === 0)) {
      fail(`${what}: el patrón de trazos necesita largos no negativos, no todos cero`);
    }
  }
}

export function checkCameraUpdate(u: CameraUpdate): void {
  switch (u.kind) {
    case 'bounds':
      checkLatLng(u.bounds.southwest, 'Encuadre');
      checkLatLng(u.bounds.northeast, 'Encuadre');
      if (!finite(u.margin) || u.margin < 0) fail('Encuadre: el margen debe ser 0 o más');
      return;
    case 'target':
      checkLatLng(u.target, 'Cámara');
      if (u.zoom !== undefined && !finite(u.zoom)) fail('Cámara: zoom inválido');
      return;
    case 'camera': {
      const { target, zoom, bearing, tilt } = u.camera;
      checkLatLng(target, 'Cámara');
      // Only finiteness is asked of these three: a bearing of -90 passes, and the controller's
      // `camera` getter reports bearings folded into 0 to 360.
      if (![zoom, bearing, tilt].every(finite)) fail('Cámara: zoom, rumbo o inclinación inválidos');
      return;
    }
  }
}
