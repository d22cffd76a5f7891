/*
 * Tests the directions answers over HTTP paths built from a profile and a list of points, plus the
 * polyline encoder called directly. Expected distances are worked out with the geo helpers instead
 * of being written down, so the tests hold the service to a formula: straight distance, road
 * factor, fixed speed. The rest covers the line's shape, annotations, legs, defaults and refusals.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters, segmentDistanceMeters, type LngLat } from './geo.ts';
import { encodePolyline } from './route_shape.ts';
import { getJson } from './test_request.ts';

/**
 * Longitude first, which is also the order the request path uses, so the pairs can be joined as
 * they are.
 */
const AIRPORT: LngLat = [-68.1923, -16.5133];
const PLAZA_MURILLO: LngLat = [-68.1335, -16.4958];
const PLAZA_AVAROA: LngLat = [-68.1262, -16.5105];
/**
 * The shared default. It asks for geojson so that coordinates can be compared, and for the full
 * overview so that annotations line up with the drawn segments.
 */
const QUERY =
  'geometries=geojson&alternatives=true&annotations=distance,duration,congestion&overview=full&steps=false&access_token=tk';

/**
 * Two points become "-68.1923,-16.5133;-68.1335,-16.4958" in the path.
 */
const directions = (profile: string, points: readonly LngLat[], query = QUERY) =>
  getJson(
    `/__standins/mapbox/directions/v5/mapbox/${profile}/${points.map((p) => p.join(',')).join(';')}?${query}`,
  );

interface Route {
  distance: number;
  duration: number;
  geometry: { type: string; coordinates: LngLat[] };
  legs: { distance: number; annotation: { distance: number[]; congestion: string[] } }[];
}

