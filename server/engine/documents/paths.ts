// Document and collection paths: "a/b" is a document, "a/b/c" a collection, at any depth.
import { FirestoreError } from '../../../src/platform/firestore/firestore_error.ts';

const MAX_SEGMENT_BYTES = 1500;
const MAX_SEGMENTS = 100;

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('Ruta vacía o no es texto');
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw invalid('Ruta demasiado profunda');
  for (const s of segments) {
    if (s === '') throw invalid(`Ruta con un tramo vacío: "${path}"`);
    if (s === '.' || s === '..' || /^__.*__$/.test(s)) throw invalid(`Id no permitido: "${s}"`);
    if (new TextEncoder().encode(s).length > MAX_SEGMENT_BYTES) throw invalid('Id demasiado largo');
  }
  return segments;
}

export function checkDocumentPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) {
    throw invalid(`"${String(path)}" no es la ruta de un documento`);
  }
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) {
    throw invalid(`"${String(path)}" no es la ruta de una colección`);
  }
  return path as string;
}

export function checkCollectionId(id: unknown): string {
  const segments = segmentsOf(id);
  if (segments.length !== 1) throw invalid('Un grupo de colecciones se nombra por su id, sin "/"');
  return id as string;
}

/** The collection that holds a document: "a/b/c/d" -> "a/b/c". */
export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** The id of the collection that holds a document: "a/b/c/d" -> "c". */
export function collectionIdOf(docPath: string): string {
  const parent = parentOf(docPath);
  return parent.slice(parent.lastIndexOf('/') + 1);
}

/** Whether `path` is `prefix` itself or lies under it. */
export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix + '/');
}
