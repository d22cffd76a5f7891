// What one write does to one document: set (replace), set with merge, update by field paths,
// delete, and the field transforms inside them.
import type { FieldTransform } from './field_value.ts';
import { FieldValue } from './field_value.ts';
import { FirestoreError } from './firestore_error.ts';
import type { PendingServerTimestamp } from './pending_timestamp.ts';
import type { Timestamp } from './timestamp.ts';
import { valuesEqual } from './value_order.ts';
import { isPlainObject } from '../backend/wire_codec.ts';
import {
  canonicalData,
  checkFieldName,
  checkWriteData,
  invalid,
  thawMap,
  type DocData,
} from './document_values.ts';
import { parseFieldPath } from './field_path.ts';

/** What a server timestamp becomes: the commit time, or on a device a placeholder until then. */
export type ServerTime = Timestamp | PendingServerTimestamp;

export interface FieldWrite {
  segments: string[];
  value: unknown;
}

export type Write =
  | { kind: 'set'; path: string; data: Record<string, unknown>; merge: boolean }
  | { kind: 'update'; path: string; fields: FieldWrite[] }
  | { kind: 'delete'; path: string };

/** Checks a write as it travels (`WireWrite`) and turns it into a `Write` on `path`. */
export function writeFromWire(w: Readonly<Record<string, unknown>>, path: string): Write {
  switch (w.op) {
    case 'delete':
      return { kind: 'delete', path };
    case 'set':
      if (w.merge !== undefined && typeof w.merge !== 'boolean') {
        throw invalid('merge debe ser verdadero o falso');
      }
      // An absent `merge` means replace. The checked data may still hold transforms; they are
      // resolved when the write is applied.
      return { kind: 'set', path, data: checkWriteData(w.data), merge: w.merge === true };
    case 'update': {
      // The keys of an update are path texts, so `perfil.nombre` becomes the segments `perfil` and
      // `nombre`. The data check sees each key as one name and lets `a.__x__` through; checking
      // the segments after parsing refuses it.
      const data = checkWriteData(w.data);
      const fields = Object.entries(data).map(([key, value]) => {
        const segments = parseFieldPath(key);
        segments.forEach(checkFieldName);
        return { segments, value };
      });
      return { kind: 'update', path, fields };
    }
    default:
      throw invalid('Tipo de escritura desconocido');
  }
}

/**
 * A transform lifted out of the written data, with the full path where its result goes.
 */
interface TransformAt {
  segments: string[];
  transform: FieldTransform;
}

type MutableMap = Record<string, unknown>;

/** Applies one write to the current data (null = missing); returns the new data or null. */
export function applyWrite(base: DocData | null, write: Write, now: ServerTime): DocData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      return write.merge ? mergeSet(base, write.data, now) : replaceSet(write.data, now);
    case 'update':
      // Only an update needs an existing document; both kinds of set can create one.
      if (base === null) {
        throw new FirestoreError('not-found', `No existe el documento ${write.path}`);
      }
      return update(base, write.fields, now);
  }
}

/**
 * The old data is not passed in, so transforms start from nothing: `increment(5)` stores 5
 * whatever the field held before.
 */
function replaceSet(data: MutableMap, now: ServerTime): DocData {
  const transforms: TransformAt[] = [];
  const stripped = stripTransforms(data, [], transforms) as MutableMap;
  for (const t of transforms) {
    if (t.transform.kind === 'delete') {
      throw invalid('FieldValue.delete() solo sirve en update() o en set() con merge');
    }
  }
  applyTransforms(stripped, transforms, now);
  return canonicalData(stripped);
}

/**
 * Only the leaves are written, so siblings survive: merging `{a: {y: 3}}` into `{a: {x: 1, y: 2}}`
 * gives `{a: {x: 1, y: 3}}`. The base is thawed first because stored maps are frozen.
 */
function mergeSet(base: DocData | null, data: MutableMap, now: ServerTime): DocData {
  const out = base ? thawMap(base) : {};
  const transforms: TransformAt[] = [];
  const leaves: FieldWrite[] = [];
  collectLeaves(data, [], leaves, transforms);
  for (const leaf of leaves) setAt(out, leaf.segments, leaf.value);
  applyTransforms(out, transforms, now);
  return canonicalData(out);
}

function update(base: DocData, fields: FieldWrite[], now: ServerTime): DocData {
  checkNoConflicts(fields);
  const out = thawMap(base);
  const transforms: TransformAt[] = [];
  for (const { segments, value } of fields) {
    // A transform given directly for a path works on the stored value: with `a.n` at 4,
    // `increment(1)` on `a.n` gives 5.
    if (value instanceof FieldValue) {
      transforms.push({ segments, transform: value.transform });
      continue;
    }
    // A map given as a value replaces the old one whole. Updating `a` with `{m: 2, n:
    // increment(1)}` writes `{m: 2}` here, and the later transform sets `n` to 1 whatever it was.
    // Running transforms first would lose `n` when `a` is set.
    setAt(out, segments, stripTransforms(value, segments, transforms));
  }
  applyTransforms(out, transforms, now);
  // Checked again at the end because a path can nest deeper than the written data did; this also
  // sorts the keys and freezes the result.
  return canonicalData(out);
}

