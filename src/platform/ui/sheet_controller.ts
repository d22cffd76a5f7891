export interface SheetBounds {
  /** Fractions of the available height. */
  readonly min: number;
  readonly max: number;
  /** Sizes a released drag settles on, besides `min` and `max`; absent: it stays where let go. */
  readonly snaps?: readonly number[];
}

/** A release faster than this (available heights per second) settles in its direction. */
const FLING_SPEED = 1.5;
const SETTLE_MS = 250;

/**
 * Moves a draggable sheet and tells its size (a fraction of the available height). Screens
 * animate it; the sheet's drag moves it and settles it on release.
 */
export class SheetController {
  private current = 0;
  private limits: SheetBounds = { min: 0, max: 1 };
  private readonly listeners = new Set<(size: number) => void>();
  private frame: number | undefined;
  private finishAnimation: (() => void) | undefined;

  get size(): number {
    return this.current;
  }

  get bounds(): SheetBounds {
    return this.limits;
  }

  subscribe = (listener: (size: number) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Set by the sheet from its props; may change while shown, and the size follows. */
  setBounds(bounds: SheetBounds, size: number = this.current): void {
    this.limits = { ...bounds, min: Math.min(bounds.min, bounds.max) };
    this.set(size);
  }

  jumpTo(size: number): void {
    this.stop();
    this.set(size);
  }

  /** Moves to a size (kept within the bounds); resolves when there or when interrupted. */
  animateTo(size: number, durationMs: number = SETTLE_MS): Promise<void> {
    this.stop();
    const from = this.current;
    const to = this.clamp(size);
    if (durationMs <= 0 || from === to) {
      this.set(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.finishAnimation = resolve;
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        this.set(from + (to - from) * (1 - (1 - t) ** 3));
        if (t < 1) this.frame = requestAnimationFrame(step);
        else this.stop();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** A drag moved the sheet by a fraction of the available height (positive grows it). */
  dragBy(delta: number): void {
    this.stop();
    this.set(this.current + delta);
  }

  /** The drag was let go at `velocity` (available heights per second, positive grows it). */
  release(velocity: number): Promise<void> {
    const { min, max, snaps } = this.limits;
    if (!snaps) return Promise.resolve();
    const points = [...new Set([min, ...snaps.map((s) => this.clamp(s)), max])].sort(
      (a, b) => a - b,
    );
    let target: number;
    if (velocity > FLING_SPEED) target = points.find((p) => p > this.current) ?? max;
    else if (velocity < -FLING_SPEED) target = points.findLast((p) => p < this.current) ?? min;
    else
      target = points.reduce((a, b) =>
        Math.abs(b - this.current) < Math.abs(a - this.current) ? b : a,
      );
    return this.animateTo(target);
  }

  private clamp(size: number): number {
    return Math.min(this.limits.max, Math.max(this.limits.min, size));
  }

  private set(size: number): void {
    const next = this.clamp(size);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const finish = this.finishAnimation;
    this.finishAnimation = undefined;
    finish?.();
  }
}
