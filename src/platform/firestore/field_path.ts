import { FirestoreError } from './firestore_error.ts';

/** Splits a dotted field path ("perfil.nombre") into its segments. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw new FirestoreError('invalid-argument', 'La ruta de campo no puede estar vacía');
  }
  if (/[~*/[\]]/.test(path)) {
    throw new FirestoreError('invalid-argument', `Ruta de campo inválida: "${path}"`);
  }
  const segments = path.split('.');
  if (segments.some((s) => s === '')) {
    throw new FirestoreError('invalid-argument', `Ruta de campo con un tramo vacío: "${path}"`);
  }
  return segments;
}

/** The value at a field path, or undefined when some step is missing or not a map. */
export function getField(data: unknown, segments: readonly string[]): unknown {
  let current = data;
  for (let i = 0; i < segments.length; i++) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, segments[i])) return undefined;
    current = (current as Record<string, unknown>)[segments[i]];
  }
  return current;
}
