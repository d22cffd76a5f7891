// What a trip card writes: the arrival estimate of a distance, the state chip's label and colours.
import { redondear } from '../../../../domain/numeros.ts';
import type { TripStatus } from '../../../../domain/viaje.ts';

/** Minutes at 22 km/h: "--" for no distance, "1 min" at least, "1h 30m" past the hour. */
export function etaFromKm(km: number): string {
  if (!(km > 0)) return '--';
  const bruto = (km / 22) * 60;
  const minutos = Number.isFinite(bruto) ? redondear(bruto) : 0;
  if (minutos <= 1) return '1 min';
  if (minutos < 60) return `${minutos} min`;
  return `${Math.floor(minutos / 60)}h ${minutos % 60}m`;
}

export interface EstiloEstado {
  readonly label: string;
  /** Icon and label colour. */
  readonly color: string;
  readonly fondo: string;
}

export const ESTILO_ESTADO: Readonly<Record<TripStatus, EstiloEstado>> = {
  programado: { label: 'Programado', color: '#374151', fondo: 'rgba(156, 163, 175, 0.10)' },
  pedido: { label: 'Pedido', color: '#B45309', fondo: 'rgba(255, 191, 36, 0.15)' },
  aceptado: { label: 'Aceptado', color: '#14532D', fondo: 'rgba(16, 185, 129, 0.15)' },
  enCamino: { label: 'En camino', color: '#1E40AF', fondo: 'rgba(59, 130, 246, 0.15)' },
  enLugar: { label: 'En lugar', color: '#6B21A8', fondo: 'rgba(139, 92, 246, 0.15)' },
  enCurso: { label: 'En curso', color: '#C2410C', fondo: 'rgba(249, 115, 22, 0.15)' },
  completado: { label: 'Completado', color: '#FFFFFF', fondo: '#10B981' },
  cancelado: { label: 'Cancelado', color: '#EF4444', fondo: 'rgba(239, 68, 68, 0.10)' },
};

/** The states a card draws over a gradient towards a tint of its chip. */
export const TINTE_EN_MARCHA: Readonly<Partial<Record<TripStatus, string>>> = {
  enCamino: 'rgba(59, 130, 246, 0.05)',
  enLugar: 'rgba(139, 92, 246, 0.08)',
  enCurso: 'rgba(249, 115, 22, 0.05)',
};
/** The states whose card pulses, decided when the card first shows. */
export const PULSA: ReadonlySet<TripStatus> = new Set(['pedido', 'enCamino', 'enLugar']);
