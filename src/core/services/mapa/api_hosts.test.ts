/*
 * Checks which host and key each web API gets from a set of env keys, and how a request URL is put
 * together from them.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../../../platform/device/env/env.ts';
import { apiUrl, googleMapsApi, mapboxApi, STANDIN_KEY } from './api_hosts.ts';

describe('web API hosts', () => {
  // The second row holds a token of two spaces and an empty key: both trim to nothing, so they
  // count as missing.
  it.each([
    [{}, '/__standins/mapbox', STANDIN_KEY, '/__standins/google', STANDIN_KEY],
    [
      { MAPBOX_TOKEN: '  ', GOOGLE_MAPS_API_KEY: '' },
      '/__standins/mapbox',
      STANDIN_KEY,
      '/__standins/google',
      STANDIN_KEY,
    ],
    [
      { MAPBOX_TOKEN: 'pk.abc', GOOGLE_MAPS_API_KEY: 'AIza1' },
      'https://api.mapbox.com',
      'pk.abc',
      'https://maps.googleapis.com',
      'AIza1',
    ],
  ])('with keys %j', (keys, mapboxBase, mapboxKey, googleBase, googleKey) => {
    const env = new Env(keys);
    expect(mapboxApi(env)).toMatchObject({ baseUrl: mapboxBase, key: mapboxKey });
    expect(googleMapsApi(env)).toMatchObject({ baseUrl: googleBase, key: googleKey });
  });

  it('puts the parameters in order, the key last, commas unescaped and the rest encoded', () => {
    // The "&" in the token must come out as %26, or it would start another parameter.
    const url = apiUrl(mapboxApi(new Env({ MAPBOX_TOKEN: 'pk.a&b' })), '/x/-66.1,-17.3.json', {
      latlng: '-17.3,-66.1',
      q: 'a b',
    });
    expect(url).toBe(
      'https://api.mapbox.com/x/-66.1,-17.3.json?latlng=-17.3,-66.1&q=a%20b&access_token=pk.a%26b',
    );
  });
});
