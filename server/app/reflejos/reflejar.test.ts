import { describe, expect, it } from 'vitest';
import { reflejar } from './reflejar.ts';

/** A tree that records its writes, and facts that change as `cambios` says after each write. */
function mundo(hechos: unknown[]) {
  const escritas: unknown[] = [];
  let i = 0;
  const arbol = {
    set: (_ruta: readonly string[], valor: unknown) => {
      escritas.push(valor);
      i = Math.min(i + 1, hechos.length - 1);
      return Promise.resolve();
    },
    update: () => Promise.reject(new Error('sin uso')),
  };
  return { arbol, escritas, calcular: () => Promise.resolve(hechos[i]) };
}

describe('a copy written from the facts as they are now', () => {
  it.each<[string, unknown[], unknown[]]>([
    ['facts that hold', ['a', 'a'], ['a']],
    // The trip ended while its copy was being written: the copy follows, it does not stay.
    ['facts that change while it writes', ['a', null], ['a', null]],
    ['facts that change twice', ['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('%s: the last write is the last fact', async (_caso, hechos, escritas) => {
    const m = mundo(hechos);
    await reflejar(m.arbol, ['x'], m.calcular);
    expect(m.escritas).toEqual(escritas);
  });

  it('gives up, saying where, on facts that never settle', async () => {
    let n = 0;
    const arbol = { set: () => Promise.resolve(), update: () => Promise.resolve() };
    await expect(reflejar(arbol, ['x', 'y'], () => Promise.resolve(n++))).rejects.toThrow('x/y');
  });
});
