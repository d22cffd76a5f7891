import { BACKEND_ALOJADO, servicioAlojado } from '../backend/backend_elegido.ts';
import { esDireccionDeDescarga } from './storage_wire.ts';

/**
 * The photo address when it is one of this backend's own downloads, else the empty text. Locally
 * that is a download of our server at `origen` (the page's own origin unless told), read without
 * opening a connection; in a hosted build, one of the hosted storage's download addresses.
 */
export function fotoDelBackend(url: string, origen?: string): string {
  const limpia = url.trim();
  if (limpia === '') return '';
  const propia = BACKEND_ALOJADO
    ? servicioAlojado('storage').esDescarga(limpia)
    : esDireccionDeDescarga(limpia, origen ?? location.origin);
  return propia ? limpia : '';
}
