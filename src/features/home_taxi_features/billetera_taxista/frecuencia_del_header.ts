/*
 * Narrows the daily fee feature to the four calls the balance header makes, so another object can
 * take its place through the page's props.
 */
import type { Observable } from 'rxjs';
import type { Navigator } from '../../../platform/module/index.ts';
import { abrirPagarFrecuencia } from '../frecuencia/frecuencia_screens.tsx';
import { FrecuenciaService } from '../frecuencia/frecuencia_service.ts';

/** What the balance header needs of the daily fee. */
export interface FrecuenciaDelHeader {
  pagadaHasta(): Observable<Date | null>;
  alDia(pagadaHasta: Date | null): boolean;
  diasRestantes(pagadaHasta: Date | null): number;
  abrirPagar(nav: Navigator): void;
}

/**
 * The arrow functions put off reading `FrecuenciaService.instance` until the header asks for the
 * flow, instead of at import.
 */
export const frecuenciaDelHeader: FrecuenciaDelHeader = {
  pagadaHasta: () => FrecuenciaService.instance.streamPagadaHasta(),
  alDia: (d) => FrecuenciaService.alDia(d),
  diasRestantes: (d) => FrecuenciaService.diasRestantes(d),
  abrirPagar: (nav) => void abrirPagarFrecuencia(nav),
};
