/*
 * Exercises reverse geocoding by URL, so routing, the token check and the handler are covered
 * together. The expected streets, cities and departments come from the gazetteer's data, and a
 * change there can break these cases without any change in the handler. The cases go from full
 * addresses to the fallback without a street, then to type filters, and end with empty answers and
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { getJson } from './test_request.ts';

/**
 * A query passed in replaces the default entirely, token included, so cases with their own query
 * must add access_token themselves.
 */
const reverse = (lngLat: string, query = 'language=es&access_token=tk') =>
  getJson(`/__standins/mapbox/geocoding/v5/mapbox.places/${lngLat}.json?${query}`);

describe('reverse geocoding stand-in (Mapbox)', () => {
  it.each([
    [
      'El Prado, La Paz',
      '-68.1330,-16.5015',
      'Avenida 16 de Julio, La Paz, Departamento de La Paz, Bolivia',
    ],
    [
      'the main square of Santa Cruz',
      '-63.1821,-17.7834',
      'Calle René Moreno, Santa Cruz de la Sierra, Departamento de Santa Cruz, Bolivia',
    ],
    [
      'central Cochabamba',
      '-66.1575,-17.3917',
      'Avenida Heroínas, Cochabamba, Departamento de Cochabamba, Bolivia',
    ],
    ['Sucre', '-65.2590,-19.0470', 'Calle España, Sucre, Departamento de Chuquisaca, Bolivia'],
  ])('names the street, city and department at %s', (_where, lngLat, placeName) => {
    const { status, body } = reverse(lngLat);
    expect(status).toBe(200);
    expect(body.features[0].place_name).toBe(placeName);
    expect(body.features[0].place_type).toEqual(['address']);
  });

  it('falls back to the nearest city of the department where no street is known', () => {
    // Open Altiplano between El Alto and Oruro, still in La Paz.
    const { body } = reverse('-67.9,-17.2');
    // With no street in range the address feature is left out, and the city moves up to first
    // place.
    expect(body.features[0].place_type).toEqual(['place']);
    expect(body.features[0].place_name).toMatch(/, Departamento de La Paz, Bolivia$/);
    // toMatchObject also compares array length, so this proves that neither an address nor a point
    // of interest was added.
    expect(body.features).toMatchObject([
      { place_type: ['place'] },
      { place_type: ['region'] },
      { place_type: ['country'] },
    ]);
  });

  it('describes the feature with its context and the queried point', () => {
    const { body } = reverse('-68.1330,-16.5015');
    const [first] = body.features;
    expect(body.query).toEqual([-68.133, -16.5015]);
    expect(first.text).toBe('Avenida 16 de Julio');
    // An address is centred on the queried point, not on a position of the street.
    expect(first.center).toEqual([-68.133, -16.5015]);
    expect(first.context).toMatchObject([
      { text: 'La Paz' },
      { text: 'Departamento de La Paz' },
      { text: 'Bolivia' },
    ]);
  });

  it.each([
    ['types=region', ['region']],
    ['types=poi,country', ['poi', 'country']],
    ['types=place&limit=1', ['place']],
  ])('filters the features with %s', (query, types) => {
    // The point has to lie near a known place, or the poi case would come back with country alone.
    const { body } = reverse('-68.1923,-16.5133', `${query}&access_token=tk`);
    expect(body.features).toMatchObject(types.map((t) => ({ place_type: [t] })));
  });

  // Being outside the covered area is not an error: the answer is a normal 200 with an empty list.
  it('answers no features far outside Bolivia', () => {
    const { status, body } = reverse('-30,-20');
    expect(status).toBe(200);
    expect(body.features).toEqual([]);
  });

  // Each row breaks one rule. The two rows about limit differ: limit=2 is in range but lacks a
  // type to go with it, while limit=0 has its type and fails the range.
  it.each([
    ['no token', '-68.13,-16.50', 'language=es', 401],
    ['a latitude beyond 90', '-68.13,-96.50', 'access_token=t', 422],
    ['a forward search', 'plaza murillo', 'access_token=t', 422],
    ['an unknown type', '-68.13,-16.50', 'types=planet&access_token=t', 422],
    ['limit without a single type', '-68.13,-16.50', 'limit=2&access_token=t', 422],
    ['limit 0', '-68.13,-16.50', 'types=place&limit=0&access_token=t', 422],
  ])('refuses %s with a message', (_what, lngLat, query, status) => {
    const answer = reverse(lngLat, query);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });

  // The first path has a valid endpoint but no suffix, the second has the suffix but an unknown
  // endpoint, so each condition is tested by itself.
  it('answers 404 for a path without .json or another endpoint', () => {
    expect(
      getJson('/__standins/mapbox/geocoding/v5/mapbox.places/-68.13,-16.50?access_token=t').status,
    ).toBe(404);
    expect(
      getJson('/__standins/mapbox/geocoding/v5/other/-68.13,-16.50.json?access_token=t').status,
    ).toBe(404);
  });
});
