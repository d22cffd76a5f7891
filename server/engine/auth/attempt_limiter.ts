// Counts events per key (failed passwords per account, codes sent per number) in a fixed window of
// server time. Bounded: windows that ended are dropped, and so are the oldest keys past the cap.
import type { Clock } from '../clock.ts';

interface Window {
  start: number;
  count: number;
}

export class AttemptLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly clock: Clock,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Whether `key` has used up its events in the current window. */
  blocked(key: string): boolean {
    const w = this.current(key);
    return w !== null && w.count >= this.max;
  }

  record(key: string): void {
    const w = this.current(key);
    if (w) {
      w.count++;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.prune();
    this.windows.set(key, { start: this.clock.now(), count: 1 });
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | null {
    const w = this.windows.get(key);
    if (!w) return null;
    if (this.clock.now() - w.start < this.windowMs) return w;
    this.windows.delete(key);
    return null;
  }

  private prune(): void {
    const now = this.clock.now();
    for (const [key, w] of this.windows)
      if (now - w.start >= this.windowMs) this.windows.delete(key);
    // Maps iterate in insertion order, so what is left over the cap is the oldest.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
