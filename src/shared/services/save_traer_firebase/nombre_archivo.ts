// The file name and extension rules shared by the upload helpers.

/** The last "/"-separated part of a local file's name. */
export const nombreDeArchivo = (archivo: File): string => archivo.name.split('/').at(-1) ?? '';

/** The text from the last "." of the file name on, dot included; "" when it has none. */
export function extensionDe(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  return punto < 0 ? '' : nombre.slice(punto);
}
