// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../firestore/timestamp.ts';
import { decodeWire, encodeWire } from './wire_codec.ts';

/**
 * Goes through real JSON text, so -0, NaN and the infinities come back only if they were tagged.
 */
const roundTrip = (value: unknown) => decodeWire(JSON.parse(JSON.stringify(encodeWire(value))));

describe('wire values', () => {
  it.each([
    ['a map holding the tag key', { $t: 'x', n: 1 }],
    ['a "__proto__" field', JSON.parse('{"__proto__": {"a": 1}, "b": 2}') as unknown],
    ['a nested "__proto__" field', { m: JSON.parse('{"__proto__": "texto"}') as unknown }],
    ['non-finite numbers', { a: NaN, b: Infinity, c: -Infinity }],
    ['negative zero', { z: -0, list: [-0, 0] }],
    ['timestamps and bytes in lists', [new Timestamp(10, 5), new Uint8Array([1, 2, 255])]],
  ])('%s survives the trip', (_name, value) => {
    const back = roundTrip(value);
    expect(back).toEqual(value);
    // Plain assignment of this key would change the prototype and lose the field, so both are
    // checked directly. The nested case has the key one level down and rests on toEqual.
    if (value && typeof value === 'object' && Object.hasOwn(value, '__proto__')) {
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
      expect(Object.keys(back as object)).toEqual(Object.keys(value));
    }
  });

  // Lists and maps 64 deep are the most a value may nest; whatever lies deeper is refused.
  const nest = (levels: number, inner: unknown): unknown =>
    Array.from({ length: levels }).reduce<unknown>((v, _, i) => (i % 2 ? { m: v } : [v]), inner);
  // With 64 levels the containers sit at depths 0 to 63 and the inner value at 64, the last one
  // allowed; with 65 it lands at 65. Plain values matter here because decodeWire reads them
  // without a call of its own, yet must refuse them at the same depth.
  it.each([
    ['a number', 1],
    ['a text', 'texto'],
    ['null', null],
    ['an empty list', []],
    ['a tagged value', { $t: 'num', v: 'NaN' }],
  ])('decodes %s inside 64 levels and refuses it inside 65', (_name, inner) => {
    expect(() => decodeWire(JSON.parse(JSON.stringify(nest(64, inner))))).not.toThrow();
    expect(() => decodeWire(JSON.parse(JSON.stringify(nest(65, inner))))).toThrow(
      'Valor anidado demasiado profundo',
    );
  });

  it('decodes only the fields a map holds, not those its prototype gained', () => {
    const proto = Object.prototype as Record<string, unknown>;
    // A for...in loop also visits this inherited field: without the own-field check it would be
    // decoded to NaN and written into the map.
    proto.ajeno = { $t: 'num', v: 'NaN' };
    try {
      const back = decodeWire(JSON.parse('{"a": {"$t": "num", "v": "-0"}}')) as object;
      expect(Object.keys(back)).toEqual(['a']);
      expect(Object.hasOwn(back, 'ajeno')).toBe(false);
    } finally {
      // Runs even when an expectation fails, since later tests share this prototype.
      delete proto.ajeno;
    }
  });
});
