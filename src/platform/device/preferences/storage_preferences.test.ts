/*
 * Runs the preferences against the environment's localStorage, which is emptied before each case,
 * and checks that values come back with their type or as null. Some cases write raw strings beside
 * the class to imitate damaged or foreign entries. The last one swaps in a storage object whose
 * writes throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StoragePreferences } from './storage_preferences.ts';

type Getter = 'getBool' | 'getInt' | 'getDouble' | 'getString';

describe('preferences over local storage', () => {
  let prefs: StoragePreferences;

  beforeEach(() => {
    localStorage.clear();
    prefs = new StoragePreferences(localStorage);
  });

  it('keeps each type across instances, extreme values included', async () => {
    await prefs.setBool('seen_onboarding', false);
    await prefs.setInt('n', -7);
    await prefs.setDouble('lat_guardada', -16.4897);
    await prefs.setDouble('inf', Number.NEGATIVE_INFINITY);
    await prefs.setString('modo', '');
    // Text that looks like a tagged value: it is stored as "s:b:true", and only the first two
    // characters are stripped on reading.
    await prefs.setString('direccion_guardada', 'b:true');

    // A second instance shares nothing with the first but the storage, so the values must come
    // from there.
    const again = new StoragePreferences(localStorage);
    expect(
      await Promise.all([
        again.getBool('seen_onboarding'),
        again.getInt('n'),
        again.getDouble('lat_guardada'),
        again.getDouble('inf'),
        again.getString('modo'),
        again.getString('direccion_guardada'),
        again.containsKey('modo'),
        again.containsKey('nunca'),
      ]),
    ).toEqual([false, -7, -16.4897, Number.NEGATIVE_INFINITY, '', 'b:true', true, false]);
  });

  // The writes are functions because `prefs` is not yet assigned when this table is built. The
  // number 3 written as a double is stored as "d:3", so getInt answers null although the value is
  // whole.
  it.each<[string, () => Promise<void>, Getter[]]>([
    ['a boolean', () => prefs.setBool('k', true), ['getInt', 'getDouble', 'getString']],
    ['an integer', () => prefs.setInt('k', 3), ['getBool', 'getDouble', 'getString']],
    ['a double', () => prefs.setDouble('k', 3), ['getBool', 'getInt', 'getString']],
    ['a text', () => prefs.setString('k', 'true'), ['getBool', 'getInt', 'getDouble']],
  ])('answers null when %s is read as another type', async (_, write, getters) => {
    await write();
    for (const getter of getters) expect(await prefs[getter]('k')).toBeNull();
  });

  // "b:yes" and "i:abc" carry a valid tag but fail to decode, "i:" has no text after its tag, and
  // "garbage" has no tag at all.
  it.each([['b:yes'], ['i:'], ['i:abc'], ['garbage']])(
    'answers null for a value spoiled outside the app (%s)',
    async (raw) => {
      localStorage.setItem('trelvo.k', raw);
      const all = await Promise.all([
        prefs.getBool('k'),
        prefs.getInt('k'),
        prefs.getDouble('k'),
        prefs.getString('k'),
      ]);
      expect(all).toEqual([null, null, null, null]);
    },
  );

  // The check comes before the write, so the stored "i:1" is not touched.
  it('refuses a non-integer as an integer and keeps the earlier value', async () => {
    await prefs.setInt('k', 1);
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow('debe ser un número entero');
    expect(await prefs.getInt('k')).toBe(1);
  });

  it('removes and clears only its own keys', async () => {
    localStorage.setItem('other', 'x');
    await prefs.setString('a', '1');
    await prefs.setString('b', '2');
    await prefs.remove('a');
    expect(await prefs.containsKey('a')).toBe(false);
    await prefs.clear();
    expect([await prefs.containsKey('b'), localStorage.getItem('other')]).toEqual([false, 'x']);
  });

  it('reports a storage that refuses to write', async () => {
    // Spreading localStorage does not copy its methods, which live on the prototype, so each one
    // is given here.
    const full = new StoragePreferences({
      ...localStorage,
      length: 0,
      key: () => null,
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    await expect(full.setString('k', 'v')).rejects.toThrow('No se pudo guardar la preferencia k');
  });
});
