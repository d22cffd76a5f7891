// A minimal RGBA raster and PNG encoder (8-bit RGBA, no interlace), enough for stand-in images.
import { crc32, deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

export class Raster {
  /** The rows as the PNG stores them: a filter byte (0, none) and then RGBA per pixel. */
  private readonly rows: Buffer;
  private readonly stride: number;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba,
  ) {
    this.stride = width * 4 + 1;
    this.rows = Buffer.alloc(this.stride * height);
    // Doubling copies: a large image is filled in a few native copies, not one per pixel.
    for (let x = 0; x < width; x++) this.rows.set(background, 1 + x * 4);
    for (let n = this.stride; n < this.rows.length; n *= 2) this.rows.copyWithin(n, 0, n);
  }


  /** Blends `color` over the pixel with the given coverage (0..1). */
  blend(x: number, y: number, color: Rgba, coverage: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = y * this.stride + 1 + x * 4;
    const a = (color[3] / 255) * Math.min(1, coverage);
    for (let c = 0; c < 3; c++) {
      this.rows[i + c] = Math.round(color[c] * a + this.rows[i + c] * (1 - a));
    }
    this.rows[i + 3] = Math.round(255 * (a + (this.rows[i + 3] / 255) * (1 - a)));
  }

  /**
   * Paints the shape `inside(x, y)` over the box, with 4×4 samples per pixel for smooth edges.
   */
  fillShape(
    box: { left: number; top: number; right: number; bottom: number },
    color: Rgba,
    inside: (x: number, y: number) => boolean,
  ): void {
    const x0 = Math.max(0, Math.floor(box.left));
    const y0 = Math.max(0, Math.floor(box.top));
    const x1 = Math.min(this.width - 1, Math.ceil(box.right));
    const y1 = Math.min(this.height - 1, Math.ceil(box.bottom));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
          }
        }
        this.blend(x, y, color, hits / 16);
      }
    }
  }

  toPng(): Uint8Array {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, adaptive filters, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      // The fastest level: these images are mostly one colour, and drawing them holds the loop.
      chunk('IDAT', deflateSync(this.rows, { level: 1 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** "0c662a" or "f00" into a colour; null when it is not hex. */
export function parseHexColor(hex: string): Rgba | null {
  if (!/^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(hex)) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const n = parseInt(full, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}
