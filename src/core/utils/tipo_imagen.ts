/**
 * The content type an uploaded image is stored with, by its lower-case extension (no dot): png and
 * webp as such, anything else as a JPEG, the form the pickers hand over.
 */
export function tipoImagenPorExtension(extension: string): string {
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}
