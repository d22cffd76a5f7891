/*
 * Pins down both directions of the field path syntax: text parsed into segments, and segments
 * written as text that must parse back to the same ones. Malformed texts and empty segment lists
 * have to be refused.
 */
import { describe, expect, it } from 'vitest';
import { FieldPath, parseFieldPath } from './field_path.ts';

describe('field paths', () => {
  it.each<[string, string[]]>([
    ['perfil.nombre', ['perfil', 'nombre']],
    ['zonas.`Santa Cruz.Norte`', ['zonas', 'Santa Cruz.Norte']],
    ['`a\\`b`.`c\\\\d`', ['a`b', 'c\\d']],
    ['número', ['número']],
  ])('"%s" has the segments %j', (text, segments) => {
    expect(parseFieldPath(text)).toEqual(segments);
  });

  it.each(['', 'a..b', 'a.', '.a', '`a', 'a.`b`c', 'a*', 'a/b', 'a`b'])(
    'refuses "%s" with invalid-argument',
    (text) => {
      expect(() => parseFieldPath(text)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    },
  );

  // `número` comes back in backticks although the parser also takes it bare: only names of ASCII
  // letters, digits and underscores, not starting with a digit, are written unquoted.
  it.each<[string[], string]>([
    [['perfil', 'nombre'], 'perfil.nombre'],
    [['zonas', 'Santa Cruz.Norte'], 'zonas.`Santa Cruz.Norte`'],
    [['a`b', 'c\\d'], '`a\\`b`.`c\\\\d`'],
    [['número'], '`número`'],
  ])('FieldPath(%j) reads back from its text %s', (segments, text) => {
    const path = new FieldPath(...segments);
    expect(path.toString()).toBe(text);
    expect(parseFieldPath(path.toString())).toEqual(segments);
  });

  it('refuses a FieldPath without segments or with an empty one', () => {
    expect(() => new FieldPath()).toThrow(/tramos/);
    expect(() => new FieldPath('a', '')).toThrow(/tramos/);
  });
});