describe('directions stand-in', () => {
  // The last number counts all routes, the main one included. The trips are about 6.6 km and 1.8
  // km in a straight line.
  it.each([
    ['a long trip', AIRPORT, PLAZA_MURILLO, 3],
    ['a short trip', PLAZA_MURILLO, PLAZA_AVAROA, 2],
  ] as const)('offers alternatives with different durations for %s', (_what, a, b, count) => {
    const { status, body } = directions('driving-traffic', [a, b]);
    expect(status).toBe(200);
    expect(body.code).toBe('Ok');
    const routes = body.routes as Route[];
    expect(routes).toHaveLength(count);
    const durations = routes.map((r) => r.duration);
    // A set drops duplicates, so two routes with equal durations would make it too small.
    expect(new Set(durations).size).toBe(count);
    // The first route must be the fastest.
    expect(Math.min(...durations)).toBe(durations[0]);
  });

  it('measures the haversine distance times the road factor at a fixed city speed', () => {
    const straight = haversineMeters(AIRPORT, PLAZA_MURILLO);
    const [driving] = directions('driving', [AIRPORT, PLAZA_MURILLO]).body.routes as Route[];
    const [traffic] = directions('driving-traffic', [AIRPORT, PLAZA_MURILLO]).body
      .routes as Route[];
    // A precision of 0 allows a difference below 0.5, here half a metre and in the next line half
    // a second.
    expect(driving.distance).toBeCloseTo(straight * 1.3, 0);
    // Dividing by 3.6 turns 30 km/h into about 8.33 m/s; the trip's 8.5 km or so then takes about
    // 1024 seconds.
    expect(driving.duration).toBeCloseTo(driving.distance / (30 / 3.6), 0);
    // Traffic may lengthen the time but not the road.
    expect(traffic.distance).toBe(driving.distance);
    expect(traffic.duration).toBeGreaterThan(driving.duration);
  });

  it('draws a deterministic line from the first to the last point that bends between them', () => {
    const first = directions('driving', [AIRPORT, PLAZA_MURILLO]).body;
    const again = directions('driving', [AIRPORT, PLAZA_MURILLO]).body;
    // Compares the whole body, so a random or time-based value anywhere in the answer would fail
    // here.
    expect(again).toEqual(first);
    const { coordinates } = (first.routes as Route[])[0].geometry;
    // The ends must be the requested points exactly; only the points between may leave the
    // straight line.
    expect(coordinates[0]).toEqual(AIRPORT);
    expect(coordinates.at(-1)).toEqual(PLAZA_MURILLO);
    // The farthest any drawn point strays from the straight segment. It must be over 100 m, so the
    // line visibly bends, and under a tenth of the trip, about 656 m here.
    const offLine = Math.max(
      ...coordinates.map((p) => segmentDistanceMeters(p, AIRPORT, PLAZA_MURILLO)),
    );
    expect(offLine).toBeGreaterThan(100);
    expect(offLine).toBeLessThan(haversineMeters(AIRPORT, PLAZA_MURILLO) * 0.1);
  });

  it('annotates every segment of the full geometry, traffic levels only for traffic', () => {
    const [traffic] = directions('driving-traffic', [AIRPORT, PLAZA_MURILLO]).body
      .routes as Route[];
    const { annotation } = traffic.legs[0];
    // A line of n points has n - 1 segments, and each needs its own entry.
    expect(annotation.distance).toHaveLength(traffic.geometry.coordinates.length - 1);
    // A precision of -1 lets the summed segments differ from the leg by less than 5 metres.
    expect(annotation.distance.reduce((s, m) => s + m, 0)).toBeCloseTo(
      traffic.legs[0].distance,
      -1,
    );
    expect(annotation.congestion).toContain('low');
    const [plain] = directions('driving', [AIRPORT, PLAZA_MURILLO]).body.routes as Route[];
    // Reducing the list to a set shows that no segment carries another level.
    expect(new Set(plain.legs[0].annotation.congestion)).toEqual(new Set(['unknown']));
  });

  it('gives one leg per pair of waypoints and one waypoint per coordinate', () => {
    // Brings its own query because it needs steps, and still asks for alternatives to show that a
    // third point rules them out.
    const { body } = directions(
      'driving',
      [AIRPORT, PLAZA_MURILLO, PLAZA_AVAROA],
      'geometries=geojson&alternatives=true&steps=true&access_token=tk',
    );
    expect(body.routes).toHaveLength(1); // alternatives only between two points
    expect(body.routes[0].legs).toHaveLength(2);
    // The array length counts too: a leg has these two steps and no others.
    expect(body.routes[0].legs[0].steps).toMatchObject([
      { maneuver: { type: 'depart' } },
      { maneuver: { type: 'arrive' } },
    ]);
    expect(body.waypoints).toMatchObject([
      { location: AIRPORT },
      { location: PLAZA_MURILLO },
      { location: PLAZA_AVAROA },
    ]);
  });

  it('follows the service defaults: polyline geometry, simplified overview, no geometry with overview=false', () => {
    // With the token alone, geometry must come as an encoded string, not a GeoJSON object.
    const plain = directions('driving', [AIRPORT, PLAZA_MURILLO], 'access_token=tk').body.routes[0];
    expect(typeof plain.geometry).toBe('string');
    const none = directions('driving', [AIRPORT, PLAZA_MURILLO], 'overview=false&access_token=tk')
      .body.routes[0];
    // The key itself must be missing; a null geometry would fail.
    expect(none).not.toHaveProperty('geometry');
  });

  it('encodes polylines as the published reference example', () => {
    // Points are longitude first, while the encoded string puts latitude first: it opens with
    // 38.5, not -120.2. Later points are stored as differences, so the second latitude is written
    // as 2.2. The 5 is the number of decimals kept.
    const points: LngLat[] = [
      [-120.2, 38.5],
      [-120.95, 40.7],
      [-126.453, 43.252],
    ];
    expect(encodePolyline(points, 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  // Each row spoils one part of an otherwise valid request. A missing and an empty token both give
  // 401 with a fixed message and no code expected; bad input gives 422, and an unknown profile
  // 404.
  it.each([
    [
      'no token',
      'driving',
      '-68.19,-16.51;-68.13,-16.49',
      'geometries=geojson',
      401,
      { message: 'Not Authorized - No Token' },
    ],
    [
      'an empty token',
      'driving',
      '-68.19,-16.51;-68.13,-16.49',
      'access_token=',
      401,
      { message: 'Not Authorized - No Token' },
    ],
    [
      'a word for a coordinate',
      'driving',
      '-68.19,-16.51;abc',
      'access_token=t',
      422,
      { code: 'InvalidInput' },
    ],
    [
      'a latitude beyond 90',
      'driving',
      '-68.19,-96.51;-68.13,-16.49',
      'access_token=t',
      422,
      { code: 'InvalidInput' },
    ],
    [
      'three numbers in a pair',
      'driving',
      '-68.19,-16.51,3;-68.13,-16.49',
      'access_token=t',
      422,
      { code: 'InvalidInput' },
    ],
    ['one coordinate', 'driving', '-68.19,-16.51', 'access_token=t', 422, { code: 'InvalidInput' }],
    [
      '26 coordinates',
      'driving',
      Array(26).fill('-68.19,-16.51').join(';'),
      'access_token=t',
      422,
      { code: 'InvalidInput' },
    ],
    [
      'alternatives=yes',
      'driving',
      '-68.19,-16.51;-68.13,-16.49',
      'alternatives=yes&access_token=t',
      422,
      { code: 'InvalidInput' },
    ],
    [
      'an unknown annotation',
      'driving',
      '-68.19,-16.51;-68.13,-16.49',
      'annotations=distance,colour&access_token=t',
      422,
      { code: 'InvalidInput' },
    ],
    [
      'an unknown overview',
      'driving',
      '-68.19,-16.51;-68.13,-16.49',
      'overview=all&access_token=t',
      422,
      { code: 'InvalidInput' },
    ],
    [
      'an unknown profile',
      'flying',
      '-68.19,-16.51;-68.13,-16.49',
      'access_token=t',
      404,
      { code: 'ProfileNotFound' },
    ],
  ])('refuses %s', (_what, profile, coordinates, query, status, shape) => {
    // The path is put together here because the directions helper takes only pairs of numbers,
    // while some rows need a word or a third number in a coordinate.
    const answer = getJson(
      `/__standins/mapbox/directions/v5/mapbox/${profile}/${coordinates}?${query}`,
    );
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject(shape);
    // A readable message is required for every refusal, also where the row names only a code.
    expect(typeof answer.body.message).toBe('string');
  });
});
