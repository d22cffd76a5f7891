/*
 * Checks the order of document values and paths through three tables: one ascending list, pairs
 * that must be equal, and pairs of paths. Ordered pairs are compared in both directions, so a
 * comparator that is not symmetric fails.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.ts';
import { comparePaths, compareValues } from './value_order.ts';

describe('value order', () => {
  // Each value sorts strictly before the next one.
  const ascending: Array<[string, unknown]> = [
    ['null', null],
    ['false', false],
    ['true', true],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
    ['-1', -1],
    ['0', 0],
    ['0.5', 0.5],
    ['Infinity', Infinity],
    ['early timestamp', new Timestamp(-1, 999_999_999)],
    ['later timestamp', new Timestamp(0, 0)],
    ['empty string', ''],
    ['"Z" before "a"', 'Z'],
    ['"a"', 'a'],
    ['U+FF5E below an astral character', '\uff5e'],
    ['astral character', '😀'],
    ['bytes', new Uint8Array([0])],
    ['longer bytes', new Uint8Array([0, 0])],
    ['empty list', []],
    ['list [1]', [1]],
    ['list [1, 0]', [1, 0]],
    ['list [2]', [2]],
    ['empty map', {}],
    ['map {a: 1}', { a: 1 }],
    ['map {a: 2}', { a: 2 }],
    ['map {b: 0}', { b: 0 }],
  ];

  // Dropping the first entry shifts the index by one, so ascending[i] is the predecessor of entry:
  // the first case is null < false.
  it.each(
    ascending.slice(1).map((entry, i) => [ascending[i][0], entry[0], ascending[i][1], entry[1]]),
  )('%s < %s', (_a, _b, a, b) => {
    expect(compareValues(a, b)).toBe(-1);
    expect(compareValues(b, a)).toBe(1);
  });

  // toBe tells 0 from -0, so the comparator has to return plain 0. The two maps differ just in key
  // insertion order.
  it.each<[unknown, unknown]>([
    [1, 1.0],
    [0, -0],
    [NaN, NaN],
    [
      { b: 1, a: 2 },
      { a: 2, b: 1 },
    ],
    [new Timestamp(5, 1), new Timestamp(5, 1)],
  ])('%s equals %s', (a, b) => expect(compareValues(a, b)).toBe(0));

  // In the first pair "-" has a lower code than "/", so plain text order would put them the other
  // way round.
  it.each<[string, string]>([
    ['a/b', 'a-b/c'],
    ['a/z', 'aa/b'],
    ['x/y', 'x/y/c/d'],
    ['c/\uff5e', 'c/😀'],
  ])('path %s sorts before %s, segment by segment', (a, b) => {
    expect(comparePaths(a, b)).toBe(-1);
    expect(comparePaths(b, a)).toBe(1);
  });
});
