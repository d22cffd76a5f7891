// Great-circle distance with the earth radius the fare and the drivers' order feed agree on.

const RADIO_TIERRA_KM = 6371;
const rad = (grados: number) => (grados * Math.PI) / 180;

export interface DosPuntos {
  readonly lat1: number;
  readonly lng1: number;
  readonly lat2: number;
  readonly lng2: number;
}

export const GeoUtils = {
  /** Kilometres between two points given in degrees (haversine, radius 6371 km). */
  calculateDistanceHaversine({ lat1, lng1, lat2, lng2 }: DosPuntos): number {
    const dLat = rad(lat2 - lat1);
    const dLng = rad(lng2 - lng1);
    const a =
      Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * RADIO_TIERRA_KM;
  },
};
