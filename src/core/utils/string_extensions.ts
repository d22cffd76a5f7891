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

/** The first character in upper case, the rest as it is ("lun 5 ene" → "Lun 5 ene"). */
export function conMayusculaInicial(texto: string): string {
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}
