/*
 * Runs MapboxDirectionsClient against a fake HTTP client that gives one fixed reply, so no request
 * leaves the process. The cases pin the exact request URL, which route wins and how its figures
 * are rounded, the message of each failure, and the refusal to send anything without a key. One
 * helper builds the client and hands back the fake too, so a test can read the requests it
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeHttpClient,
  type FakeHttpReply,
} from '../../../platform/device/testing/fake_http_client.ts';
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';
import { MapboxDirectionsClient } from './mapbox_directions_client.ts';

const A: GeoJsonPoint = { type: 'Point', coordinates: [-68.1193, -16.4897] };
const B: GeoJsonPoint = { type: 'Point', coordinates: [-68.15, -16.5] };
const api = {
  baseUrl: 'https://api.mapbox.com',
  key: 'pk.1',
  keyParam: 'access_token',
  standin: false,
} as const;

function client(reply: FakeHttpReply, key = 'pk.1') {
  const http = new FakeHttpClient(() => reply);
  return { http, c: new MapboxDirectionsClient({ ...api, key }, http) };
}

/**
 * Each pair is distance in metres, then duration in seconds, and the order of the pairs is the
 * order of the routes in the reply, which the tie cases depend on.
 */
const routes = (...legs: [number, number][]) => ({
  json: { code: 'Ok', routes: legs.map(([distance, duration]) => ({ distance, duration })) },
});

describe('MapboxDirectionsClient', () => {
  it('asks the traffic profile for alternatives with the key last', async () => {
    const { http, c } = client(routes([1000, 60]));
    await c.getRouteInfo(A, B);
    expect(http.requests[0].url).toBe(
      'https://api.mapbox.com/directions/v5/mapbox/driving-traffic/-68.1193,-16.4897;-68.15,-16.5' +
        '?geometries=geojson&alternatives=true&annotations=distance,duration,congestion&overview=full&steps=false&access_token=pk.1',
    );
  });

  // Durations are compared in seconds before rounding. For 700/650/650 the second route wins over
  // its equal, and 650 / 60 = 10.83 gives 11 minutes; 1529 / 60 = 25.48 gives 25.
  it.each([
    [
      'equal durations: the first',
      [
        [5000, 600],
        [4000, 600],
      ],
      { km: 5, min: 10 },
    ],
    [
      '700/650/650: the second',
      [
        [7000, 700],
        [6500, 650],
        [6000, 650],
      ],
      { km: 6.5, min: 11 },
    ],
    ['a single route', [[12345, 1529]], { km: 12.345, min: 25 }],
    ['90 s rounds up', [[100, 90]], { km: 0.1, min: 2 }],
    ['89 s rounds down', [[100, 89]], { km: 0.1, min: 1 }],
    ['29 s is no minute', [[100, 29]], { km: 0.1, min: 0 }],
  ] as const)('%s', async (_, legs, expected) => {
    const { c } = client(routes(...(legs as unknown as [number, number][])));
    expect(await c.getRouteInfo(A, B)).toEqual(expected);
  });

  // A missing list and an empty one end in the same message, while a body that is an array is
  // refused earlier with its own. The distance '1' is a string and is not converted.
  it.each([
    ['an empty list', { json: { routes: [] } }, 'Directions sin rutas'],
    ['no list', { json: { code: 'Ok' } }, 'Directions sin rutas'],
    [
      'a 401',
      { status: 401, text: '{"message":"Not Authorized - No Token"}' },
      'Error Directions: 401 – {"message":"Not Authorized - No Token"}',
    ],
    ['a body that is not an object', { json: [1] }, 'Directions: la respuesta no es un objeto'],
    [
      'a route without numbers',
      { json: { routes: [{ distance: '1', duration: 2 }] } },
      'Directions: ruta sin distancia o duración',
    ],
  ])('raises on %s', async (_, reply, message) => {
    await expect(client(reply).c.getRouteInfo(A, B)).rejects.toThrow(message);
  });

  // The empty request list proves that the key is checked before the HTTP client is called.
  it('refuses an empty token before any request', async () => {
    const { http, c } = client(routes([1, 1]), '');
    await expect(c.getRouteInfo(A, B)).rejects.toThrow('MAPBOX_TOKEN vacío');
    expect(http.requests).toEqual([]);
  });
});