/**
 * Refuses the same path twice (`a` and `a` in backticks parse alike) and a path inside another,
 * such as `a` with `a.b`, since the result would depend on their order.
 */
function checkNoConflicts(fields: FieldWrite[]): void {
  const keys = fields.map((f) => f.segments.join('\u0000'));
  // The null character sorts before all others, so paths below `a` come right after it and
  // comparing neighbours is enough. Joining with a dot would let `a!` fall between `a` and `a.b`,
  // and would confuse a dot inside a name with a separator.
  const sorted = [...keys].sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '\u0000')) {
      throw invalid(`Rutas de campo en conflicto: ${sorted[i - 1].replaceAll('\u0000', '.')}`);
    }
  }
}

/** Leaves of a merge: non-map values, empty maps and transforms, each with its path. */
function collectLeaves(
  data: MutableMap,
  prefix: string[],
  leaves: FieldWrite[],
  transforms: TransformAt[],
): void {
  for (const [key, value] of Object.entries(data)) {
    const segments = [...prefix, key];
    if (value instanceof FieldValue) transforms.push({ segments, transform: value.transform });
    else if (isPlainObject(value) && Object.keys(value).length > 0) {
      // An empty map fails the test above and counts as a leaf, so merging `{a: {}}` empties `a`.
      // Lists are leaves too and replace the old list whole.
      collectLeaves(value, segments, leaves, transforms);
    } else leaves.push({ segments, value });
  }
}

/** A copy of `value` without its transforms, which go to `out` with their full paths. */
function stripTransforms(value: unknown, prefix: string[], out: TransformAt[]): unknown {
  // Lists pass through unsearched: the data check has already refused transforms inside them.
  if (!isPlainObject(value)) return value;
  // The checked data is frozen, so the transforms need this fresh copy to write into.
  const copy: MutableMap = {};
  for (const [key, item] of Object.entries(value)) {
    const segments = [...prefix, key];
    if (item instanceof FieldValue) out.push({ segments, transform: item.transform });
    else copy[key] = stripTransforms(item, segments, out);
  }
  return copy;
}

function setAt(root: MutableMap, segments: string[], value: unknown): void {
  let node = root;
  for (const segment of segments.slice(0, -1)) {
    const next = node[segment];
    if (isPlainObject(next)) node = next;
    else {
      // Whatever is in the way and is not a map gets replaced: setting `a.b` to 1 in `{a: 5}`
      // gives `{a: {b: 1}}`.
      const created: MutableMap = {};
      node[segment] = created;
      node = created;
    }
  }
  node[segments[segments.length - 1]] = value;
}

function getAt(root: MutableMap, segments: string[]): unknown {
  let node: unknown = root;
  for (const segment of segments) {
    // Own properties only, so a missing field named `toString` reads as undefined and not as the
    // inherited function.
    if (!isPlainObject(node) || !Object.prototype.hasOwnProperty.call(node, segment)) {
      return undefined;
    }
    node = node[segment];
  }
  return node;
}

function deleteAt(root: MutableMap, segments: string[]): void {
  let node: unknown = root;
  for (const segment of segments.slice(0, -1)) {
    // Deleting below a missing or non-map parent does nothing and creates no maps on the way.
    if (!isPlainObject(node)) return;
    node = node[segment];
  }
  if (isPlainObject(node)) delete node[segments[segments.length - 1]];
}

function applyTransforms(root: MutableMap, transforms: TransformAt[], now: ServerTime): void {
  for (const { segments, transform } of transforms) {
    if (transform.kind === 'delete') deleteAt(root, segments);
    else setAt(root, segments, transformed(getAt(root, segments), transform, now));
  }
}

function transformed(base: unknown, t: FieldTransform, now: ServerTime): unknown {
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      // A missing or non-numeric field counts as nothing: `increment(3)` on a text stores 3.
      return typeof base === 'number' ? base + t.operand : t.operand;
    case 'arrayUnion': {
      const out = Array.isArray(base) ? [...(base as unknown[])] : [];
      // Compares with the growing result, so repeated elements enter once: `[1, 2]` with 2, 3, 3
      // gives `[1, 2, 3]`.
      for (const e of t.elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      const list = Array.isArray(base) ? (base as unknown[]) : [];
      // Drops every match, so `[1, 2, 1]` without 1 is `[2]`; a field that was not a list becomes
      // an empty list.
      return list.filter((x) => !t.elements.some((e) => valuesEqual(x, e)));
    }
    case 'delete':
      return undefined;
  }
}
