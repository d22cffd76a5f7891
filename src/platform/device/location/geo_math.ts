import { defer, filter, type MonoTypeOperatorFunction } from 'rxjs';

/** The sphere radius the device location service measures on (metres). */
export const EARTH_RADIUS_M = 6_378_137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula. */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Initial bearing from the first point to the second, degrees clockwise from north in [0, 360). */
export function bearingBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLng = rad(lng2 - lng1);
  const y = Math.sin(dLng) * Math.cos(rad(lat2));
  const x =
    Math.cos(rad(lat1)) * Math.sin(rad(lat2)) -
    Math.sin(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(dLng);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Lets a position through when it lies at least `metres` from the last one let through. */
export function distanceFilter<T extends { latitude: number; longitude: number }>(
  metres: number,
): MonoTypeOperatorFunction<T> {
  if (!(metres > 0)) return (source) => source;
  return (source) =>
    defer(() => {
      let last: T | null = null;
      return source.pipe(
        filter((p) => {
          const far =
            last === null ||
            distanceBetween(last.latitude, last.longitude, p.latitude, p.longitude) >= metres;
          if (far) last = p;
          return far;
        }),
      );
    });
}
