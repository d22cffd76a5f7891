// Object paths of the file storage, checked the same way on the device and on the server.
import { BackendError } from '../backend/backend_error.ts';

export const MAX_OBJECT_PATH_BYTES = 1024;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function refuse(message: string): never {
  throw new BackendError('invalid-argument', message);
}

/**
 * The canonical form of an object path: no leading or trailing "/". Refuses "." and "..", empty
 * segments, backslashes, control characters and paths over 1024 bytes. The root ("") is allowed
 * only when `allowRoot` (a reference, never an object).
 */
export function normaliseObjectPath(path: string, allowRoot = false): string {
  if (typeof path !== 'string') refuse('La ruta del archivo debe ser un texto');
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') {
    if (allowRoot) return '';
    refuse('La ruta del archivo está vacía');
  }
  if (trimmed.includes('\\')) refuse('La ruta del archivo no puede tener "\\"');
  if (CONTROL.test(trimmed)) refuse('La ruta del archivo tiene caracteres de control');
  for (const segment of trimmed.split('/')) {
    if (segment === '') refuse('La ruta del archivo tiene un tramo vacío ("//")');
    if (segment === '.' || segment === '..')
      refuse('La ruta del archivo no puede tener "." ni ".."');
  }
  if (new TextEncoder().encode(trimmed).length > MAX_OBJECT_PATH_BYTES) {
    refuse('La ruta del archivo es demasiado larga');
  }
  return trimmed;
}
