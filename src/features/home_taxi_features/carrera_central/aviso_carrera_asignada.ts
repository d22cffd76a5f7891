import type { Observable, Subscription } from 'rxjs';
import type { CarreraCentral } from './carrera_central_service.ts';

/**
 * Announces each run the first time it is seen in "asignada", while `atento()` holds (the driver
 * takes central calls); a failing stream announces nothing more.
 */
export function avisarCarrerasAsignadas(
  carreras: Observable<CarreraCentral | null>,
  atento: () => boolean,
  anunciar: (carrera: CarreraCentral) => void,
): Subscription {
  const anunciadas = new Set<string>();
  return carreras.subscribe({
    next: (carrera) => {
      if (!carrera || !atento() || carrera.estado !== 'asignada') return;
      if (anunciadas.has(carrera.id)) return;
      anunciadas.add(carrera.id);
      anunciar(carrera);
    },
    error: () => undefined,
  });
}
