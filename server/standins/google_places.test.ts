/*
 * Tests the two place services as a client would use them: autocomplete turns typed text into
 * predictions, and details resolves a prediction's place id. Both helpers only prefix the path and
 * send the query through getJson. Some tests feed an id from the first service into the second, so
 * a change to the ids in one shows up in the other. Refusals are checked in tables, one broken
 * rule per row.
 */
import { describe, expect, it } from 'vitest';
import { getJson } from './test_request.ts';

const autocomplete = (query: string) =>
  getJson(`/__standins/google/maps/api/place/autocomplete/json?${query}`);
const details = (query: string) =>
  getJson(`/__standins/google/maps/api/place/details/json?${query}`);
const descriptions = (body: unknown) =>
  (body as { predictions: { description: string }[] }).predictions.map((p) => p.description);

describe('place autocomplete stand-in', () => {
  it('prefers places near the location bias', () => {
    // Only the bias point differs between the two calls, so a different first prediction can come
    // from nothing else.
    const near = (latlng: string) =>
      descriptions(
        autocomplete(
          `input=terminal&components=country:bo&location=${latlng}&radius=50000&language=es&key=k`,
        ).body,
      );
    // Just the top entry is compared; terminals of other cities may follow it.
    expect(near('-17.3935,-66.157')[0]).toBe('Terminal de Buses Cochabamba, Cochabamba, Bolivia');
    expect(near('-21.5355,-64.7296')[0]).toBe('Terminal de Buses Tarija, Tarija, Bolivia');
  });

  it('matches accents and case loosely and splits the description for display', () => {
    const { body } = autocomplete(
      'input=MERCADO%20rodriguez&components=country:bo&language=es&key=k',
    );
    expect(body.status).toBe('OK');
    const [p] = body.predictions;
    expect(p.description).toBe('Mercado Rodríguez, La Paz, Bolivia');
    // Spans are counted in the accented title, not in the typed text: "Mercado" covers 0 to 6, the
    // space is 7, and "Rodríguez" starts at 8 and runs for 9 characters.
    expect(p.structured_formatting).toEqual({
      main_text: 'Mercado Rodríguez',
      main_text_matched_substrings: [
        { offset: 0, length: 7 },
        { offset: 8, length: 9 },
      ],
      secondary_text: 'La Paz, Bolivia',
    });
    // Offsets are left out of the comparison; for this description they would be 0, 19 and 27.
    expect(p.terms).toMatchObject([
      { value: 'Mercado Rodríguez' },
      { value: 'La Paz' },
      { value: 'Bolivia' },
    ]);
    expect(p.types).toContain('store');
  });

  it('offers at most five predictions, each with a place id that details can resolve', () => {
    const { body } = autocomplete('input=plaza&components=country:bo&language=es&key=k');
    // Exactly five, so the gazetteer must keep at least five matches for "plaza".
    expect(body.predictions).toHaveLength(5);
    // Ids go into the query unescaped, so they must not contain characters such as & or #.
    for (const p of body.predictions as { place_id: string }[]) {
      expect(details(`place_id=${p.place_id}&fields=geometry/location&key=k`).body.status).toBe(
        'OK',
      );
    }
  });

  it.each([
    ['an unknown word', 'input=xyzzy&components=country:bo&key=k'],
    ['another country', 'input=plaza&components=country:pe&key=k'],
  ])('answers ZERO_RESULTS for %s', (_what, query) => {
    // The match is exact, so no error_message may appear: finding nothing is not reported as a bad
    // request.
    expect(autocomplete(query).body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  // Every row but the first has a key, since a missing key is answered before the other parameters
  // are read.
  it.each([
    ['no key', 'input=plaza', 'REQUEST_DENIED'],
    ['no input', 'components=country:bo&key=k', 'INVALID_REQUEST'],
    ['a blank input', 'input=%20%20&key=k', 'INVALID_REQUEST'],
    ['a malformed components', 'input=plaza&components=bolivia&key=k', 'INVALID_REQUEST'],
    ['a malformed location', 'input=plaza&location=here&radius=50000&key=k', 'INVALID_REQUEST'],
    [
      'a radius beyond 50 km',
      'input=plaza&location=-17.39,-66.15&radius=90000&key=k',
      'INVALID_REQUEST',
    ],
    ['a negative radius', 'input=plaza&location=-17.39,-66.15&radius=-1&key=k', 'INVALID_REQUEST'],
  ])('refuses %s', (_what, query, status) => {
    const { status: http, body } = autocomplete(query);
    expect(http).toBe(200);
    // toMatchObject still compares array lengths, so predictions must really be empty.
    expect(body).toMatchObject({ predictions: [], status });
    expect(typeof body.error_message).toBe('string');
  });
});

describe('place details stand-in', () => {
  it('answers only the asked geometry/location of a place found by autocomplete', () => {
    const [p] = autocomplete('input=viru%20viru&components=country:bo&key=k').body.predictions;
    const { body } = details(`place_id=${p.place_id}&fields=geometry/location&key=k`);
    // An exact match: the viewport that sits beside location in the full details must be absent
    // here.
    expect(body).toEqual({
      html_attributions: [],
      result: { geometry: { location: { lat: -17.6448, lng: -63.1354 } } },
      status: 'OK',
    });
  });

  it('answers every field without a fields list, cities included', () => {
    // Ids starting with "ciudad-" name cities, which details must resolve just like places.
    const { body } = details('place_id=ciudad-el-alto&key=k');
    expect(body.result).toMatchObject({
      name: 'El Alto',
      formatted_address: 'El Alto, Departamento de La Paz, Bolivia',
      types: ['locality', 'political', 'geocode'],
      geometry: { location: { lat: -16.504, lng: -68.163 } },
    });
  });

  // A path such as __proto__/x has to be turned away by the list of known fields, before any path
  // is walked.
  it.each([
    ['no key', 'place_id=lugar-plaza-murillo', 'REQUEST_DENIED'],
    ['no place id', 'fields=geometry/location&key=k', 'INVALID_REQUEST'],
    [
      'an unknown field',
      'place_id=lugar-plaza-murillo&fields=geometry/colour&key=k',
      'INVALID_REQUEST',
    ],
    [
      'a field that reaches into objects',
      'place_id=lugar-plaza-murillo&fields=__proto__/x&key=k',
      'INVALID_REQUEST',
    ],
    ['an unknown place id', 'place_id=lugar-nowhere&key=k', 'NOT_FOUND'],
  ])('refuses %s', (_what, query, status) => {
    const { status: http, body } = details(query);
    expect(http).toBe(200);
    expect(body.status).toBe(status);
    // A refusal carries html_attributions and a status, and must leave the result key out rather
    // than set it to null.
    expect(body).not.toHaveProperty('result');
  });
});
