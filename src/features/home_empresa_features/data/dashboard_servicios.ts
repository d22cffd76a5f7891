import { debugLog } from '../../../platform/backend/debug_log.ts';
import { Timestamp, type Query } from '../../../platform/firestore/index.ts';
import {
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';

// The company dashboard's counts. The backend answers an aggregate count; when it refuses one,
// the count falls back to reading the matching orders, then to reading the time window alone and
// testing each order here, and at last to 0: the dashboard never fails.

export interface Ventana {
  readonly desde: Date;
  readonly hasta: Date;
}

/** The local day of `fecha`, from its midnight to the next one (start included, end excluded). */
export function ventanaDelDia(fecha: Date): Ventana {
  const desde = new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
  return { desde, hasta: new Date(desde.getTime() + 86_400_000) };
}

/** The local month (`mes` 1–12); December ends on 1 January of the next year. */
export function ventanaDelMes(anio: number, mes: number): Ventana {
  return { desde: new Date(anio, mes - 1, 1), hasta: new Date(anio, mes, 1) };
}

const ESTADOS_PROGRAMADOS = ['aceptado taxista', 'aceptado pasajero', 'activo', 'completado'];

const estadoDe = (datos: Record<string, unknown>) =>
  typeof datos.estado === 'string' ? datos.estado.trim().toLowerCase() : '';

interface Conteo {
  readonly grupo: 'ordenes' | 'ordenesProgramados';
  readonly filtros: (q: Query) => Query;
  readonly pasa: (datos: Record<string, unknown>) => boolean;
}

const SOLICITADOS: Conteo = {
  grupo: 'ordenes',
  filtros: (q) => q.where('estado', '==', 'pedido'),
  pasa: (d) => estadoDe(d) === 'pedido',
};

const PROGRAMADOS: Conteo = {
  grupo: 'ordenesProgramados',
  filtros: (q) => q.where('tipo', '==', 'programado').where('estado', 'in', ESTADOS_PROGRAMADOS),
  pasa: (d) => ESTADOS_PROGRAMADOS.includes(estadoDe(d)),
};

const contado = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

export class DashboardServicios {
  constructor(private readonly conexion: ConexionFirebase = {}) {}

  fetchRequestedTripsCountForDay(fecha: Date): Promise<number> {
    return this.contar(SOLICITADOS, ventanaDelDia(fecha), 'requested/day');
  }

  fetchRequestedTripsCountForMonth(anio: number, mes: number): Promise<number> {
    return this.contar(SOLICITADOS, ventanaDelMes(anio, mes), 'requested/month');
  }

  fetchScheduledTripsCountForDay(fecha: Date): Promise<number> {
    return this.contar(PROGRAMADOS, ventanaDelDia(fecha), 'scheduled/day');
  }

  fetchScheduledTripsCountForMonth(anio: number, mes: number): Promise<number> {
    return this.contar(PROGRAMADOS, ventanaDelMes(anio, mes), 'scheduled/month');
  }

  async fetchPassengersCount(): Promise<number> {
    try {
      return contado(
        (await dbDe(this.conexion).collection('pasajeros').count().get()).data().count,
      );
    } catch (e) {
      debugLog('[DashboardServicios] pasajeros error: ', e);
      return 0;
    }
  }

  private async contar(conteo: Conteo, ventana: Ventana, tipo: string): Promise<number> {
    const grupo = dbDe(this.conexion).collectionGroup(conteo.grupo);
    const enVentana = (q: Query) =>
      q
        .where('createdAt', '>=', Timestamp.fromDate(ventana.desde))
        .where('createdAt', '<', Timestamp.fromDate(ventana.hasta));
    // The equality filters go first, as the indexes of a hosted deployment expect.
    const consulta = enVentana(conteo.filtros(grupo));
    try {
      return contado((await consulta.count().get()).data().count);
    } catch {
      try {
        return (await consulta.get()).size;
      } catch (e) {
        debugLog(`[DashboardServicios] ${tipo} error: `, e);
        try {
          return (await enVentana(grupo).get()).docs.filter((d) => conteo.pasa(d.data())).length;
        } catch {
          return 0;
        }
      }
    }
  }
}
