// Straight-line distances on the earth as the fare and the driver's feed measure them.

export const RADIO_TIERRA_KM = 6371;

const rad = (grados: number) => (grados * Math.PI) / 180;

/** Great-circle distance in kilometres between two points, by the haversine formula. */
export function calculateDistanceHaversine(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * RADIO_TIERRA_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export const GeoUtils = { calculateDistanceHaversine } as const;
