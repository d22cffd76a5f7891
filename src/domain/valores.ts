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
