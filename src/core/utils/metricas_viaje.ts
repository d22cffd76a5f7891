// The live trip's figures as both sides of the trip show them (the driver's on-the-way screen and
// the passenger's tracking): the distance left, the arrival estimate and the waiting time.
import { redondear } from '../../domain/numeros.ts';

/** "850 m", "1.2 km", "12 km"; "--" when unknown. */
export function formatDistancia(metros: number | null): string {
  if (metros === null) return '--';
  if (metros < 1000) return `${redondear(metros)} m`;
  const km = metros / 1000;
  return km < 10 ? `${km.toFixed(1)} km` : `${km.toFixed(0)} km`;
}

/** "0 min", "12 min", "1h 5m"; "--" when unknown. */
export function formatEta(segundos: number | null): string {
  if (segundos === null) return '--';
  if (segundos < 1) return '0 min';
  const m = redondear(segundos / 60);
  return m < 60 ? `${m} min` : `${Math.trunc(m / 60)}h ${m % 60}m`;
}

/** "45s", "3m 07s". */
export function formatEspera(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return s < 60 ? `${s}s` : `${Math.trunc(s / 60)}m ${String(s % 60).padStart(2, '0')}s`;
}

/** Within this distance the estimate is 0. */
const LLEGADA_M = 25;

/**
 * Seconds to cover `metros`: at the fix's own speed when it is over 1.5 m/s, else 9 m/s on the
 * trip and 7.5 m/s to the pickup; always within 4–16 m/s.
 */
export function estimarSegundos(metros: number, enCurso: boolean, velocidad: number): number {
  const base = Number.isFinite(velocidad) && velocidad > 1.5 ? velocidad : enCurso ? 9 : 7.5;
  return segundosA(metros, Math.min(16, Math.max(4, base)));
}

/** The passenger's estimate when the last two fixes give no speed. */
export const VELOCIDAD_POR_DEFECTO = 7.5;

/**
 * The speed of the passenger's estimate from two fixes `segundos` apart: null unless they are
 * 0.8–30 s apart and imply more than 0.5 m/s; otherwise blended into the earlier smoothed speed
 * (70/30) and kept within 2.5–16 m/s.
 */
export function muestraVelocidad(
  metros: number,
  segundos: number,
  suavizada: number | null,
): number | null {
  if (!(segundos > 0.8 && segundos < 30)) return null;
  const v = metros / segundos;
  if (!Number.isFinite(v) || v <= 0.5) return null;
  const s = suavizada === null ? v : 0.7 * suavizada + 0.3 * v;
  return Math.min(16, Math.max(2.5, s));
}

/** Seconds to cover `metros` at `velocidad`; 0 within the arrival distance. */
export const segundosA = (metros: number, velocidad: number): number =>
  metros <= LLEGADA_M ? 0 : redondear(metros / velocidad);
