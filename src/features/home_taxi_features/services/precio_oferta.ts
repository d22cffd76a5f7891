// The bounds of a driver's offered price and how a typed price is read, shared by the pop-up, the
// map offer screen and the price editor.
import { conDecimales } from '../../../domain/numeros.ts';

export const PRECIO_MAXIMO = 100_000;

/**
 * The lowest price a driver may offer: 90 % of the passenger's, rounded down. Held to the
 * maximum, so a passenger price above it still leaves one price to offer.
 */
export function precioMinimo(precioPasajero: number): number {
  const base = Number.isFinite(precioPasajero) ? precioPasajero : 0;
  return Math.min(Math.floor(0.9 * base), PRECIO_MAXIMO);
}

/** The price held to `minimo`..100000. */
export function acotarPrecio(valor: number, minimo: number): number {
  return Math.min(Math.max(valor, minimo), PRECIO_MAXIMO);
}

/** A typed price: blanks trimmed, "," read as ".", a plain decimal number; else null. */
export function leerPrecio(texto: string): number | null {
  const limpio = texto.trim().replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(limpio)) return null;
  return Number(limpio);
}

/** The amount with no decimals, as the pop-up shows prices (24.7 → "25"). */
export const precioEntero = (x: number): string => conDecimales(x, 0);

/** Whether both amounts read the same with two decimals. */
export const eq2 = (a: number, b: number): boolean => conDecimales(a, 2) === conDecimales(b, 2);
