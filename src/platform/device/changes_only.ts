import { defer, distinctUntilChanged, skip, startWith, type MonoTypeOperatorFunction } from 'rxjs';

/** Lets through only values that differ from the one before, the first compared with `current()` at subscription. */
export function changesOnly<T>(
  current: () => T,
  same: (a: T, b: T) => boolean = Object.is,
): MonoTypeOperatorFunction<T> {
  return (source) =>
    defer(() => source.pipe(startWith(current()), distinctUntilChanged(same), skip(1)));
}
