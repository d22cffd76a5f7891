// Paths split into keys, and refused with the message of their first bad key or their depth.
import { describe, expect, it } from 'vitest';
import { parsePath, pathText } from './tree_path.ts';

const deep = Array.from({ length: 33 }, (_, i) => `k${i}`).join('/');

describe('tree paths', () => {
  it.each<[string, string[]]>([
    ['', []],
    ['/', []],
    ['pasajeros/u1/lat', ['pasajeros', 'u1', 'lat']],
    ['/a//b/', ['a', 'b']],
    ['a', ['a']],
    ['//', []],
    ['a/b/', ['a', 'b']],
    ['//a///b//c', ['a', 'b', 'c']],
    ['ñandú/€', ['ñandú', '€']],
    ['x'.repeat(256), ['x'.repeat(256)]],
    ['é'.repeat(384), ['é'.repeat(384)]],
  ])('%j has the keys %j', (path, keys) => {
    expect(parsePath(path)).toEqual(keys);
    // The same keys whatever path's keys it is given to share.
    for (const like of ['pasajeros/u1/lng', 'a/b/c', 'a/bc', 'ab', '/a//b', 'x'.repeat(255)]) {
      expect(parsePath(path, parsePath(like)), like).toEqual(keys);
    }
  });

  it.each<[unknown, string]>([
    [7, 'La ruta debe ser un texto'],
    ['a/b.c/d#e', 'Clave no válida «b.c»'],
    ['a/$x', 'Clave no válida «$x»'],
    ['a/[0]', 'Clave no válida «[0]»'],
    ['ok/tab\there', 'Clave no válida «tab\there»'],
    ['del\u007f', 'Clave no válida «del\u007f»'],
    ['€'.repeat(257), 'Clave no válida «' + '€'.repeat(40) + '»'],
    [deep, 'Ruta demasiado profunda'],
    // Too deep is told before a bad key.
    [`${deep}/a.b`, 'Ruta demasiado profunda'],
  ])('%j is refused: %s', (path, message) => {
    expect(() => parsePath(path)).toThrow(message);
  });

  it.each<[string, number, string]>([
    ['a/b/c', 0, 'a/b/c'],
    ['a/b/c', 1, 'b/c'],
    ['a/b/c', 2, 'c'],
    ['a/b/c', 3, ''],
  ])('%j from key %i reads %j', (path, from, text) => {
    expect(pathText(parsePath(path), from)).toBe(text);
  });
});
