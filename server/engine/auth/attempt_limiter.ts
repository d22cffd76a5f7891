// Counts attempts per key (failed passwords per account and address, ...) in a fixed window of
// server time. An attempt is counted when it starts, before any slow work, so parallel attempts
// each count. Windows still running are never dropped to make room: past the key cap, new keys
// are refused until old windows end.
import type { Clock } from '../clock.ts';

interface Window {
  start: number;
  count: number;
}

export interface Limit {
  max: number;
  windowMs: number;
}

export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: Limit,
    private readonly maxKeys = 100_000,
  ) {}

  /** Whether `key` has used up its attempts in the current window. */
  blocked(key: string): boolean {
    const w = this.current(key);
    if (w) return w.count >= this.limit.max;
    return this.windows.size >= this.maxKeys && !this.makeRoom();
  }

  /** Counts one attempt; check `blocked` first. */
  take(key: string): void {
    const w = this.current(key);
    if (w) w.count++;
    else this.windows.set(key, { start: this.clock.now(), count: 1 });
  }

  /** Gives back one attempt that turned out fine. */
  release(key: string): void {
    const w = this.current(key);
    if (w && --w.count <= 0) this.windows.delete(key);
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | null {
    const w = this.windows.get(key);
    if (!w) return null;
    if (this.clock.now() - w.start < this.limit.windowMs) return w;
    this.windows.delete(key);
    return null;
  }

  private makeRoom(): boolean {
    const now = this.clock.now();
    for (const [key, w] of this.windows) {
      if (now - w.start >= this.limit.windowMs) this.windows.delete(key);
    }
    return this.windows.size < this.maxKeys;
  }
}
