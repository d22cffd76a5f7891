/*
 * Pins how changedFields compares two maps: it yields dotted paths of the leaves that differ,
 * taking null and missing as the same.
 */
import { describe, expect, it } from 'vitest';
import { changedFields } from './rule_table.ts';

/**
 * Builds fields f0 to f19 holding one value, so two calls with different values differ in every
 * leaf.
 */
const veinte = (v: number) =>
  Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}`, v]));

describe('changedFields', () => {
  it.each([
    ['same maps', { a: 1, b: { c: 'x' } }, { b: { c: 'x' }, a: 1 }, []],
    ['one leaf', { a: 1, b: 2 }, { a: 1, b: 3 }, ['b']],
    ['a map appearing changes each of its fields', null, { a: 1, b: { c: 2 } }, ['a', 'b.c']],
    ['a map going away', { a: { b: 1 } }, { a: null }, ['a.b']],
    ['null and missing are both no value', { a: null }, {}, []],
    ['a field added and one removed', { a: 1 }, { b: 1 }, ['a', 'b']],
    ['zero and negative zero differ', { a: 0 }, { a: -0 }, ['a']],
    ['NaN equals NaN', { a: NaN }, { a: NaN }, []],
    ['equal lists', { a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, []],
    ['a list against a map', { a: [1] }, { a: { 0: 1 } }, ['a']],
    ['a leaf becoming a map', { a: 1 }, { a: { b: 1 } }, ['a']],
    ['twenty leaves', veinte(1), veinte(2), Object.keys(veinte(0))],
  ])('%s', (_, before, after, expected) => {
    // Order is not part of the contract tested here; the expected list is copied because sort
    // works in place.
    expect(changedFields(before, after).sort()).toEqual([...expected].sort());
  });

  it('prefixes nested paths', () => {
    // The third argument becomes the leading segment of each path.
    expect(changedFields({ x: 1 }, { x: 2 }, 'raiz')).toEqual(['raiz.x']);
  });
});
