/**
 * Capitalises each word: first character upper case, the rest lower case. Words are split at
 * single blanks, so runs of blanks stay as they were.
 */
export function toTitleCase(texto: string): string {
  return texto
    .split(' ')
    .map((p) => (p === '' ? p : p[0].toUpperCase() + p.slice(1).toLowerCase()))
    .join(' ');
}
