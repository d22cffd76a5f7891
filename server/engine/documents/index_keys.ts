// Index keys: document values and paths as bytes whose plain byte order (SQLite's order for BLOBs)
// is the query order of the values. Every encoding is prefix-free, so keys made of several values
// compare value by value, and inverting a value's bytes reverses its order (a descending field).
import type { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { sortedKeys, typeOrder } from '../../../src/platform/firestore/value_order.ts';

/** Ends a list, a map, a text or a path: below every type tag and every character. */
const END = 0x00;

/** Keys are written here one at a time (it grows), then copied out in one allocation. */
let scratch = Buffer.allocUnsafe(256);

export class KeyWriter {
  private n = 0;

  private room(extra: number): void {
    if (this.n + extra <= scratch.length) return;
    const grown = Buffer.allocUnsafe(Math.max(scratch.length * 2, this.n + extra));
    scratch.copy(grown, 0, 0, this.n);
    scratch = grown;
  }

  byte(b: number): void {
    this.room(1);
    scratch[this.n++] = b;
  }

  private three(a: number, b: number, c: number): void {
    this.room(3);
    scratch[this.n++] = a;
    scratch[this.n++] = b;
    scratch[this.n++] = c;
  }

  /** UTF-16 units shifted into code-point order (as `compareStrings` does), then END. */
  text(s: string, slashEnds = false): void {
    for (let i = 0; i < s.length; i++) {
      let u = s.charCodeAt(i);
      if (slashEnds && u === 0x2f) {
        this.byte(END);
        continue;
      }
      if (u >= 0xd800) u += u < 0xe000 ? 0x2000 : -0x800;
      // 1..0x7e take one byte; the rest three, led by 0x80..0x8f, so units keep their order.
      if (u < 0x7f) this.byte(u + 1);
      else this.three(0x80 + (u >>> 12), (u >>> 4) & 0xff, u & 0x0f);
    }
    this.byte(END);
  }

  /** A double whose bytes sort as the number does; NaN first, -0 as 0. */
  number(n: number): void {
    this.room(8);
    if (Number.isNaN(n)) {
      scratch.fill(0, this.n, this.n + 8);
      this.n += 8;
      return;
    }
    scratch.writeDoubleBE(n === 0 ? 0 : n, this.n);
    const negative = (scratch[this.n] & 0x80) !== 0;
    for (let i = 0; i < 8; i++, this.n++) {
      const b = scratch[this.n];
      scratch[this.n] = negative ? 0xff - b : i === 0 ? b | 0x80 : b;
    }
  }

  value(v: unknown): void {
    const type = typeOrder(v);
    this.byte(type + 1);
    switch (type) {
      case 0:
        return;
      case 1:
        return this.byte(v ? 1 : 0);
      case 2:
        return this.number(v as number);
      case 3: {
        const t = v as Timestamp;
        this.number(t.seconds);
        this.room(4);
        scratch.writeUInt32BE(t.nanoseconds >>> 0, this.n);
        this.n += 4;
        return;
      }
      case 4:
        return this.text(v as string);
      case 5:
        // Bytes as units of one byte each: 0 becomes 1 and so on, never END.
        for (const b of v as Uint8Array) {
          if (b < 0x7f) this.byte(b + 1);
          else this.three(0x80, (b >>> 4) & 0xff, b & 0x0f);
        }
        return this.byte(END);
      case 6:
        for (const item of v as unknown[]) this.value(item);
        return this.byte(END);
      default: {
        const map = v as Record<string, unknown>;
        for (const key of sortedKeys(map)) {
          this.text(key);
          this.value(map[key]);
        }
        return this.byte(END);
      }
    }
  }

  /** Segment by segment, a "/" sorting before every character (as `comparePaths`). */
  path(p: string): void {
    this.text(p, true);
    this.byte(END);
  }

  /** One part of a key: a value, or a document's path; a descending part is written inverted. */
  part(kind: KeyPart['kind'], content: unknown, descending: boolean): void {
    const from = this.n;
    if (kind === 'value') this.value(content);
    else this.path(content as string);
    if (descending) for (let i = from; i < this.n; i++) scratch[i] = 0xff - scratch[i];
  }

  done(): Buffer {
    return Buffer.from(scratch.subarray(0, this.n));
  }
}

export type KeyPart = { kind: 'value'; value: unknown } | { kind: 'path'; path: string };

/** One key from its parts, each ascending or descending. */
export function encodeKey(parts: ReadonlyArray<{ part: KeyPart; descending: boolean }>): Buffer {
  const w = new KeyWriter();
  for (const { part, descending } of parts) {
    w.part(part.kind, part.kind === 'value' ? part.value : part.path, descending);
  }
  return w.done();
}

/** The first byte of every value of the type of `value` (its tag), ascending. */
export function typeTag(value: unknown): number {
  return typeOrder(value) + 1;
}

/** `key` with one byte of value 0 appended: the smallest key greater than `key`. */
export function justAfter(key: Buffer): Buffer {
  return Buffer.concat([key, ZERO]);
}

const ZERO = Buffer.from([0]);

/** The smallest key greater than every key that starts with `prefix`; null when there is none. */
export function afterPrefix(prefix: Buffer): Buffer | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const out = Buffer.from(prefix.subarray(0, end));
  out[end - 1]++;
  return out;
}
