// An update's locations must lie apart: a repeated or nested one is refused and named, in a few
// locations (checked pair by pair) as in many (checked sorted), wherever in the update it comes.
import { describe, expect, it } from 'vitest';
import type { UpdatePair } from './tree_protocol.ts';
import { updateWrites } from './tree_writes.ts';

/** Locations apart from each other and from every path of the cases. */
const apart = (n: number) => Array.from({ length: n }, (_, i) => `otros/o${i}/v`);

/** The update with the case's paths among `fillers` apart ones, first, in the middle and last. */
function placed(paths: readonly string[], fillers: number): string[][] {
  const more = apart(fillers);
  const half = Math.floor(fillers / 2);
  return [
    [...paths, ...more],
    [...more.slice(0, half), paths[0], ...more.slice(half), ...paths.slice(1)],
    [...more, ...paths],
  ];
}

const write = (paths: readonly string[]) =>
  updateWrites(
    [],
    paths.map((p, i): UpdatePair => [p, i]),
  );

describe('an update of many locations', () => {
  it.each<[string, string[]]>([
    ['siblings', ['a/b', 'a/c']],
    ['a key that starts another', ['a/b', 'a/bc', 'ab']],
    ['one deep, one shallow', ['a/b/c/d', 'a/c']],
    ['the same keys in other places', ['a/b', 'b/a', 'b/b']],
  ])('takes %s', (_name, paths) => {
    for (const fillers of [0, 3, 40]) {
      for (const update of placed(paths, fillers)) {
        expect(write(update).map((w) => w.path.join('/'))).toEqual(update);
      }
    }
  });

  it.each<[string, string[], string]>([
    ['a location twice', ['a/b', 'a/b'], 'La actualización repite la ruta «a/b»'],
    ['one twice, written two ways', ['a/b', '/a//b/'], 'La actualización repite la ruta «a/b»'],
    [
      'a location and one far below it',
      ['a/b/c/d', 'a/b'],
      'La actualización tiene rutas que se solapan: «a/b» y «a/b/c/d»',
    ],
    [
      'a location, a sibling and one below it',
      ['a', 'a/b', 'a/c'],
      'La actualización tiene rutas que se solapan: «a» y «a/b»',
    ],
  ])('refuses %s, naming the same paths however large it is', (_name, paths, message) => {
    for (const fillers of [0, 3, 40]) {
      for (const update of placed(paths, fillers)) expect(() => write(update)).toThrow(message);
    }
  });
});

describe('the text of each location', () => {
  const deep = Array.from({ length: 32 }, (_, i) => `k${i}`).join('/');
  it.each<[string, string[], string]>([
    ['from the root', [], 'pasajeros/u1/lat'],
    ['with empty pieces', [], '/a//b/'],
    ['of one key', [], 'a'],
    ['of the root itself', [], ''],
    ['as deep as allowed', [], deep],
    ['with keys beyond ASCII', [], 'ñandú/€/日本'],
    ['below a location', ['a', 'b'], 'c/d'],
    ['below a location, with empty pieces', ['a'], '//c/'],
  ])('%s is its keys joined', (_name, at, rel) => {
    for (const values of [{ [rel]: 1 }, [[rel, 1] as UpdatePair]]) {
      const [w] = updateWrites(at, values);
      expect(w.text ?? w.path.join('/')).toBe(w.path.join('/'));
    }
  });
});
