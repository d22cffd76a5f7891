// A declared shape of the documents a row lets clients write, every part of it bounded: which
// keys, which types, how long each text and list may be. The hosted rules language cannot measure
// a document's bytes, but it can check such a shape; and the longest JSON a shape admits can be
// worked out, so a shape within a row's byte limit never lets a larger document through.
import { isDeepStrictEqual } from 'node:util';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import { hostedFunction, hostedLiteral } from './hosted_rules.ts';
import type { HostedScope } from './rule_table.ts';

export type Shape =
  | { readonly kind: 'text'; readonly max: number }
  | { readonly kind: 'number' }
  | { readonly kind: 'bool' }
  | { readonly kind: 'time' }
  | { readonly kind: 'list'; readonly max: number; readonly of: Shape }
  | { readonly kind: 'map'; readonly fields: Readonly<Record<string, Shape>> }
  /** A map whose keys are not fixed: at most `max` of them, each at most `keyMax` long. */
  | { readonly kind: 'entries'; readonly max: number; readonly keyMax: number; readonly of: Shape }
  | Flat;

/**
 * A map checked as a whole, at a cost that does not grow with its entries: its keys (these, or at
 * most `max` free ones of `keyTotal` units in all), the `special` keys each of its own shape, and
 * every other value a text, a number, a boolean or nothing, the texts `textTotal` units in all.
 * The hosted language joins the values into one text for that: a value equal to a special one is
 * left out of the join there, so it is here too, and a number counts as written out there.
 */
export interface Flat {
  readonly kind: 'flat';
  readonly keys: FlatKeys;
  readonly textTotal: number;
  readonly special: Readonly<Record<string, Shape>>;
}
export type FlatKeys =
  { readonly fixed: readonly string[] } | { readonly max: number; readonly keyTotal: number };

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

export const flat = (
  keys: FlatKeys,
  textTotal: number,
  special: Readonly<Record<string, Shape>> = {},
): Shape => ({ kind: 'flat', keys, textTotal, special });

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
    case 'flat':
      return flatWorstCase(shape, within);
  }
}

/**
 * Every plain entry at its longest short value (a number, or a copy of the longest special value),
 * plus every text unit escaped, plus the special entries at their worst.
 */
function flatWorstCase(shape: Flat, within: (s: Shape) => number): number {
  const specials = Object.entries(shape.special);
  const copy = Math.max(NUMBER_JSON, 'false'.length, ...specials.map(([, s]) => within(s)));
  const plain =
    'fixed' in shape.keys
      ? shape.keys.fixed
          .filter((k) => !Object.hasOwn(shape.special, k))
          .map((k) => JSON.stringify(k).length + 1 + copy)
      : Array<number>(shape.keys.max).fill(2 + 1 + copy);
  const keyUnits = 'fixed' in shape.keys ? 0 : 6 * shape.keys.keyTotal;
  const parts = [...plain, ...specials.map(([k, s]) => JSON.stringify(k).length + 1 + within(s))];
  // Each text holds its quotes in the plain part's allowance; its units come on top.
  return (
    2 +
    parts.reduce((a, b) => a + b, 0) +
    Math.max(parts.length - 1, 0) +
    keyUnits +
    6 * shape.textTotal
  );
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
    case 'flat':
      return isPlainObject(value) && fitsFlat(shape, value);
  }
}

/**
 * The length of a number as the hosted language writes it: an integer in decimal; any other as a
 * double (plain from 10^-3 to 10^7, else a mantissa and "E"), its digits the shortest that read back.
 */
export function writtenUnits(n: number): number {
  if (Number.isSafeInteger(n) && !Object.is(n, -0)) return String(n).length;
  if (Number.isNaN(n)) return 'NaN'.length;
  const sign = n < 0 || Object.is(n, -0) ? 1 : 0;
  const a = Math.abs(n);
  if (a === Infinity) return sign + 'Infinity'.length;
  if (a === 0) return sign + '0.0'.length;
  if (a >= 1e-3 && a < 1e7) {
    const plain = String(a);
    return sign + plain.length + (plain.includes('.') ? 0 : 2);
  }
  const [mantissa, exponent] = a.toExponential().split('e');
  return (
    sign + mantissa.length + (mantissa.includes('.') ? 0 : 2) + 1 + exponent.replace('+', '').length
  );
}

function fitsFlat(shape: Flat, value: Record<string, unknown>): boolean {
  const keys = Object.keys(value);
  const specials = Object.keys(shape.special);
  if ('fixed' in shape.keys) {
    const allowed = new Set([...shape.keys.fixed, ...specials]);
    if (!keys.every((k) => allowed.has(k))) return false;
  } else if (keys.length > shape.keys.max || keys.join('').length > shape.keys.keyTotal) {
    return false;
  }
  if (!specials.every((k) => fitsShape(shape.special[k], value[k]))) return false;
  const leftOut = [true, false, null, ...specials.map((k) => value[k] ?? null)];
  let units = 0;
  for (const v of Object.values(value)) {
    if (leftOut.some((l) => isDeepStrictEqual(l, v ?? null))) continue;
    if (typeof v === 'string') units += v.length;
    else if (typeof v === 'number') units += writtenUnits(v);
    else return false;
  }
  return units <= shape.textTotal;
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
    case 'flat':
      return `${h.define(hostedFunction(shapeName(shape), ['v'], `v == null || (${compoundCheck(shape, h)})`))}(${v})`;
  }
}

function compoundCheck(
  shape: Shape & { kind: 'list' | 'map' | 'entries' | 'flat' },
  h: HostedScope,
): string {
  switch (shape.kind) {
    case 'flat': {
      const specials = Object.keys(shape.special);
      const get = (k: string) => `v.get(${JSON.stringify(k)}, null)`;
      const keys =
        'fixed' in shape.keys
          ? [`v.keys().hasOnly(${hostedLiteral([...new Set([...shape.keys.fixed, ...specials])])})`]
          : [`v.size() <= ${shape.keys.max}`, `v.keys().join('').size() <= ${shape.keys.keyTotal}`];
      // Joining fails on a map, a list or a time, which refuses the request.
      const leftOut = ['true', 'false', 'null', ...specials.map(get)].join(', ');
      return [
        'v is map',
        ...keys,
        ...specials.map((k) => hostedShape(shape.special[k], get(k), h)),
        `v.values().removeAll([${leftOut}]).join('').size() <= ${shape.textTotal}`,
      ].join(' && ');
    }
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
