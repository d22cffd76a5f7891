/** The seconds left of a countdown that screens redraw from; it counts only after `start`. */
export class CountdownController {
  readonly startValue: number;
  private left: number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(startValue: number) {
    this.startValue = startValue;
    this.left = startValue;
  }

  get remaining(): number {
    return this.left;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts again from the start value, also in the middle of a count, with one timer. */
  start(): void {
    this.disposeTimer();
    this.left = this.startValue;
    this.notify();
    this.timer = setInterval(() => {
      if (this.left === 0) {
        this.disposeTimer();
        return;
      }
      this.left -= 1;
      this.notify();
    }, 1000);
  }

  disposeTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
