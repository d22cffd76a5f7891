// Cutting a text to the longest the access rules take for its field, the same way on every writer.

/** The text cut to `largo` UTF-16 units (as the rules count them); no text stays none. */
export function cortar<T extends string | null | undefined>(texto: T, largo: number): T {
  return (typeof texto === 'string' ? texto.slice(0, largo) : texto) as T;
}

/** A web address longer than `largo` is left out (`null`): a cut one would not load. */
export const direccionQueCabe = (direccion: string | null | undefined, largo: number) =>
  typeof direccion === 'string' && direccion.length <= largo ? direccion : null;
