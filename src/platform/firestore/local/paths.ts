import { FirestoreError } from '../firestore_error.ts';

function segments(path: string): string[] {
  if (typeof path !== 'string')
    throw new FirestoreError('invalid-argument', 'La ruta debe ser un texto');
  const parts = path.split('/').filter((s) => s !== '');
  if (parts.length === 0) throw new FirestoreError('invalid-argument', 'Ruta vacía');
  return parts;
}

/** Normalised document path ("a/b", "a/b/c/d"); throws when the segment count is odd. */
export function documentPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 0) {
    throw new FirestoreError('invalid-argument', `"${path}" no es la ruta de un documento`);
  }
  return parts.join('/');
}

export function collectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) {
    throw new FirestoreError('invalid-argument', `"${path}" no es la ruta de una colección`);
  }
  return parts.join('/');
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parentPath(path: string): string | null {
  const i = path.lastIndexOf('/');
  return i < 0 ? null : path.slice(0, i);
}

/** Whether the document at `path` lies in `collection`, or with `group` in any collection so named. */
export function inCollection(path: string, collection: string, group: boolean): boolean {
  const parent = parentPath(path);
  return parent !== null && (group ? lastSegment(parent) : parent) === collection;
}
