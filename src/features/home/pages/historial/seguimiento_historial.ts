// What the passenger's history decides from the trips it sees: the order of the active tab, the
// trip under way to open the tracking screen for (once per opening), and the newest trip just
// completed to offer for rating (once per order, and not while the tracking screen shows it).
import type { Trip, TripStatus } from '../../../../domain/viaje.ts';

export const porFechaDesc = (a: Trip, b: Trip): number => b.fecha.getTime() - a.fecha.getTime();

const GRUPOS_ACTIVOS: readonly TripStatus[] = [
  'pedido',
  'aceptado',
  'enCamino',
  'enLugar',
  'enCurso',
  'programado',
];

/** Active trips in state groups, each newest first. */
export function ordenarActivos(trips: readonly Trip[]): Trip[] {
  return GRUPOS_ACTIVOS.flatMap((estado) =>
    trips.filter((t) => t.estado === estado).sort(porFechaDesc),
  );
}

const EN_MARCHA: ReadonlySet<TripStatus> = new Set(['enCamino', 'enLugar', 'enCurso']);

export class SeguimientoHistorial {
  private readonly ultimosEstados = new Map<string, TripStatus>();
  private readonly calificados = new Set<string>();
  private autoAbierto = false;

  /** The first trip under way in the list's order, the first time there is one. */
  viajeParaSeguir(trips: readonly Trip[]): Trip | null {
    if (this.autoAbierto) return null;
    const enMarcha = trips.find((t) => EN_MARCHA.has(t.estado)) ?? null;
    if (enMarcha) this.autoAbierto = true;
    return enMarcha;
  }

  /**
   * The newest trip when it has just become completed under the screen's eyes and has not been
   * offered before; `siguiendo` is the order the tracking screen shows (it rates that one itself).
   */
  viajeParaCalificar(trips: readonly Trip[], siguiendo: string | null): Trip | null {
    if (trips.length === 0) return null;
    const nuevo = [...trips].sort(porFechaDesc)[0];
    for (const t of trips) {
      if (!this.ultimosEstados.has(t.idViaje)) this.ultimosEstados.set(t.idViaje, t.estado);
    }
    const antes = this.ultimosEstados.get(nuevo.idViaje);
    this.ultimosEstados.set(nuevo.idViaje, nuevo.estado);
    if (antes === 'completado' || nuevo.estado !== 'completado') return null;
    if (this.calificados.has(nuevo.idViaje)) return null;
    this.calificados.add(nuevo.idViaje);
    if (siguiendo !== null && siguiendo === nuevo.rutaDoc) return null;
    return nuevo.uidTaxista ? nuevo : null;
  }
}
