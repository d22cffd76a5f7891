/*
 * Checks the place search and the coordinate lookup against a fake HTTP client that records each
 * request and answers as the test says. Searches wait on a timer, so a test starts one, moves the
 * fake clock 500 ms and only then awaits the result; awaiting first would hang. Bad replies are
 * expected to become an empty list or null, not an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../../platform/device/env/env.ts';
import {
  FakeHttpClient,
  type FakeHttpHandler,
  type FakeHttpReply,
} from '../../../platform/device/testing/fake_http_client.ts';
import { GooglePlacesService } from './buscador_google.ts';
import { CoordenadasPlaceId } from './coordenadas_place_id.ts';

/**
 * The second prediction has no place_id, which the search answers as an empty text.
 */
const PREDICTIONS = {
  status: 'OK',
  predictions: [
    { description: 'Aeropuerto Jorge Wilstermann, Cochabamba, Bolivia', place_id: 'lugar-cbb' },
    { description: 'Cochabamba, Bolivia' },
  ],
};

function setup(handler: FakeHttpHandler = () => ({ json: PREDICTIONS })) {
  const http = new FakeHttpClient(handler);
  return { http, places: new GooglePlacesService({ http, env: new Env() }) };
}

/**
 * The base address lets relative request URLs be parsed; an absolute URL ignores it.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams);

// Only these two timer functions are faked; promises keep running as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('GooglePlacesService.buscarLugares', () => {
  it('typing quickly sends one request, for the last text, and answers only that call', async () => {
    const { http, places } = setup();
    const settled: string[] = [];
    let last: Promise<unknown> = Promise.resolve();
    // Each text arrives 200 ms after the one before and restarts the wait, so nothing has been
    // sent when the loop ends. The last 200 ms plus the 300 below complete the 500.
    for (const text of ['c', 'co', 'coc', 'coch', 'cocha', 'cochab']) {
      last = places.buscarLugares(text).then(() => settled.push(text));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    await last;
    expect(http.requests.map((r) => query(r.url).input)).toEqual(['cochab']);
    // The five overtaken calls stay unsettled, so a caller must not count on each call answering.
    expect(settled).toEqual(['cochab']);
  });

  it('drops a call overtaken while its request is under way', async () => {
    // Holds one resolver per request, so the replies can be given in any order.
    const answers: Array<(reply: FakeHttpReply) => void> = [];
    const { http, places } = setup(() => new Promise((resolve) => answers.push(resolve)));
    const settled: unknown[] = [];
    void places.buscarLugares('cocha').then((r) => settled.push(['cocha', r]));
    await vi.advanceTimersByTimeAsync(500);
    const latest = places.buscarLugares('cochab').then((r) => settled.push(['cochab', r.length]));
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The newer request is answered first and the older one after it; the late reply must not
    // settle its call.
    answers[1]({ json: PREDICTIONS });
    answers[0]({ json: PREDICTIONS });
    await latest;
    expect(http.requests).toHaveLength(2);
    expect(settled).toEqual([['cochab', 2]]);
  });

  it('asks Bolivia in Spanish, with the 50 km bias only when both coordinates are given', async () => {
    const { http, places } = setup();
    const biased = places.buscarLugares('plaza ', { lat: -17.39, lng: -66.157 });
    await vi.advanceTimersByTimeAsync(500);
    await biased;
    // With only a latitude, both location and radius are left out of the request. The first
    // request also shows that the text is sent with its trailing space.
    const half = places.buscarLugares('plaza', { lat: -17.39 });
    await vi.advanceTimersByTimeAsync(500);
    await half;
    expect(http.requests.map((r) => query(r.url))).toEqual([
      {
        input: 'plaza ',
        language: 'es',
        components: 'country:bo',
        location: '-17.39,-66.157',
        radius: '50000',
        key: 'sustituto-local',
      },
      { input: 'plaza', language: 'es', components: 'country:bo', key: 'sustituto-local' },
    ]);
    expect(
      http.requests[0].url.startsWith('/__standins/google/maps/api/place/autocomplete/json?'),
    ).toBe(true);
  });

  // The title is the part of the description before the first comma and the subtitle is the rest.
  // The HTTP 500 case carries a valid body, so the HTTP status alone must be enough to reject it.
  it.each<[string, FakeHttpReply | 'network', string, unknown[]]>([
    [
      'OK',
      { json: PREDICTIONS },
      'cochab',
      [
        {
          titulo: 'Aeropuerto Jorge Wilstermann',
          subtitulo: 'Cochabamba, Bolivia',
          place_id: 'lugar-cbb',
        },
        { titulo: 'Cochabamba', subtitulo: 'Bolivia', place_id: '' },
      ],
    ],
    ['ZERO_RESULTS', { json: { status: 'ZERO_RESULTS' } }, 'zzzz', []],
    [
      'REQUEST_DENIED',
      { json: { status: 'REQUEST_DENIED', error_message: 'clave' } },
      'cochab',
      [],
    ],
    ['HTTP 500', { status: 500, json: PREDICTIONS }, 'cochab', []],
    ['not JSON', { text: '<html>' }, 'cochab', []],
    ['predictions not a list', { json: { status: 'OK', predictions: 5 } }, 'cochab', []],
    ['network failure', 'network', 'cochab', []],
  ])('%s answers as expected', async (_name, reply, text, expected) => {
    const { places } = setup(() => {
      if (reply === 'network') throw new Error('sin red');
      return reply;
    });
    const result = places.buscarLugares(text);
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toEqual(expected);
  });

  it('answers an empty list below three characters without asking', async () => {
    const { http, places } = setup();
    // Six characters, but only two once trimmed: the minimum length is measured without the outer
    // spaces.
    const result = places.buscarLugares('  co  ');
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toEqual([]);
    expect(http.requests).toEqual([]);
  });
});

describe('CoordenadasPlaceId', () => {
  // A location without lng gives null rather than half a coordinate.
  it.each<[string, FakeHttpReply, unknown]>([
    [
      'lugar-cbb',
      { json: { status: 'OK', result: { geometry: { location: { lat: -17.42, lng: -66.17 } } } } },
      { lat: -17.42, lng: -66.17 },
    ],
    [
      'lugar-cbb',
      { json: { status: 'OK', result: { geometry: { location: { lat: -17.42 } } } } },
      null,
    ],
    ['nada', { json: { status: 'NOT_FOUND' } }, null],
    ['lugar-cbb', { status: 403, json: {} }, null],
    ['', { json: { status: 'OK' } }, null],
  ])('%s with %j', async (placeId, reply, expected) => {
    const http = new FakeHttpClient(() => reply);
    const coords = await new CoordenadasPlaceId({ http, env: new Env() }).obtenerCoordenadas(
      placeId,
    );
    expect(coords).toEqual(expected);
    // An empty id is answered with null before any request, so there is no URL to inspect.
    if (placeId) {
      expect(query(http.requests[0].url)).toEqual({
        place_id: placeId,
        fields: 'geometry/location',
        key: 'sustituto-local',
      });
    } else expect(http.requests).toEqual([]);
  });

  // Setting the key changes both the host and the key parameter. The slash in the fields value is
  // sent encoded, as %2F.
  it('sends the real key to the real host when one is set', async () => {
    const http = new FakeHttpClient(() => ({ json: { status: 'NOT_FOUND' } }));
    const places = new GooglePlacesService({
      http,
      env: new Env({ GOOGLE_MAPS_API_KEY: 'k-real' }),
    });
    await places.obtenerCoordenadas('x');
    expect(http.requests[0].url).toBe(
      'https://maps.googleapis.com/maps/api/place/details/json?place_id=x&fields=geometry%2Flocation&key=k-real',
    );
  });
});
