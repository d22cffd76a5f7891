// Cutting a text to the longest the access rules take for its field, the same way on every writer.

/**
 * The text cut to `largo` UTF-16 units (as the rules count them), never halving an emoji; no text
 * stays none.
 */
export function cortar<T extends string | null | undefined>(texto: T, largo: number): T {
  if (typeof texto !== 'string' || texto.length <= largo) return texto;
  // A high surrogate last would be half an emoji.
  const ultimo = texto.charCodeAt(largo - 1);
  return texto.slice(0, ultimo >= 0xd800 && ultimo <= 0xdbff ? largo - 1 : largo) as T;
}

/** A web address longer than `largo` is left out (`null`): a cut one would not load. */
export const direccionQueCabe = (direccion: string | null | undefined, largo: number) =>
  typeof direccion === 'string' && direccion.length <= largo ? direccion : null;
