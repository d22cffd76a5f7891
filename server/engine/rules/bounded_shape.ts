// A declared shape of the documents a row lets clients write, every part of it bounded: which
// keys, which types, how long each text and list may be. The hosted rules language cannot measure
// a document's bytes, but it can check such a shape; and the longest JSON a shape admits can be
// worked out, so a shape within a row's byte limit never lets a larger document through.
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { hostedFunction } from './hosted_rules.ts';
import type { HostedScope } from './rule_table.ts';

export type Shape =
  | { readonly kind: 'text'; readonly max: number }
  | { readonly kind: 'number' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'time' }
  | { readonly kind: 'list'; readonly max: number; readonly of: Shape }
  | { readonly kind: 'map'; readonly fields: Readonly<Record<string, Shape>> }
  /** A map whose keys are not fixed: at most `max` of them, each at most `keyMax` long. */
  | { readonly kind: 'entries'; readonly max: number; readonly keyMax: number; readonly of: Shape };

/** Up to `max` UTF-16 units, as both `String.length` and the hosted `size()` count them. */
export const text = (max: number): Shape => ({ kind: 'text', max });
export const number: Shape = { kind: 'number' };
export const bool: Shape = { kind: 'bool' };
export const time: Shape = { kind: 'time' };
export const list = (max: number, of: Shape): Shape => ({ kind: 'list', max, of });
export const map = (fields: Readonly<Record<string, Shape>>): Shape => ({ kind: 'map', fields });
export const entries = (max: number, keyMax: number, of: Shape): Shape => ({
  kind: 'entries',
  max,
  keyMax,
  of,
});

// Every part may also be missing or null ("no value", as everywhere in the rules).
const NULL_JSON = 'null'.length;
/** Each UTF-16 unit is at worst a six-character escape (`\u0000`), plus the two quotes. */
const textJson = (max: number) => 2 + 6 * max;
/** A double's shortest round-trip form: sign, 17 digits, point, `e-`, three exponent digits. */
const NUMBER_JSON = 24;

/** The longest `JSON.stringify` of any value the shape admits (UTF-16 units, as `.length`). */
export function worstCaseJson(shape: Shape): number {
  const within = (s: Shape) => Math.max(NULL_JSON, worstCaseJson(s));
  const joined = (parts: number[]) =>
    2 + parts.reduce((a, b) => a + b, 0) + Math.max(parts.length - 1, 0);
  switch (shape.kind) {
    case 'text':
      return textJson(shape.max);
    case 'number':
      return NUMBER_JSON;
    case 'bool':
      return 'false'.length;
    case 'time':
      // A stored time is a Timestamp: its seconds and nanoseconds.
      return worstCaseJson(map({ seconds: number, nanoseconds: number }));
    case 'list':
      return joined(Array<number>(shape.max).fill(within(shape.of)));
    case 'map':
      return joined(
        Object.entries(shape.fields).map(([k, s]) => JSON.stringify(k).length + 1 + within(s)),
      );
    case 'entries':
      return joined(Array<number>(shape.max).fill(textJson(shape.keyMax) + 1 + within(shape.of)));
  }
}

/** Whether a value (missing or null included) is one the shape admits. */
export function fitsShape(shape: Shape, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  switch (shape.kind) {
    case 'text':
      return typeof value === 'string' && value.length <= shape.max;
    case 'number':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'time':
      return value instanceof Timestamp;
    case 'list':
      return (
        Array.isArray(value) &&
        value.length <= shape.max &&
        value.every((v) => fitsShape(shape.of, v))
      );
    case 'map':
      return (
        isPlainObject(value) &&
        Object.entries(value).every(
          ([k, v]) => Object.hasOwn(shape.fields, k) && fitsShape(shape.fields[k], v),
        )
      );
    case 'entries': {
      if (!isPlainObject(value)) return false;
      const all = Object.entries(value);
      return (
        all.length <= shape.max &&
        all.every(([k, v]) => k.length <= shape.keyMax && fitsShape(shape.of, v))
      );
    }
  }
}

/**
 * `check(item)` for every item of the list expression `items`, which holds at most `max` of them:
 * the hosted rules language has no loops, so the bound is what lets it look at each one.
 */
export const hostedEvery = (items: string, max: number, check: (item: string) => string): string =>
  [
    `${items}.size() <= ${max}`,
    ...Array.from(
      { length: max },
      (_, i) => `(${items}.size() <= ${i} || ${check(`${items}[${i}]`)})`,
    ),
  ].join(' && ');

/** A short stable name for a shape's function in the generated file. */
function shapeName(shape: Shape): string {
  let hash = 0x811c9dc5;
  for (const ch of JSON.stringify(shape)) {
    hash = Math.imul(hash ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  }
  return `forma_${hash.toString(16).padStart(8, '0')}`;
}

/**
 * The shape check of the value expression `v` in the hosted rules language. Lists and maps
 * become functions of the file (`v` is then evaluated once), each defined once through `h`.
 */
export function hostedShape(shape: Shape, v: string, h: HostedScope): string {
  const orNull = (check: string) => `(${v} == null || (${check}))`;
  switch (shape.kind) {
    case 'text':
      return orNull(`${v} is string && ${v}.size() <= ${shape.max}`);
    case 'number':
      return orNull(`${v} is number`);
    case 'bool':
      return orNull(`${v} is bool`);
    case 'time':
      return orNull(`${v} is timestamp`);
    case 'list':
    case 'map':
    case 'entries':
      return `${h.define(hostedFunction(shapeName(shape), ['v'], `v == null || (${compoundCheck(shape, h)})`))}(${v})`;
  }
}

function compoundCheck(
  shape: Shape & { kind: 'list' | 'map' | 'entries' },
  h: HostedScope,
): string {
  switch (shape.kind) {
    case 'list':
      return `v is list && ${hostedEvery('v', shape.max, (item) => hostedShape(shape.of, item, h))}`;
    case 'map': {
      const keys = Object.keys(shape.fields);
      return [
        'v is map',
        `v.keys().hasOnly([${keys.map((k) => JSON.stringify(k)).join(', ')}])`,
        ...keys.map((k) => hostedShape(shape.fields[k], `v.get(${JSON.stringify(k)}, null)`, h)),
      ].join(' && ');
    }
    case 'entries': {
      const entry = h.define(
        hostedFunction(
          `${shapeName(shape)}_entrada`,
          ['k', 'e'],
          `k.size() <= ${shape.keyMax} && ${hostedShape(shape.of, 'e', h)}`,
        ),
      );
      // The keys go in once, as a parameter: each evaluation counts against the request's budget.
      const each = h.define(
        hostedFunction(
          `${shapeName(shape)}_entradas`,
          ['v', 'ks'],
          hostedEvery('ks', shape.max, (k) => `${entry}(${k}, v[${k}])`),
        ),
      );
      return `v is map && ${each}(v, v.keys())`;
    }
  }
}
