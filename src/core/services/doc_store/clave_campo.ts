/** A field key as stored: trimmed, lower-cased, each run of white space as "_". */
export function normalizarClave(clave: string): string {
  return clave.trim().toLowerCase().replace(/\s+/g, '_');
}
