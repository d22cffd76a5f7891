// Road-like shapes for the directions stand-in: gently bent lines, the same for the same request.
import { haversineMeters, type LngLat } from './geo.ts';
import { round6 } from './reply.ts';

const METERS_PER_POINT = 150;
const MAX_POINTS_PER_LEG = 60;

/** A small stable hash of the coordinates, so bends do not change between calls. */
function bendSign(a: LngLat, b: LngLat): 1 | -1 {
  let h = 2166136261;
  for (const ch of `${a[0]},${a[1]};${b[0]},${b[1]}`) {
    h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  }
  return (h >>> 0) % 2 === 0 ? 1 : -1;
}

/**
 * Points from a to b along a quadratic curve whose middle sits `bend` × the leg's length to one
 * side; first and last points are a and b themselves.
 */
export function bentLeg(a: LngLat, b: LngLat, bend: number): LngLat[] {
  const meters = haversineMeters(a, b);
  const segments = Math.max(1, Math.min(MAX_POINTS_PER_LEG, Math.ceil(meters / METERS_PER_POINT)));
  const cos = Math.cos((((a[1] + b[1]) / 2) * Math.PI) / 180) || 1;
  // Work on a plane where one unit is the same distance east and north.
  const dx = (b[0] - a[0]) * cos;
  const dy = b[1] - a[1];
  const side = bend * bendSign(a, b);
  const cx = (a[0] * cos + b[0] * cos) / 2 - dy * side;
  const cy = (a[1] + b[1]) / 2 + dx * side;
  const points: LngLat[] = [a];
  for (let i = 1; i < segments; i++) {
    const t = i / segments;
    const u = 1 - t;
    const x = u * u * a[0] * cos + 2 * u * t * cx + t * t * b[0] * cos;
    const y = u * u * a[1] + 2 * u * t * cy + t * t * b[1];
    points.push([round6(x / cos), round6(y)]);
  }
  points.push(b);
  return points;
}

/** Google's encoded polyline (precision 5 or 6), the directions service's default geometry. */
export function encodePolyline(points: readonly LngLat[], precision: 5 | 6): string {
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lng, lat] of points) {
    const la = Math.round(lat * factor);
    const ln = Math.round(lng * factor);
    put(la - lastLat);
    put(ln - lastLng);
    lastLat = la;
    lastLng = ln;
  }
  return out;
}

/** Keeps every third point and the last: the "simplified" overview. */
export function simplify(points: readonly LngLat[]): LngLat[] {
  const kept = points.filter((_, i) => i % 3 === 0);
  if (kept[kept.length - 1] !== points[points.length - 1]) kept.push(points[points.length - 1]);
  return kept;
}
