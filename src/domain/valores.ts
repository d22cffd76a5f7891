// Tolerant readers for stored values and navigation arguments, shared by the app and the server.

/** A map as stored or sent: an object that is not an array. */
export function esMapa(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** A map exactly as the document store keeps one: a plain object, not a timestamp or other class. */
export function esMapaPlano(valor: unknown): valor is Record<string, unknown> {
  if (typeof valor !== 'object' || valor === null) return false;
  const proto: unknown = Object.getPrototypeOf(valor);
  return proto === Object.prototype || proto === null;
}

/** The value as trimmed text when it is text; otherwise the empty text. */
export function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/** A stored number, or text that holds one (blanks around it allowed); otherwise null. */
export function numeroDe(valor: unknown): number | null {
  return comoNumero(valor) ?? null;
}

/** The value at a dotted path ("origen.calle"), present only when every level above is a map. */
export function campo(datos: unknown, ruta: string): unknown {
  let actual: unknown = datos;
  for (const clave of ruta.split('.')) {
    if (!esMapa(actual) || !(clave in actual)) return undefined;
    actual = actual[clave];
  }
  return actual;
}

/** The first value present (not undefined or null), or undefined. */
export function primeroPresente(valores: readonly unknown[]): unknown {
  return valores.find((v) => v !== undefined && v !== null);
}

/** A stored value as text: texts as they are, numbers and booleans written out, anything else empty. */
export function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean' || typeof valor === 'bigint') {
    return String(valor);
  }
  return '';
}

/** The first present value whose text, trimmed, is not empty: that trimmed text; else `porDefecto`. */
export function primeroNoVacio(valores: readonly unknown[], porDefecto = ''): string {
  for (const v of valores) {
    if (v === undefined || v === null) continue;
    const texto = comoTexto(v).trim();
    if (texto !== '') return texto;
  }
  return porDefecto;
}

/** A decimal number written out (also the hosted rules' test of one: keep it within RE2). */
export const NUMERO_EN_TEXTO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a text that reads as a decimal number; else undefined. */
export function comoNumero(valor: unknown): number | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor !== 'string') return undefined;
  const texto = valor.trim();
  if (!NUMERO_EN_TEXTO.test(texto)) return undefined;
  return Number(texto);
}
