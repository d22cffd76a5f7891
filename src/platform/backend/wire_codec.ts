// One encoding of values for every message between client and backend, used on both sides.
// Plain JSON carries null, booleans, finite numbers, strings, lists and maps; everything else is
// an object tagged with "$t". A map that itself has a "$t" key is wrapped so it cannot be mistaken.
import { FieldValue, type FieldTransform } from '../firestore/field_value.ts';
import { Timestamp } from '../firestore/timestamp.ts';
import { BackendError } from './backend_error.ts';
import { esMapaPlano as isPlainObject } from '../../domain/valores.ts';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const TAG = '$t';
const MAX_DEPTH = 64;

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

// The codec's maps are the domain's plain objects; both sides of the wire test them the same way.
export { isPlainObject };

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw invalid('Bytes mal codificados');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeWire(value: unknown, depth = 0): JsonValue {
  if (depth > MAX_DEPTH) throw invalid('Valor anidado demasiado profundo');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no -0 ("-0" reads back as 0), and none of NaN and the infinities.
    if (Object.is(value, -0)) return { [TAG]: 'num', v: '-0' };
    return Number.isFinite(value) ? value : { [TAG]: 'num', v: String(value) };
  }
  if (Array.isArray(value)) {
    return value.map((item) => {
      if (item === undefined) throw invalid('Una lista no puede contener undefined');
      return encodeWire(item, depth + 1);
    });
  }
  if (value instanceof Timestamp) return { [TAG]: 'ts', s: value.seconds, n: value.nanoseconds };
  if (value instanceof Uint8Array) return { [TAG]: 'bytes', v: bytesToBase64(value) };
  if (value instanceof FieldValue) return encodeTransform(value.transform, depth);
  if (isPlainObject(value)) {
    const out: Record<string, JsonValue> = {};
    // By key, not by entry: no pair made for each field.
    for (const key of Object.keys(value)) {
      const item = value[key];
      if (item !== undefined) setOwn(out, key, encodeWire(item, depth + 1));
    }
    return TAG in value ? { [TAG]: 'map', v: out } : out;
  }
  throw invalid(`Valor no admitido: ${describe(value)}`);
}

function encodeTransform(t: FieldTransform, depth: number): JsonValue {
  switch (t.kind) {
    case 'serverTimestamp':
    case 'delete':
      return { [TAG]: 'fv', k: t.kind };
    case 'increment':
      return { [TAG]: 'fv', k: t.kind, v: encodeWire(t.operand, depth + 1) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { [TAG]: 'fv', k: t.kind, v: encodeWire(t.elements, depth + 1) };
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'objeto';
  return typeof value;
}

/**
 * Decodes freshly parsed JSON, reusing its lists and maps in place: only what decodes to another
 * value is written back, so plain data (almost all of it) is only read.
 */
export function decodeWire(json: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw invalid('Valor anidado demasiado profundo');
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) {
    for (let i = 0; i < json.length; i++) {
      const item: unknown = json[i];
      if (plainWithin(item, depth)) continue;
      const decoded = decodeWire(item, depth + 1);
      if (decoded !== item) json[i] = decoded;
    }
    return json;
  }
  if (!isPlainObject(json)) throw invalid('Valor mal formado');
  if (TAG in json) return decodeTagged(json, depth);
  decodeEntries(json, depth);
  return json;
}

/** A null, boolean, number or string inside a value at `depth`: it decodes to itself (no call). */
function plainWithin(item: unknown, depth: number): boolean {
  // The call's own depth check, as the call would make it.
  return !(depth + 1 > MAX_DEPTH) && (item === null || typeof item !== 'object');
}

function decodeEntries(map: Record<string, unknown>, depth: number): void {
  // A parsed map's own fields, read from its shape's cached keys: no list made per map.
  for (const key in map) {
    if (!Object.hasOwn(map, key)) continue;
    const item = map[key];
    if (plainWithin(item, depth)) continue;
    const decoded = decodeWire(item, depth + 1);
    if (decoded !== item) setOwn(map, key, decoded);
  }
}

/** Plain assignment of "__proto__" would replace the prototype and lose the field. */
export function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

function decodeTagged(json: Record<string, unknown>, depth: number): unknown {
  const { v } = json;
  switch (json[TAG]) {
    case 'num':
      if (v === 'NaN') return NaN;
      if (v === '-0') return -0;
      if (v === 'Infinity') return Infinity;
      if (v === '-Infinity') return -Infinity;
      throw invalid('Número mal formado');
    case 'ts': {
      const { s, n } = json;
      if (typeof s !== 'number' || typeof n !== 'number') throw invalid('Timestamp mal formado');
      try {
        return new Timestamp(s, n);
      } catch {
        throw invalid('Timestamp fuera de rango');
      }
    }
    case 'bytes':
      if (typeof v !== 'string') throw invalid('Bytes mal formados');
      return base64ToBytes(v);
    case 'map': {
      if (!isPlainObject(v)) throw invalid('Mapa mal formado');
      decodeEntries(v, depth);
      return v;
    }
    case 'fv':
      return decodeTransform(json, depth);
    default:
      throw invalid('Etiqueta de valor desconocida');
  }
}

function decodeTransform(json: Record<string, unknown>, depth: number): FieldValue {
  const { k, v } = json;
  switch (k) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    case 'increment': {
      const n = decodeWire(v, depth + 1);
      if (typeof n !== 'number') throw invalid('increment() requiere un número');
      return FieldValue.increment(n);
    }
    case 'arrayUnion':
    case 'arrayRemove': {
      const elements = decodeWire(v, depth + 1);
      if (!Array.isArray(elements)) throw invalid(`${k}() requiere una lista`);
      return k === 'arrayUnion'
        ? FieldValue.arrayUnion(...(elements as unknown[]))
        : FieldValue.arrayRemove(...(elements as unknown[]));
    }
    default:
      throw invalid('Transformación desconocida');
  }
}
