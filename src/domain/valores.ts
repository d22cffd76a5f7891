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
