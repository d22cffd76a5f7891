// What one person would pay alone for a straight-line trip: 5 Bs a kilometre, at least 8 Bs.
import { calculateDistanceHaversine } from '../../../domain/geo.ts';

export const BS_POR_KM = 5;
export const TARIFA_MINIMA = 8;

export const TarifaTramosCalculator = {
  estimadoIndividual(latA: number, lngA: number, latB: number, lngB: number): number {
    return Math.max(TARIFA_MINIMA, calculateDistanceHaversine(latA, lngA, latB, lngB) * BS_POR_KM);
  },
} as const;
