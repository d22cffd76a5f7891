// The argument map both detail screens are opened with, read tolerantly: only the histories open
// them, always with the full map; anything missing shows as empty rather than failing.
import type { NavArgument } from '../../../../platform/module/index.ts';
import { esMapa, numeroDe } from '../../../../domain/valores.ts';
import type { Trip } from '../../../../domain/viaje.ts';

export interface ArgumentosDetalle {
  readonly viaje: {
    origen: string;
    destino: string;
    fecha: Date;
    distancia: number;
    total: number;
    estado: string;
  };
  /** The other party's document data, or null. */
  readonly persona: Readonly<Record<string, unknown>> | null;
}

export function argumentosDetalle(
  a: NavArgument | undefined,
  clavePersona = 'datosTaxista',
): ArgumentosDetalle {
  const m = esMapa(a) ? a : {};
  const texto = (k: string) => (typeof m[k] === 'string' ? m[k] : '');
  const fecha = m.fecha instanceof Date ? m.fecha : new Date(Number.NaN);
  const persona = m[clavePersona];
  return {
    viaje: {
      origen: texto('origen'),
      destino: texto('destino'),
      fecha: Number.isNaN(fecha.getTime()) ? new Date() : fecha,
      distancia: numeroDe(m.distancia) ?? 0,
      total: numeroDe(m.total) ?? 0,
      estado: typeof m.estado === 'string' ? m.estado : '',
    },
    persona: esMapa(persona) ? persona : null,
  };
}

/** The argument map a history opens a detail screen with; the other party's data only when known. */
export function argumentosDeViaje(
  trip: Trip,
  estado: string,
  persona: Readonly<Record<string, Record<string, unknown> | null | undefined>>,
): Record<string, unknown> {
  return {
    idViaje: trip.idViaje,
    origen: trip.origen,
    destino: trip.destino,
    fecha: trip.fecha,
    distancia: trip.km,
    total: trip.total,
    estado,
    ...Object.fromEntries(Object.entries(persona).filter(([, v]) => v)),
  };
}
