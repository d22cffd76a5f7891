// Stored document values: checked once on the way in, then kept frozen with their map keys sorted,
// so every reader sees the same stable key order and nobody can change a stored value by accident.
import { FieldValue } from './field_value.ts';
import { FirestoreError } from './firestore_error.ts';
import { PendingServerTimestamp } from './pending_timestamp.ts';
import { Timestamp } from './timestamp.ts';
import { sortedKeys, valuesEqual } from './value_order.ts';
import { isPlainObject } from '../backend/wire_codec.ts';

export type DocData = Readonly<Record<string, unknown>>;

/**
 * `value` rebuilt with each leaf (anything but a list or a plain map) passed through `leaf`, and
 * with `sorted` its maps' keys in order: how a value crosses into another SDK's types and back.
 */
export function mapLeaves(value: unknown, leaf: (v: unknown) => unknown, sorted = false): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf, sorted));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    const keys = sorted ? Object.keys(value).sort() : Object.keys(value);
    for (const k of keys) out[k] = mapLeaves(value[k], leaf, sorted);
    return out;
  }
  return leaf(value);
}

/** Maps and lists may nest this deep inside a document. */
export const MAX_DEPTH = 20;

export function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/** Field names may be any text but empty or reserved ("__name__", "__proto__", ...). */
export function checkFieldName(name: string): void {
  if (name === '') throw invalid('Un campo no puede tener nombre vacío');
  if (/^__.*__$/.test(name)) throw invalid(`Nombre de campo reservado: "${name}"`);
}

/**
 * Checks a value written by a client and returns its canonical frozen copy. Transforms are
 * allowed only where `allowTransforms` says (never inside lists).
 */
export function canonicalValue(value: unknown, depth = 0, allowTransforms = false): unknown {
  if (depth > MAX_DEPTH) throw invalid('Los mapas y listas anidan demasiado hondo');
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  // Kept to the microsecond, so a value read back finds itself in an equality filter.
  if (value instanceof Timestamp) {
    const extra = value.nanoseconds % 1000;
    return extra === 0 ? value : new Timestamp(value.seconds, value.nanoseconds - extra);
  }
  if (value instanceof Uint8Array || value instanceof PendingServerTimestamp) return value;
  if (value instanceof FieldValue) {
    if (!allowTransforms) {
      throw invalid('FieldValue no se puede usar dentro de una lista ni en un filtro');
    }
    const t = value.transform;
    if (t.kind !== 'arrayUnion' && t.kind !== 'arrayRemove') return value;
    const elements = t.elements.map((e) => canonicalValue(e, depth + 1, false));
    return FieldValue.of({ kind: t.kind, elements });
  }
  if (Array.isArray(value)) {
    return Object.freeze(
      value.map((item) => {
        if (Array.isArray(item)) throw invalid('Una lista no puede contener otra lista');
        return canonicalValue(item, depth + 1, false);
      }),
    );
  }
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of sortedKeys(value)) {
      checkFieldName(key);
      out[key] = canonicalValue(value[key], depth + 1, allowTransforms);
    }
    return Object.freeze(out);
  }
  throw invalid('Valor no admitido en un documento');
}

/** Canonical stored data; transforms must have been applied already. */
export function canonicalData(data: Record<string, unknown>): DocData {
  return canonicalValue(data) as DocData;
}

/** Checks data a client wants to write, transforms included. */
export function checkWriteData(data: unknown): Record<string, unknown> {
  if (!isPlainObject(data)) throw invalid('Los datos de un documento deben ser un mapa');
  return canonicalValue(data, 0, true) as Record<string, unknown>;
}

/** A mutable deep copy (maps only; lists and leaves stay shared, they are frozen). */
export function thawMap(data: DocData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    out[key] = isPlainObject(value) ? thawMap(value) : value;
  }
  return out;
}

/** The same stored value; unlike query equality, -0 is not 0 here. */
export function sameStoredValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Object.is(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameStoredValue(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((k) => Object.hasOwn(b, k) && sameStoredValue(a[k], b[k]));
  }
  // A pending server timestamp is not the time the server then sets, whatever its estimate.
  if (a instanceof PendingServerTimestamp !== b instanceof PendingServerTimestamp) return false;
  return valuesEqual(a, b);
}
