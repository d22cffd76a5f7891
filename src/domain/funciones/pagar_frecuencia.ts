import { finDelDiaEnBolivia } from '../programacion.ts';

// What the phone and the server agree on for buying days of the driver's daily fee. The server
// reads the price, the balance and the paid-until instant and writes the debit, the new instant
// and the history entry in one transaction; the phone never writes any of them.

export const PAGAR_FRECUENCIA = 'pagarFrecuencia';

export interface PedidoPagarFrecuencia {
  /** Whole days to buy, 1 or more. */
  dias: number;
}

/** Bought: the new paid-until instant (milliseconds) and the balance left. */
export interface FrecuenciaComprada {
  readonly pagada: true;
  readonly pagadaHasta: number;
  readonly saldo: number;
}

/** Not bought, nothing written: the balance does not cover the price of the days. */
export interface FrecuenciaSinSaldo {
  readonly pagada: false;
  readonly motivo: 'saldo-insuficiente';
  readonly costo: number;
  readonly saldo: number;
}

export type FrecuenciaPagada = FrecuenciaComprada | FrecuenciaSinSaldo;

export const RUTA_CONFIG_FRECUENCIA = 'config/frecuencia';
export const MONTO_DIA_POR_DEFECTO = 15;
export const DIAS_INVALIDOS = 'Cantidad de días inválida';
export const DIA_MS = 24 * 60 * 60 * 1000;

/** The price of one day: `montoDia` when it is a number above 0, else 15. */
export function montoDiaDe(config: unknown): number {
  const valor =
    typeof config === 'object' && config !== null
      ? (config as Record<string, unknown>).montoDia
      : undefined;
  return typeof valor === 'number' && Number.isFinite(valor) && valor > 0
    ? valor
    : MONTO_DIA_POR_DEFECTO;
}

export const diasValidos = (dias: unknown): dias is number =>
  typeof dias === 'number' && Number.isSafeInteger(dias) && dias >= 1;

/** Days bought ahead add up; a paid-until instant already past counts from now. */
export const nuevaPagadaHasta = (pagadaHasta: number | null, ahora: number, dias: number): number =>
  (pagadaHasta !== null && pagadaHasta > ahora ? pagadaHasta : ahora) + dias * DIA_MS;

/** The first instant a fee paid until `pagadaHasta` no longer covers: it covers its whole last day. */
export const venceFrecuencia = (pagadaHasta: number): number => finDelDiaEnBolivia(pagadaHasta);
