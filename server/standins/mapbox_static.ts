// Static Images: /styles/v1/{user}/{style}/static/[{overlay}/]{lng},{lat},{zoom}[,{bearing}[,{pitch}]]/{w}x{h}[@2x]
// Draws the pins on a plain background; there are no tiles behind it.
import type { LngLat } from './geo.ts';
import { parseHexColor, Raster, type Rgba } from './png.ts';
import { parseLngLat, parseNumber } from './parse.ts';
import type { StandinReply } from './reply.ts';
import { mapboxNotFound, mapboxUnprocessable } from './mapbox_errors.ts';

const BACKGROUND: Rgba = [232, 238, 241, 255];
const WHITE: Rgba = [255, 255, 255, 255];
/**
 * Used when the overlay gives no "+colour" part.
 */
const DEFAULT_PIN: Rgba = [126, 126, 126, 255];
const MAX_SIDE = 1280;
/** Head radius and tip-to-head-centre height of each pin size, in 1× pixels. */
const PIN_SIZES = { s: { radius: 7, height: 17 }, l: { radius: 10, height: 25 } } as const;
/** The service counts zoom on 512-pixel tiles. */
const TILE_SIZE = 512;

interface Pin {
  size: keyof typeof PIN_SIZES;
  color: Rgba;
  at: LngLat;
}

interface Camera {
  center: LngLat;
  zoom: number;
  bearing: number;
}

/**
 * Checks overlay, camera and size in that order and reports the first fault, so nothing is drawn
 * for a bad request. Success is a PNG reply; refusals are JSON.
 */
export function answerStatic(path: string[]): StandinReply {
  // path: [user, style, 'static', overlay?, camera, size]
  if (path[2] !== 'static' || (path.length !== 5 && path.length !== 6)) return mapboxNotFound();
  // Without an overlay a null takes its place, so camera and size land in the right names for both
  // path lengths.
  const [overlayText, cameraText, sizeText] =
    path.length === 6 ? path.slice(3) : [null, ...path.slice(3)];
  const pins = overlayText === null ? [] : parseOverlay(overlayText);
  if (typeof pins === 'string') return mapboxUnprocessable(pins);
  const camera = parseCamera(cameraText!);
  if (typeof camera === 'string') return mapboxUnprocessable(camera);
  const size = /^(\d{1,4})x(\d{1,4})(@2x)?$/.exec(sizeText!);
  const width = Number(size?.[1]);
  const height = Number(size?.[2]);
  // When the pattern fails, width and height are NaN and every comparison with them is false; the
  // !size test is what catches that case.
  if (!size || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    return mapboxUnprocessable(
      `Tamaño inválido: "${sizeText}" (ancho x alto, de 1 a ${MAX_SIDE}, opcional @2x)`,
    );
  }
  const scale = size[3] ? 2 : 1;
  const raster = new Raster(width * scale, height * scale, BACKGROUND);
  // Pins are painted in the order listed, so a later one covers an earlier one where they overlap.
  for (const pin of pins) drawPin(raster, pin, screenPoint(pin.at, camera, raster, scale), scale);
  return { status: 200, png: raster.toPng() };
}

/** Overlay items are separated by commas outside parentheses. */
function splitOverlay(text: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    // Depth keeps the comma inside "(lng,lat)" from splitting a pin: "pin-s(1,2),pin-l(3,4)" is
    // cut once, at the comma between the two.
    if (text[i] === '(') depth++;
    else if (text[i] === ')') depth--;
    else if (text[i] === ',' && depth === 0) {
      items.push(text.slice(start, i));
      start = i + 1;
    }
  }
  items.push(text.slice(start));
  return items;
}

/**
 * One bad item refuses the whole overlay, with a message that names the item or colour at fault.
 */
