// The one place marker icons are drawn offscreen and encoded as PNG: discs, rings, rounded
// rectangles (optionally blurred, for shadows), text and icon glyphs; and PNGs decoded at a width.
import type { MarkerIcon } from './types.ts';

export interface PngImage {
  bytes: Uint8Array;
  /** Pixels. */
  width: number;
  height: number;
}

/** Fills unless `strokeWidth` is given; `blurSigma` blurs the shape (a soft shadow). Logical units. */
export interface Paint {
  color: string;
  strokeWidth?: number;
  blurSigma?: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TextStyle {
  /** A CSS font, e.g. "700 16px Poppins" or "69.6px 'Material Icons'". */
  font: string;
  color: string;
  x: number;
  y: number;
  align?: 'left' | 'center';
  /** 'middle' centres the line box on y; 'top' puts its top there. Default 'top'. */
  baseline?: 'top' | 'middle';
}

export interface IconPainter {
  circle(cx: number, cy: number, radius: number, paint: Paint): void;
  roundedRect(rect: Rect, radius: number, paint: Paint): void;
  text(text: string, style: TextStyle): void;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Canvas = OffscreenCanvas | HTMLCanvasElement;

function createCanvas(width: number, height: number): { canvas: Canvas; ctx: Context2D } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) return { canvas, ctx };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Este navegador no puede dibujar los íconos del mapa');
  return { canvas, ctx };
}

async function encodePng(canvas: Canvas): Promise<Uint8Array> {
  const blob =
    canvas instanceof HTMLCanvasElement
      ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      : await canvas.convertToBlob({ type: 'image/png' });
  if (!blob) throw new Error('No se pudo codificar el ícono como PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** Waits for fonts a drawing needs; a font that cannot load falls back to the browser's own. */
async function loadFonts(fonts: readonly string[]): Promise<void> {
  const set = (globalThis as { document?: Document }).document?.fonts;
  if (!set) return;
  await Promise.all(fonts.map((f) => set.load(f).catch(() => [])));
}

let scratch: Context2D | null = null;

/** Width and line height (ascent + descent) of one line of text in a font. */
export async function measureText(
  text: string,
  font: string,
): Promise<{ width: number; height: number }> {
  await loadFonts([font]);
  scratch ??= createCanvas(1, 1).ctx;
  scratch.font = font;
  const m = scratch.measureText(text);
  return { width: m.width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
}

/** The text, cut with "…" where it would run wider than `maxWidth`. */
export async function ellipsize(text: string, font: string, maxWidth: number): Promise<string> {
  if ((await measureText(text, font)).width <= maxWidth) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const fits = (await measureText(chars.slice(0, mid).join('') + '…', font)).width <= maxWidth;
    if (fits) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('').trimEnd() + '…';
}

class CanvasPainter implements IconPainter {
  constructor(
    private readonly ctx: Context2D,
    private readonly scale: number,
    /** Logical width of the picture: blurred shapes are drawn this far off it (see blurred). */
    private readonly width: number,
  ) {}

  circle(cx: number, cy: number, radius: number, paint: Paint): void {
    this.shape(paint, (dx) => {
      this.ctx.beginPath();
      this.ctx.arc(cx + dx, cy, radius, 0, Math.PI * 2);
    });
  }

  roundedRect(rect: Rect, radius: number, paint: Paint): void {
    this.shape(paint, (dx) => {
      this.ctx.beginPath();
      this.ctx.roundRect(rect.left + dx, rect.top, rect.width, rect.height, radius);
    });
  }

  text(text: string, style: TextStyle): void {
    const ctx = this.ctx;
    ctx.font = style.font;
    ctx.fillStyle = style.color;
    ctx.textAlign = style.align ?? 'left';
    ctx.textBaseline = style.baseline ?? 'top';
    ctx.fillText(text, style.x, style.y);
  }

  private shape(paint: Paint, path: (dx: number) => void): void {
    const ctx = this.ctx;
    ctx.save();
    let dx = 0;
    if (paint.blurSigma) {
      // Canvas blurs only shadows: draw the shape off the picture and let its shadow fall on it.
      // Shadow offsets and blur are in pixels, untouched by the scale transform.
      dx = -(this.width + 8 * paint.blurSigma);
      ctx.shadowColor = paint.color;
      ctx.shadowBlur = 2 * paint.blurSigma * this.scale;
      ctx.shadowOffsetX = -dx * this.scale;
      ctx.shadowOffsetY = 0;
    }
    const color = paint.blurSigma ? '#000' : paint.color;
    path(dx);
    if (paint.strokeWidth !== undefined) {
      ctx.lineWidth = paint.strokeWidth;
      ctx.strokeStyle = color;
      ctx.stroke();
    } else {
      ctx.fillStyle = color;
      ctx.fill();
    }
    ctx.restore();
  }
}

/**
 * Draws a picture of `width` × `height` logical units at `scale` pixels per unit (an image of
 * ceil(width × scale) × ceil(height × scale) pixels) and encodes it as PNG.
 */
export async function drawPng(
  size: { width: number; height: number; scale?: number },
  paint: (painter: IconPainter) => void,
  fonts: readonly string[] = [],
): Promise<PngImage> {
  const scale = size.scale ?? 1;
  if (![size.width, size.height, scale].every((n) => Number.isFinite(n) && n > 0)) {
    throw new TypeError('El tamaño del ícono debe ser positivo');
  }
  await loadFonts(fonts);
  const width = Math.ceil(size.width * scale);
  const height = Math.ceil(size.height * scale);
  const { canvas, ctx } = createCanvas(width, height);
  ctx.scale(scale, scale);
  paint(new CanvasPainter(ctx, scale, size.width));
  return { bytes: await encodePng(canvas), width, height };
}

/** Decodes a PNG and redraws it `width` pixels wide, the height in proportion. */
export async function decodePngAtWidth(png: Uint8Array, width: number): Promise<PngImage> {
  if (!Number.isInteger(width) || width < 1) {
    throw new TypeError('El ancho debe ser un entero positivo');
  }
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
  const { canvas, ctx } = createCanvas(width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return { bytes: await encodePng(canvas), width, height };
}

export function pngDataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}

/** A marker icon showing the picture at its logical size (pixels / pixel ratio). */
export function markerIconOf(png: PngImage, pixelRatio: number): MarkerIcon {
  return {
    kind: 'image',
    src: pngDataUrl(png.bytes),
    width: png.width / pixelRatio,
    height: png.height / pixelRatio,
  };
}
