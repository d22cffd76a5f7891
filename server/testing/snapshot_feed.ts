// Collects what a listener delivers so a test can await each delivery in turn.
export interface SnapshotFeed<T> {
  /** The next delivery not yet taken (waits for it). */
  next(): Promise<T>;
  /** Resolves with the error that ended the listener. */
  error(): Promise<unknown>;
  /** Deliveries not yet taken. */
  readonly pending: number;
  stop(): void;
}

export function snapshotFeed<T>(
  listen: (next: (value: T) => void, error: (e: unknown) => void) => () => void,
): SnapshotFeed<T> {
  const queue: T[] = [];
  const waiting: Array<(value: T) => void> = [];
  let failure: ((e: unknown) => void) | null = null;
  let failed: { error: unknown } | null = null;
  const stop = listen(
    (value) => {
      const waiter = waiting.shift();
      if (waiter) waiter(value);
      else queue.push(value);
    },
    (e) => {
      failed = { error: e };
      failure?.(e);
    },
  );
  return {
    next: () =>
      queue.length > 0
        ? Promise.resolve(queue.shift()!)
        : new Promise<T>((resolve) => waiting.push(resolve)),
    error: () =>
      failed ? Promise.resolve(failed.error) : new Promise((resolve) => (failure = resolve)),
    get pending() {
      return queue.length;
    },
    stop,
  };
}