function parseOverlay(text: string): Pin[] | string {
  const pins: Pin[] = [];
  for (const item of splitOverlay(text)) {
    // The groups are size, colour and coordinates. An optional label is accepted but not captured,
    // so "pin-l-park+0c662a(-66.1,-17.3)" draws the same pin as it would without "-park".
    const m = /^pin-([sl])(?:-[a-z0-9-]+)?(?:\+([0-9a-f]+))?\(([^()]*)\)$/i.exec(item);
    if (!m) return `Capa no admitida: "${item}" (solo pin-s o pin-l con color y (lng,lat))`;
    const color = m[2] === undefined ? DEFAULT_PIN : parseHexColor(m[2]);
    if (!color) return `Color inválido: "${m[2]}"`;
    const at = parseLngLat(m[3]);
    if (!at) return `Coordenadas inválidas en "${item}"`;
    pins.push({ size: m[1].toLowerCase() as Pin['size'], color, at });
  }
  return pins;
}

/**
 * Returns the camera or an error message. Bearing and pitch are optional and default to 0.
 */
function parseCamera(text: string): Camera | string {
  const parts = text.split(',');
  const numbers = parts.map((p) => parseNumber(p));
  if (parts.length < 3 || parts.length > 5 || numbers.some((n) => n === null)) {
    return `Vista inválida: "${text}" (se espera lng,lat,zoom[,bearing[,pitch]])`;
  }
  const [lng, lat, zoom, bearing = 0, pitch = 0] = numbers as number[];
  // Web Mercator maps stop at about 85.0511° of latitude, where the world becomes a square; at 90°
  // the projection would divide by zero.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 85.0511) return `Centro fuera del mapa: "${text}"`;
  if (zoom < 0 || zoom > 22) return 'El zoom va de 0 a 22';
  if (bearing < 0 || bearing > 360) return 'bearing va de 0 a 360';
  if (pitch < 0 || pitch > 60) return 'pitch va de 0 a 60';
  // The pitch is checked but not kept: the view is drawn flat.
  return { center: [lng, lat], zoom, bearing };
}

/**
 * World pixel position at this zoom, x growing eastward and y southward like image rows. At zoom 0
 * the point (0, 0) falls at (256, 256).
 */
function mercator(p: LngLat, zoom: number): [number, number] {
  const world = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((p[1] * Math.PI) / 180);
  return [
    ((p[0] + 180) / 360) * world,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world,
  ];
}

/** Where a position falls in the image, the camera's bearing turning the map. */
function screenPoint(p: LngLat, camera: Camera, raster: Raster, scale: number): [number, number] {
  const [x, y] = mercator(p, camera.zoom);
  const [cx, cy] = mercator(camera.center, camera.zoom);
  // The map turns against the bearing. With bearing 90, a point 10 pixels east of the centre moves
  // to 10 pixels above it, so east is at the top.
  const a = (-camera.bearing * Math.PI) / 180;
  const dx = (x - cx) * Math.cos(a) - (y - cy) * Math.sin(a);
  const dy = (x - cx) * Math.sin(a) + (y - cy) * Math.cos(a);
  // The raster's sides already include the scale, so just the offset from the centre is multiplied
  // by it.
  return [raster.width / 2 + dx * scale, raster.height / 2 + dy * scale];
}

/** A drop: a round head over a triangle whose tip stands on the point; a white dot inside. */
function drawPin(raster: Raster, pin: Pin, [tx, ty]: [number, number], scale: number): void {
  const r = PIN_SIZES[pin.size].radius * scale;
  const hx = tx;
  const hy = ty - PIN_SIZES[pin.size].height * scale;
  // Bounds for the fill: the head sets the top and both sides, the tip sets the bottom.
  const box = { left: hx - r, right: hx + r, top: hy - r, bottom: ty };
  raster.fillShape(box, pin.color, (x, y) => {
    if ((x - hx) ** 2 + (y - hy) ** 2 <= r * r) return true;
    if (y < hy || y > ty) return false;
    // The triangle is as wide as the head at the head's centre and narrows to nothing at the tip.
    // For a large pin at 1×, 10 pixels above the tip, half is 10 * 10 / 25 = 4.
    const half = (r * (ty - y)) / (ty - hy);
    return Math.abs(x - hx) <= half;
  });
  // The dot has to be filled after the body, which would otherwise paint over it.
  const dot = r * 0.38;
  raster.fillShape(
    { left: hx - dot, right: hx + dot, top: hy - dot, bottom: hy + dot },
    WHITE,
    (x, y) => (x - hx) ** 2 + (y - hy) ** 2 <= dot * dot,
  );
}
