import { redondear } from '../../../domain/numeros.ts';

// The fare control's rules: bounds, steps and the typed fare. The control never rounds a fare.

export interface LimitesTarifa {
  readonly minimo: number;
  readonly maximo: number;
}

export const TARIFA_MAXIMA = 999;

/** Half the recommendation, rounded halves away from zero (15 → 8); 0 without one. */
export const tarifaMinimaDe = (recomendada: number | null | undefined): number =>
  redondear((recomendada ?? 0) * 0.5);

/** Below the minimum gives the minimum, above the maximum the maximum, else the fare itself. */
export function acotar(valor: number, { minimo, maximo }: LimitesTarifa): number {
  if (valor < minimo) return minimo;
  if (valor > maximo) return maximo;
  return valor;
}

export const puedeRestar = (valor: number, paso: number, l: LimitesTarifa) =>
  valor - paso >= l.minimo;
export const puedeSumar = (valor: number, paso: number, l: LimitesTarifa) =>
  valor + paso <= l.maximo;

/** The characters the fare field takes. */
export const CARACTERES_TARIFA = /^[0-9.,]*$/;

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** A typed fare, "," read as the decimal point ("12,5" → 12.5, "1,000" → 1); null if unreadable. */
export function leerTarifaEscrita(texto: string): number | null {
  const limpio = texto.trim().replace(/,/g, '.');
  return DECIMAL.test(limpio) ? Number(limpio) : null;
}
