import { conDecimales, textoDecimal } from '../../domain/numeros.ts';

// Amounts are bolivianos held as floating-point numbers.

/**
 * "Bs " and the amount: with `decimales`, rounded halves away from zero to that many decimals
 * ("Bs 12.50", "Bs 18"); without, as its floating-point text ("Bs 25.0").
 */
export function formatBs(monto: number, decimales?: number): string {
  return `Bs ${decimales === undefined ? textoDecimal(monto) : conDecimales(monto, decimales)}`;
}

/** Two decimals after `decimal`, the whole part grouped by three with `miles`; null when not finite. */
function agrupado(monto: number, miles: string, decimal: string): string | null {
  const texto = conDecimales(Math.abs(monto), 2);
  if (!/^\d+\.\d\d$/.test(texto)) return null; // NaN, Infinity, exponent form
  const [entero, centavos] = texto.split('.');
  const signo = monto < 0 && texto !== '0.00' ? '-' : '';
  return `${signo}${entero.replace(/\B(?=(\d{3})+$)/g, miles)}${decimal}${centavos}`;
}

/**
 * The Bolivian currency form: thousands grouped with ".", two decimals after "," and the sign in
 * front of the symbol ("Bs 1.234,50", "-Bs 12,00").
 */
export function formatBsLocal(monto: number): string {
  const texto = agrupado(monto, '.', ',');
  if (texto === null) return `Bs ${conDecimales(Math.abs(monto), 2)}`;
  return texto.startsWith('-') ? `-Bs ${texto.slice(1)}` : `Bs ${texto}`;
}

/** The company books' form: "1,234,567.50", "-1,234.50", "0.00". */
export function formatMontoAgrupado(monto: number): string {
  return agrupado(monto, ',', '.') ?? conDecimales(monto, 2);
}

/** The offer-card form: the price text followed by " Bs" ("30 Bs"). */
export function formatBsSufijo(precio: string): string {
  return `${precio} Bs`;
}

/**
 * Two decimals when the amount, rounded to cents (halves away from zero), has cents; none
 * otherwise: 25 → "25", 25.5 → "25.50", 24.999 → "25".
 */
export function montoCorto(monto: number): string {
  const conCentavos = conDecimales(monto, 2);
  return conCentavos.endsWith('.00') ? conDecimales(monto, 0) : conCentavos;
}

/** "Bs " and the short amount: "Bs 25", "Bs 25.50". */
export const formatBsCorto = (monto: number): string => `Bs ${montoCorto(monto)}`;
