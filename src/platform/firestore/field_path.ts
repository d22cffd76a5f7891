// Field paths. The text form separates segments with "."; a segment in backticks may hold any
// text ("." included), with "\`" and "\\" for a backtick and a backslash. `FieldPath` builds that
// text from segments, so a field named "Santa Cruz.Norte" can be written, read and queried.
import { FirestoreError } from './firestore_error.ts';

const PLAIN_SEGMENT = /^[A-Za-z_][A-Za-z_0-9]*$/;
/** Characters a segment outside backticks may not have. */
const RESERVED = /[~*/[\]`]/;
/** The field that stands for the document's own path (in orderBy, the final tie-break). */
export const DOCUMENT_KEY = '__name__';

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

function quoted(segment: string): string {
  if (PLAIN_SEGMENT.test(segment)) return segment;
  return `\`${segment.replace(/[\\`]/g, (c) => `\\${c}`)}\``;
}

/** A path to a field by its segments, each taken as it is. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw invalid('Una ruta de campo necesita tramos de texto no vacíos');
    }
    this.segments = Object.freeze([...segments]);
  }

  /** The document's id: in `where`, `orderBy` and cursors it compares document paths. */
  static documentId(): FieldPath {
    return new FieldPath(DOCUMENT_KEY);
  }

  /** The text form, the one queries and writes carry. */
  toString(): string {
    return this.segments.map(quoted).join('.');
  }
}

/** The text form of a field given as text or as a `FieldPath`; checks text forms. */
export function fieldPathText(field: string | FieldPath): string {
  if (field instanceof FieldPath) return field.toString();
  parseFieldPath(field);
  return field;
}

/** Splits a field path's text ("perfil.nombre", "zonas.`Santa Cruz.Norte`") into its segments. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') {
    throw invalid('La ruta de campo no puede estar vacía');
  }
  const segments: string[] = [];
  let i = 0;
  for (;;) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      for (;;) {
        if (i >= path.length) throw invalid(`Ruta de campo con una comilla sin cerrar: "${path}"`);
        const c = path[i++];
        if (c === '`') break;
        if (c === '\\') {
          if (i >= path.length) throw invalid(`Ruta de campo mal escapada: "${path}"`);
          segment += path[i++];
        } else segment += c;
      }
      if (i < path.length && path[i] !== '.') {
        throw invalid(`Ruta de campo inválida: "${path}"`);
      }
    } else {
      const end = path.indexOf('.', i);
      segment = path.slice(i, end < 0 ? path.length : end);
      if (RESERVED.test(segment)) throw invalid(`Ruta de campo inválida: "${path}"`);
      i += segment.length;
    }
    if (segment === '') throw invalid(`Ruta de campo con un tramo vacío: "${path}"`);
    segments.push(segment);
    if (i >= path.length) return segments;
    i++; // the "."
    if (i >= path.length) throw invalid(`Ruta de campo con un tramo vacío: "${path}"`);
  }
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
