// Numbers are held as plain JS numbers; these helpers give the texts the app shows for them.

/**
 * A number as a floating-point value prints: whole values keep their decimal point ("25.0",
 * "-0.0"), others print as usual ("4.5"), very large or small ones in exponent form.
 */
export function textoDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const texto = String(n);
  return Number.isInteger(n) && !texto.includes('e') ? `${texto}.0` : texto;
}

/** A whole number with at least two digits ("05", "12"): days, months, hours, minutes. */
export const dosCifras = (n: number): string => String(n).padStart(2, '0');

/** Rounds to a whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function redondear(n: number): number {
  return redondearA(n, 0);
}

/**
 * Rounds to `decimales` decimal places, halves away from zero, on the number as it is written
 * (1.005 → 1.01), not on its binary approximation.
 */
export function redondearA(n: number, decimales: number): number {
  if (!Number.isInteger(decimales) || decimales < 0 || decimales > 20) {
    throw new RangeError(`Cantidad de decimales inválida: ${decimales}`);
  }
  if (!Number.isFinite(n)) return n;
  const abs = Math.abs(n);
  // Past 2^53 every value is already whole; shifting through the exponent would lose it.
  if (abs >= 2 ** 53) return n;
  const desplazado = Math.round(moverComa(abs, decimales));
  const resultado = moverComa(desplazado, -decimales);
  return n < 0 && resultado !== 0 ? -resultado : resultado;
}

/** The number rounded as `redondearA` and written with exactly `decimales` decimals ("12.50"). */
export function conDecimales(n: number, decimales: number): string {
  const redondeado = redondearA(n, decimales);
  if (!Number.isFinite(redondeado)) return String(redondeado);
  return redondeado.toFixed(decimales);
}

/** n × 10^k computed on the decimal text, so 1.005 × 100 is exactly 100.5. */
function moverComa(n: number, k: number): number {
  const [mantisa, exponente = '0'] = String(n).split('e');
  return Number(`${mantisa}e${Number(exponente) + k}`);
}
