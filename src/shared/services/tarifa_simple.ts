import type { ServicioApp } from '../models/servicio_app.ts';

/**
 * The recommended fare in bolivianos, unrounded. An airport trip takes the band with the greatest
 * lower bound not above `km` (the lowest band below all of them); otherwise the per-kilometre
 * price, the peak one when the service has it, never under the minimum fare.
 */
export function calcularTarifaSimple(
  servicio: ServicioApp,
  km: number,
  esAeropuerto: boolean,
  esHoraPico: boolean,
): number {
  if (esAeropuerto && servicio.tarifasAeropuerto.length > 0) {
    // Array sort is stable, so bands with the same bound keep their stored order.
    const tramos = [...servicio.tarifasAeropuerto].sort((a, b) => a.desdeKm - b.desdeKm);
    let elegido = tramos[0];
    for (const tramo of tramos) if (tramo.desdeKm <= km) elegido = tramo;
    return elegido.precio;
  }
  const porKm =
    esHoraPico && servicio.costoPorKmHoraPico > 0
      ? servicio.costoPorKmHoraPico
      : servicio.costoPorKm;
  return Math.max(servicio.tarifaMinima, km * porKm);
}
