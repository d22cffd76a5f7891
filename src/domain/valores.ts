// Tolerant readers for stored values and navigation arguments, shared by the app and the server.

/** A map as stored or sent: an object that is not an array. */
export function esMapa(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The value as trimmed text when it is text; otherwise the empty text. */
export function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/** A stored number, or text that holds one (blanks around it allowed); otherwise null. */
export function numeroDe(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  const n = Number(valor.trim());
  return Number.isFinite(n) ? n : null;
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

/** A finite number, or a text that reads as a decimal number; else undefined. */
export function comoNumero(valor: unknown): number | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor !== 'string') return undefined;
  const texto = valor.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(texto)) return undefined;
  return Number(texto);
}
