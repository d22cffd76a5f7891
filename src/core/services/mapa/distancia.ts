// Distances between coordinates as the route throttle and the nearby-taxi layer measure them: the
// haversine on a sphere of 12 742 km diameter (the device layer measures on another radius).
const EARTH_DIAMETER_M = 12_742_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanciaM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return EARTH_DIAMETER_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
