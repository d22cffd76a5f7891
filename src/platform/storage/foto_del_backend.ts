import { esDireccionDeDescarga } from './storage_wire.ts';

/**
 * The photo address when it is one of this backend's own downloads (at `origen`, the page's own
 * origin unless told), else the empty text.
 */
export function fotoDelBackend(url: string, origen?: string): string {
  const limpia = url.trim();
  if (limpia === '') return '';
  return esDireccionDeDescarga(limpia, origen ?? location.origin) ? limpia : '';
}
