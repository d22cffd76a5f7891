// Keeps the static-image stand-in from stalling the server: images are drawn on the event loop, so
// each caller gets a budget of pixels per second (and all callers together a larger one), and
// images already drawn are answered from a small cache.
import type { StandinReply } from './reply.ts';

/** One full-size image at 2× is 2560 × 2560 pixels, drawn in about 60–80 ms. */
export const PIXELS_PER_SECOND_PER_CALLER = 2560 * 2560;
/** All callers together: one full-size image a second, well under what the loop can spare. */
export const PIXELS_PER_SECOND = PIXELS_PER_SECOND_PER_CALLER;
const CACHE_BYTES = 16 * 1024 * 1024;
const MAX_CALLERS = 10_000;

/** The pixels an image request asks for, read from its size segment ("{w}x{h}[@2x]"). */
export function requestedPixels(pathname: string): number {
  const size = /\/(\d{1,4})x(\d{1,4})(@2x)?$/.exec(pathname);
  if (!size) return 0;
  const scale = size[3] ? 2 : 1;
  return Number(size[1]) * scale * Number(size[2]) * scale;
}

export class StaticImageGate {
  private readonly cache = new Map<string, StandinReply>();
  private cacheBytes = 0;
  private windowStart = 0;
  private total = 0;
  private readonly perCaller = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Answers from the cache, or draws with `draw` if the budgets allow it (429 otherwise). */
  answer(key: string, caller: string, pixels: number, draw: () => StandinReply): StandinReply {
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    if (!this.spend(caller, pixels)) {
      return {
        status: 429,
        json: { message: 'Demasiadas imágenes a la vez; intenta de nuevo en un momento' },
      };
    }
    const reply = draw();
    if ('png' in reply && reply.status === 200) this.keep(key, reply);
    return reply;
  }

  private spend(caller: string, pixels: number): boolean {
    const now = this.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.total = 0;
      this.perCaller.clear();
    }
    const mine = this.perCaller.get(caller) ?? 0;
    // A single image within the caller's budget always gets drawn in a fresh window.
    if (mine > 0 && mine + pixels > PIXELS_PER_SECOND_PER_CALLER) return false;
    if (this.total > 0 && this.total + pixels > PIXELS_PER_SECOND) return false;
    if (!this.perCaller.has(caller) && this.perCaller.size >= MAX_CALLERS) return false;
    this.perCaller.set(caller, mine + pixels);
    this.total += pixels;
    return true;
  }

  private keep(key: string, reply: StandinReply & { png: Uint8Array }): void {
    if (reply.png.length > CACHE_BYTES / 4) return;
    this.cache.set(key, reply);
    this.cacheBytes += reply.png.length;
    for (const [oldKey, old] of this.cache) {
      if (this.cacheBytes <= CACHE_BYTES) break;
      this.cache.delete(oldKey);
      this.cacheBytes -= (old as { png: Uint8Array }).png.length;
    }
  }
}
