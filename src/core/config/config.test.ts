/*
 * Checks that ApiKeys.require returns a present value and throws an error naming the key when it
 * is absent or empty.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../../platform/device/env/env.ts';
import { ApiKeys } from './api_keys.ts';

describe('ApiKeys', () => {
  it.each([
    ['MAPBOX_TOKEN', { MAPBOX_TOKEN: '' }],
    ['GOOGLE_MAPS_API_KEY', {}],
  ] as const)('a missing or empty %s names the key', (clave, valores) => {
    // The Env is passed in directly, so the default that reads the device is not used.
    expect(() => ApiKeys.require(clave, new Env(valores))).toThrow(
      `Falta la variable ${clave} en el archivo .env. Revisá .env.example y completá el valor.`,
    );
  });

  it('gives the value when present', () => {
    expect(ApiKeys.require('MAPBOX_TOKEN', new Env({ MAPBOX_TOKEN: 'pk.1' }))).toBe('pk.1');
  });
});
