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
  if (metros <= LLEGADA_M) return 0;
  const base = Number.isFinite(velocidad) && velocidad > 1.5 ? velocidad : enCurso ? 9 : 7.5;
  return redondear(metros / Math.min(16, Math.max(4, base)));
}
