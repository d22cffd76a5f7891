/*
 * Checks that the three measures of a bounded shape agree with one another. Four sample shapes are
 * shared by two tables: one asks fitsShape whether small values are admitted, the other builds the
 * longest values each shape admits and holds their JSON under worstCaseJson. A separate table pins
 * writtenUnits, which fitsFlat relies on to charge numbers against a flat map's text total.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import {
  bool,
  entries,
  fitsShape,
  flat,
  list,
  map,
  number,
  text,
  time,
  worstCaseJson,
  writtenUnits,
  type Shape,
} from './bounded_shape.ts';

/**
 * Both tables below use these shapes, so changing a bound here moves the edge cases of each.
 */
const lugar = map({ nombre: text(3), lat: number, en: time, ok: bool, tags: list(2, text(1)) });
const hoja = entries(2, 4, map({ comision: number }));
/**
 * The special key `en` is not among the fixed keys, yet it is admitted because fitsFlat joins both
 * sets. The total of 4 is shared: 'ab' and 'cd' fill it, and so do 'ab' and the number 12.
 */
const perfil = flat({ fixed: ['nombre', 'foto', 'n', 'ok'] }, 4, { en: time });
const sueltas = flat({ max: 2, keyTotal: 4 }, 3);

describe('a number as the hosted language writes it', () => {
  // The strings serve only for their length. For 12345678.5, at or above 10^7, the mantissa has 10
  // units, the E one and the exponent 7 one, making 12.
  it.each<[number, string]>([
    [12345, '12345'],
    [-7, '-7'],
    [1.5, '1.5'],
    [0.001, '0.001'],
    [1.5e-5, '1.5E-5'],
    [12345678.5, '1.23456785E7'],
    [1e21, '1.0E21'],
    [-0, '-0.0'],
    [Number.NaN, 'NaN'],
    [-Infinity, '-Infinity'],
  ])('%s as %s', (n, escrito) => {
    expect(writtenUnits(n)).toBe(escrito.length);
  });
});

describe('a bounded shape', () => {
  // Rows sit right at a limit or one step past it. In the copy row `nombre` equals `en`, so it is
  // skipped before its type is looked at; without `en` the same time is refused. The three free
  // keys total only 3 units, so the count alone rejects them.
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
    ['flat texts within their total', perfil, { nombre: 'ab', foto: 'cd', ok: true }, true],
    ['flat texts one unit over in all', perfil, { nombre: 'ab', foto: 'cde' }, false],
    ['a flat number as written out', perfil, { nombre: 'ab', n: 12 }, true],
    ['a flat number one unit over', perfil, { nombre: 'ab', n: 123 }, false],
    ['a flat key it lacks', perfil, { otro: 'a' }, false],
    ['a special value of its shape', perfil, { en: Timestamp.fromMillis(1) }, true],
    ['a special value of another shape', perfil, { en: 'ayer' }, false],
    ['a map among flat values', perfil, { nombre: {} }, false],
    [
      'a copy of a special value, left out',
      perfil,
      {
        en: Timestamp.fromMillis(1),
        nombre: Timestamp.fromMillis(1),
      },
      true,
    ],
    ['a time that copies no special value', perfil, { nombre: Timestamp.fromMillis(1) }, false],
    ['free flat keys within count and total', sueltas, { ab: 'x', cd: true }, true],
    ['free flat keys over their total', sueltas, { abc: 'x', de: 'y' }, false],
    ['one free flat key too many', sueltas, { a: 'x', b: 'y', c: 'z' }, false],
  ])('%s', (_caso, shape, value, fits) => {
    expect(fitsShape(shape, value)).toBe(fits);
  });

  // The longest JSON of each kind: escaped control characters, every key, full lists, long numbers.
  const escape = (n: number) => '\u0001'.repeat(n);
  // In the flat row the times under `nombre` and `ok` copy `en` and cost no text units, which
  // leaves all 4 for `n`.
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
      'flat',
      perfil,
      {
        nombre: new Timestamp(-62135596800, 999999999),
        foto: true,
        n: escape(4),
        ok: new Timestamp(-62135596800, 999999999),
        en: new Timestamp(-62135596800, 999999999),
      },
    ],
    ['free flat', sueltas, { '\u0001\u0002': escape(2), [escape(2)]: 1 }],
    [
      'nulls where values are short',
      map({ a: bool, b: list(3, bool) }),
      { a: null, b: [null, null, null] },
    ],
  ])('never stays under the JSON of its longest %s', (_caso, shape, worst) => {
    // A value the shape refused would prove nothing about the bound, so admission comes first.
    expect(fitsShape(shape, worst)).toBe(true);
    // The bound may be loose but never short. The text row meets it exactly: 5 units at 6
    // characters plus 2 quotes is 32.
    expect(JSON.stringify(worst).length).toBeLessThanOrEqual(worstCaseJson(shape));
  });
});
