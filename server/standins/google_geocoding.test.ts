/*
 * Checks the reverse geocoding answers end to end: each test sends a query string through getJson
 * and inspects the JSON body that comes back. Coordinates go in as lat,lng text, and the tests
 * look at the order of the results, their types and the refusal statuses. No state is shared
 * between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { getJson } from './test_request.ts';

const geocode = (query: string) => getJson(`/__standins/google/maps/api/geocode/json?${query}`);

interface Result {
  formatted_address: string;
  types: string[];
  address_components: { long_name: string; types: string[] }[];
}

describe('reverse geocoding stand-in (Google)', () => {
  it.each([
    ['El Alto', '-16.5133,-68.1923'],
    ['Viru Viru', '-17.6448,-63.1354'],
    ['Jorge Wilstermann', '-17.4211,-66.1771'],
  ])('lists the %s airport among the first five results, typed airport', (_name, latlng) => {
    const { body } = geocode(`latlng=${latlng}&language=es&key=k`);
    expect(body.status).toBe('OK');
    // At most one street and three places come before the city, so an airport that the service
    // lists falls inside these five.
    const airport = (body.results as Result[]).slice(0, 5).find((r) => r.types.includes('airport'));
    expect(airport?.formatted_address).toMatch(/^Aeropuerto /);
  });

  it('answers the street first, with route, locality, department and country components', () => {
    const { body } = geocode('latlng=-16.5015,-68.1330&language=es&key=k');
    const [first] = body.results as Result[];
    expect(first.formatted_address).toBe('Avenida 16 de Julio, La Paz, Bolivia');
    expect(first.address_components.map((c) => [c.types[0], c.long_name])).toEqual([
      ['route', 'Avenida 16 de Julio'],
      ['locality', 'La Paz'],
      ['administrative_area_level_1', 'Departamento de La Paz'],
      ['country', 'Bolivia'],
    ]);
    // Counted from the end, because the number of places between the street and these three varies
    // with the point.
    expect((body.results as Result[]).map((r) => r.types[0]).slice(-3)).toEqual([
      'locality',
      'administrative_area_level_1',
      'country',
    ]);
  });

  it('answers ZERO_RESULTS far outside Bolivia', () => {
    // An exact match, so an error_message key in this answer would fail the test.
    expect(geocode('latlng=-20,-30&key=k').body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // Each row breaks one rule. Only the first leaves out the key, because that check runs before
  // latlng is looked at.
  it.each([
    ['no key', 'latlng=-16.5,-68.1', 'REQUEST_DENIED'],
    ['no latlng', 'key=k', 'INVALID_REQUEST'],
    ['a forward search', 'address=Plaza%20Murillo&key=k', 'INVALID_REQUEST'],
    ['a latlng with one number', 'latlng=-16.5&key=k', 'INVALID_REQUEST'],
    ['a latitude beyond 90', 'latlng=-116.5,-68.1&key=k', 'INVALID_REQUEST'],
    ['hex numbers', 'latlng=0x10,-68.1&key=k', 'INVALID_REQUEST'],
  ])('refuses %s with the status and a message', (_what, query, status) => {
    const { status: http, body } = geocode(query);
    expect(http).toBe(200);
    expect(body.status).toBe(status);
    expect(body.results).toEqual([]);
    expect(typeof body.error_message).toBe('string');
  });
});
