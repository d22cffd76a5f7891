import { from, type Observable } from 'rxjs';
import { FrecuenciaService } from '../frecuencia/frecuencia_service.ts';

/** What the balance header needs of the daily fee. */
export interface FrecuenciaDelHeader {
  pagadaHasta(): Observable<Date | null>;
  alDia(pagadaHasta: Date | null): boolean;
  diasRestantes(pagadaHasta: Date | null): number;
  abrirPagar(): void;
}

/** Whole days left until the end of the paid-until day, counted from today. */
function diasHasta(pagadaHasta: Date | null, ahora = new Date()): number {
  if (!pagadaHasta) return 0;
  const hoy = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
  const fin = new Date(pagadaHasta.getFullYear(), pagadaHasta.getMonth(), pagadaHasta.getDate());
  return Math.max(0, Math.round((fin.getTime() - hoy.getTime()) / 86_400_000) + 1);
}

export const frecuenciaDelHeader: FrecuenciaDelHeader = {
  pagadaHasta: () => from(FrecuenciaService.instance.pagadaHasta()),
  alDia: (d) => FrecuenciaService.alDia(d),
  diasRestantes: (d) => diasHasta(d),
  abrirPagar: () => undefined,
};
