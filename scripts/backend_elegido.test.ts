/*
 * Checks that a TRELVO_BACKEND value is trimmed, means local when blank, and otherwise must match
 * one of the two names exactly, case included.
 */
import { describe, expect, it } from 'vitest';
import { backendElegido } from './backend_elegido.ts';

describe('backendElegido', () => {
  it.each([
    [undefined, 'local'],
    ['', 'local'],
    ['  ', 'local'],
    ['local', 'local'],
    ['hosted', 'hosted'],
    [' hosted\n', 'hosted'],
  ])('%j builds for %s', (valor, esperado) => {
    expect(backendElegido(valor)).toBe(esperado);
  });

  it.each(['Hosted', 'firebase', 'http://127.0.0.1:8080', 'remoto'])(
    '%j stops the build naming the two choices',
    (valor) => {
      // The value is quoted as in the message, then escaped so that the dots in the address match
      // literally.
      expect(() => backendElegido(valor)).toThrow(
        new RegExp(
          `TRELVO_BACKEND=${JSON.stringify(valor).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}.*"local".*"hosted"`,
        ),
      );
    },
  );
});
