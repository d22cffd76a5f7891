import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import {
  bool,
  entries,
  fitsShape,
  list,
  map,
  number,
  text,
  time,
  worstCaseJson,
  type Shape,
} from './bounded_shape.ts';

const lugar = map({ nombre: text(3), lat: number, en: time, ok: bool, tags: list(2, text(1)) });
const hoja = entries(2, 4, map({ comision: number }));

describe('a bounded shape', () => {
  it.each<[string, Shape, unknown, boolean]>([
    ['a text within its length', text(3), 'abc', true],
    ['a text one unit over', text(3), 'abcd', false],
    ['an astral character as two units', text(1), '😀', false],
    ['a number for a text', text(3), 3, false],
    ['null and missing as no value', lugar, { nombre: null, lat: undefined }, true],
    ['a key the shape lacks', lugar, { nombre: 'a', otro: 1 }, false],
    ['a nested list over its length', lugar, { tags: ['a', 'b', 'c'] }, false],
    ['a list item of another type', lugar, { tags: [1] }, false],
    ['a stored time', lugar, { en: Timestamp.fromMillis(1) }, true],
    ['a date string for a time', lugar, { en: '2026-01-01' }, false],
    ['a text for a bool', lugar, { ok: 'true' }, false],
    ['entries within count and key length', hoja, { taxi: { comision: 1 }, moto: {} }, true],
    ['one entry too many', hoja, { a: {}, b: {}, c: {} }, false],
    ['a key too long', hoja, { camion: {} }, false],
    ['an entry of another shape', hoja, { taxi: 'Taxi' }, false],
  ])('%s', (_caso, shape, value, fits) => {
    expect(fitsShape(shape, value)).toBe(fits);
  });

  // The longest JSON of each kind: escaped control characters, every key, full lists, long numbers.
  const escape = (n: number) => '\u0001'.repeat(n);
  it.each<[string, Shape, unknown]>([
    ['text', text(5), escape(5)],
    ['number', number, -1.2345678901234567e-308],
    ['time', time, new Timestamp(-62135596800, 999999999)],
    [
      'map',
      lugar,
      {
        nombre: escape(3),
        lat: -Number.MAX_VALUE,
        en: Timestamp.fromMillis(-1),
        ok: false,
        tags: [escape(1), escape(1)],
      },
    ],
    [
      'entries',
      hoja,
      { [escape(4)]: { comision: -2.2250738585072014e-308 }, [escape(3)]: { comision: 1e-300 } },
    ],
    [
      'nulls where values are short',
      map({ a: bool, b: list(3, bool) }),
      { a: null, b: [null, null, null] },
    ],
  ])('never stays under the JSON of its longest %s', (_caso, shape, worst) => {
    expect(fitsShape(shape, worst)).toBe(true);
    expect(JSON.stringify(worst).length).toBeLessThanOrEqual(worstCaseJson(shape));
  });
});
