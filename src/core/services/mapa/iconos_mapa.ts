// The marker pictures of both maps, drawn through the map layer's one offscreen canvas helper.
import { argbToCss } from '../../../platform/maps/color.ts';
import {
  decodePngAtWidth,
  drawPng,
  markerIconOf,
  type IconPainter,
  type PngImage,
} from '../../../platform/maps/marker_icons.ts';
import type { MarkerIcon } from '../../../platform/maps/types.ts';

/** What the map services draw; tests hand in fixed pictures (jsdom has no canvas). */
export interface IconosMapa {
  /** A dot: a disc of `radio` in `relleno` with a ring of `anchoAro` in `aro` (ARGB, logical px). */
  punto(relleno: number, aro: number, radio: number, anchoAro: number): Promise<MarkerIcon>;
  /** The taxi pin, 42 logical pixels wide. */
  pinTaxi(): Promise<MarkerIcon>;
  /** The car seen from above, pointing up. */
  carro(): Promise<MarkerIcon>;
}

/** The device pixel ratio of the main display; 3 when none is known. */
export function pixelRatio(): number {
  const dpr = typeof window === 'undefined' ? 0 : window.devicePixelRatio;
  return Number.isFinite(dpr) && dpr > 0 ? dpr : 3;
}

const BRAND_GREEN = 0xff0c662a;
const TAXI_PIN_WIDTH = 42;

/**
 * The taxi glyph (a car seen from the front, with the roof sign) in a 24-unit box, made of the
 * helper's shapes: body, sign and wheels in the glyph colour, windscreen and lamps in the disc's.
 */
function paintTaxiGlyph(
  p: IconPainter,
  x: number,
  y: number,
  size: number,
  glyph: string,
  hole: string,
) {
  const u = size / 24;
  const rect = (l: number, t: number, w: number, h: number, r: number, color: string) =>
    p.roundedRect({ left: x + l * u, top: y + t * u, width: w * u, height: h * u }, r * u, {
      color,
    });
  rect(9, 3, 6, 3, 0.3, glyph); // roof sign
  rect(5, 5, 14, 8, 1.5, glyph); // cabin
  rect(3, 11, 18, 8, 1, glyph); // body
  rect(3, 18, 3, 3, 1, glyph); // wheels
  rect(18, 18, 3, 3, 1, glyph);
  rect(6.5, 6.5, 11, 4.5, 0.8, hole); // windscreen
  p.circle(x + 6.5 * u, y + 14.5 * u, 1.5 * u, { color: hole });
  p.circle(x + 17.5 * u, y + 14.5 * u, 1.5 * u, { color: hole });
}

let taxiPin: Promise<PngImage> | null = null;

/** The taxi pin at 120 × 120 pixels, drawn once for the whole run and shared by both maps. */
export function cargarIconoTaxiBlanco(): Promise<PngImage> {
  taxiPin ??= drawPng({ width: 120, height: 120 }, (p) => {
    const disc = argbToCss(0xff1f1f1f);
    p.circle(60, 60, 54, { color: disc });
    p.circle(60, 60, 54, { color: '#ffffff', strokeWidth: 5 });
    paintTaxiGlyph(p, 60 - 69.6 / 2, 60 - 69.6 / 2, 69.6, '#ffffff', disc);
  }).catch((e: unknown) => {
    taxiPin = null; // the next caller tries again
    throw e;
  });
  return taxiPin;
}

/** The canvas pictures; the taxi pin and the car are drawn once per instance (one per map). */
export class IconosCanvas implements IconosMapa {
  private pin: Promise<MarkerIcon> | null = null;
  private car: Promise<MarkerIcon> | null = null;

  constructor(private readonly dpr: number = pixelRatio()) {}

  async punto(relleno: number, aro: number, radio: number, anchoAro: number): Promise<MarkerIcon> {
    const side = (radio + anchoAro) * 2;
    const png = await drawPng({ width: side, height: side, scale: this.dpr }, (p) => {
      p.circle(side / 2, side / 2, radio, { color: argbToCss(relleno) });
      p.circle(side / 2, side / 2, radio + anchoAro / 2, {
        color: argbToCss(aro),
        strokeWidth: anchoAro,
      });
    });
    return markerIconOf(png, this.dpr);
  }

  pinTaxi(): Promise<MarkerIcon> {
    this.pin ??= this.once(
      async () => {
        const big = await cargarIconoTaxiBlanco();
        const png = await decodePngAtWidth(big.bytes, Math.round(this.dpr * TAXI_PIN_WIDTH));
        return markerIconOf(png, this.dpr);
      },
      () => (this.pin = null),
    );
    return this.pin;
  }

  carro(): Promise<MarkerIcon> {
    this.car ??= this.once(
      async () => markerIconOf(await drawCar(this.dpr), this.dpr),
      () => (this.car = null),
    );
    return this.car;
  }

  /** A failed drawing is not kept: the next call draws again. */
  private once(draw: () => Promise<MarkerIcon>, forget: () => void): Promise<MarkerIcon> {
    return draw().catch((e: unknown) => {
      forget();
      throw e;
    });
  }
}

function drawCar(dpr: number): Promise<PngImage> {
  const w = 26;
  const h = 46;
  const body = { left: 0.14 * w, top: 0.06 * h, width: 0.72 * w, height: 0.88 * h };
  const glass = argbToCss(0xffcfe6d8);
  return drawPng({ width: w, height: h, scale: dpr }, (p) => {
    p.roundedRect({ ...body, top: body.top + 1.6 }, 0.26 * w, {
      color: argbToCss(0x33000000),
      blurSigma: 3 / dpr, // the shadow's blur is 3 pixels, not 3 logical units
    });
    p.roundedRect(body, 0.26 * w, { color: argbToCss(BRAND_GREEN) });
    p.roundedRect(body, 0.26 * w, { color: '#ffffff', strokeWidth: 1.6 });
    p.roundedRect({ left: 0.24 * w, top: 0.15 * h, width: 0.52 * w, height: 0.15 * h }, 0.08 * w, {
      color: glass,
    });
    p.roundedRect({ left: 0.25 * w, top: 0.34 * h, width: 0.5 * w, height: 0.3 * h }, 0.06 * w, {
      color: argbToCss(0xff0a5020),
    });
    p.roundedRect({ left: 0.26 * w, top: 0.68 * h, width: 0.48 * w, height: 0.14 * h }, 0.07 * w, {
      color: glass,
    });
  });
}
