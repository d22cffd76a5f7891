/**
 * Holds an instant as whole seconds plus a nanosecond part from 0 to 999,999,999, fixed once
 * built. The factories for dates and the current time go through fromMillis, and it ends in the
 * constructor, where the range is checked.
 */
const NANOS_PER_MILLI = 1_000_000;
const MAX_NANOS = 999_999_999;

/** A point in time with nanosecond precision, as documents store it. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp requiere segundos y nanosegundos enteros');
    }
    if (nanoseconds < 0 || nanoseconds > MAX_NANOS) {
      throw new RangeError(`Nanosegundos fuera de rango: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down keeps the nanoseconds positive before 1970: -1 ms becomes second -1 with
    // 999,000,000 ns. An invalid date gives NaN here, which the constructor refuses.
    const seconds = Math.floor(ms / 1000);
    const nanos = Math.round((ms - seconds * 1000) * NANOS_PER_MILLI);
    // A fraction such as 999.9999999 ms rounds to 1,000,000,000 ns, one past the limit, so it is
    // capped.
    return new Timestamp(seconds, Math.min(nanos, MAX_NANOS));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / NANOS_PER_MILLI;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
