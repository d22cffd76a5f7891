/*
 * Checks the distance and bearing formulas against known figures, then BrowserLocation against a
 * fake geolocation. The fake answers nothing by itself: it keeps the callbacks it is given, and a
 * test plays the user or the device by calling answerFix, failFix, move or setState when it needs
 * to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocation } from './browser_location.ts';
import { bearingBetween, distanceBetween } from './geo_math.ts';
import { LocationError, type Position } from './types.ts';

describe('distance and bearing', () => {
  it.each([
    // from, to, metres, degrees
    [[0, 0], [0, 0], 0, 0],
    [[0, 0], [1, 0], 111_319.49, 0],
    [[0, 0], [0, 1], 111_319.49, 90],
    [[0, 0], [-1, 0], 111_319.49, 180],
    [[0, 0], [0, -1], 111_319.49, 270],
    [[0, 179], [0, -179], 222_638.98, 90],
    [[0, 0], [0, 180], 20_037_508.34, 90],
    [[-16.5, -68.15], [-16.5, -68.149624], 40.13, 90],
    [[0, 0], [1, 1], 157_425.54, 44.996],
  ])('%j to %j', ([lat1, lng1], [lat2, lng2], metres, degrees) => {
    // One degree along the equator is 6,378,137 × π / 180, about 111,319.49 m. From longitude 179
    // to -179 the difference is -358 degrees, yet the sines treat it as 2 degrees east: 222,638.98
    // m at bearing 90.
    expect(distanceBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 1);
    expect(bearingBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(degrees, 1);
  });
});

/** A stand-in for the browser's geolocation and Permissions API. */
function browserGeo(state: PermissionState) {
  const watchers = new Map<number, PositionCallback>();
  // Holds only the latest request, so answerFix and failFix reach the last getCurrentPosition
  // call.
  let pendingFix: { ok: PositionCallback; fail: PositionErrorCallback | null | undefined } | null =
    null;
  const geo = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      pendingFix = { ok, fail };
    }),
    watchPosition: vi.fn((ok: PositionCallback) => {
      // The size before the insert plus one equals the size after it, so the returned id is the
      // key that clearWatch deletes; the first id is 1.
      watchers.set(watchers.size + 1, ok);
      return watchers.size;
    }),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
  };
  // Unknown figures come in three forms here: altitudeAccuracy is absent, altitude and speed are
  // null, and heading is NaN.
  const position = (latitude: number, longitude: number) =>
    ({
      timestamp: 1,
      coords: { latitude, longitude, accuracy: 5, altitude: null, heading: NaN, speed: null },
    }) as unknown as GeolocationPosition;
  const failure = (code: number) =>
    ({
      code,
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    }) as GeolocationPositionError;
  const permissions = { query: vi.fn(() => Promise.resolve({ state } as PermissionStatus)) };
  return {
    location: new BrowserLocation(geo, permissions),
    geo,
    // The query reads state when it is called, so a change made here shows in the next permission
    // check.
    setState: (next: PermissionState) => (state = next),
    move: (lat: number, lng: number) => watchers.forEach((w) => w(position(lat, lng))),
    answerFix: (lat: number, lng: number) => pendingFix?.ok(position(lat, lng)),
    failFix: (code: number) => pendingFix?.fail?.(failure(code)),
  };
}

describe('browser location', () => {
  // Restores real timers even when the time limit test fails halfway, so later tests do not hang
  // on a frozen clock.
  afterEach(() => vi.useRealTimers());

  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    expect(await browserGeo(state).location.checkPermission()).toBe(expected);
  });

  // In the blocked row the state turns to denied before the failure arrives, so the second
  // permission check gives deniedForever; in the dismissed row it is still prompt, which gives
  // denied.
  it.each<[string, (b: ReturnType<typeof browserGeo>) => void, string]>([
    ['allowed', (b) => b.answerFix(1, 1), 'whileInUse'],
    ['allowed, no fix', (b) => b.failFix(2), 'whileInUse'],
    ['dismissed', (b) => b.failFix(1), 'denied'],
    ['blocked', (b) => (b.setState('denied'), b.failFix(1)), 'deniedForever'],
  ])('asks when it may and answers what the user did: %s', async (_, user, expected) => {
    const b = browserGeo('prompt');
    const answer = b.location.requestPermission();
    // requestPermission awaits the permission query first, so there is no callback to answer until
    // getCurrentPosition has been called.
    await vi.waitFor(() => expect(b.geo.getCurrentPosition).toHaveBeenCalled());
    user(b);
    expect(await answer).toBe(expected);
  });

  it('does not ask again once blocked', async () => {
    const b = browserGeo('denied');
    expect(await b.location.requestPermission()).toBe('deniedForever');
    expect(b.geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('gives the current position with unknown figures as 0', async () => {
    const b = browserGeo('granted');
    const fix = b.location.getCurrentPosition({ timeLimit: 5000 });
    // No wait is needed here: getCurrentPosition hands over its callbacks before it returns its
    // promise.
    b.answerFix(-16.5, -68.15);
    expect(await fix).toMatchObject({
      latitude: -16.5,
      longitude: -68.15,
      accuracy: 5,
      altitude: 0,
      heading: 0,
      speed: 0,
    });
  });

  it('tells a time limit that ran out from a denial', async () => {
    vi.useFakeTimers();
    const b = browserGeo('granted');
    // The catch is attached at once, so the rejection is already handled when the clock moves, and
    // the error becomes a plain value to compare.
    const late = b.location.getCurrentPosition({ timeLimit: 5000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    // A fix that comes after the limit must change nothing, since the promise has already been
    // rejected with timeout.
    b.answerFix(1, 1);
    const denied = b.location.getCurrentPosition().catch((e: unknown) => e);
    b.failFix(1);
    expect([await late, await denied].map((e) => (e as LocationError).code)).toEqual([
      'timeout',
      'permission-denied',
    ]);
  });

  it('streams positions that moved at least the distance filter, and stops watching', () => {
    const b = browserGeo('granted');
    const seen: Position[] = [];
    const sub = b.location.getPositionStream({ distanceFilter: 15 }).subscribe((p) => seen.push(p));
    // ~1.1 m per 0.00001° of latitude: 0, +11 m (held), +16.7 m from the first (passes), +5.6 m (held)
    for (const lat of [0, 0.0001, 0.00015, 0.0002]) b.move(lat, 0);
    sub.unsubscribe();
    // About 111 km away, so the distance filter would let it through; it stays out of seen because
    // the subscription has ended.
    b.move(1, 0);
    expect(seen.map((p) => p.latitude)).toEqual([0, 0.00015]);
    expect(b.geo.clearWatch).toHaveBeenCalledWith(1);
  });

  it('fails at once without geolocation', async () => {
    // Undefined arguments select the constructor's defaults, so this case relies on the test
    // environment's navigator having no geolocation.
    const location = new BrowserLocation(undefined, undefined);
    expect(await location.isLocationServiceEnabled()).toBe(false);
    await expect(location.getCurrentPosition()).rejects.toMatchObject({ code: 'service-disabled' });
    const error = await new Promise((resolve) =>
      location.getPositionStream().subscribe({ error: resolve }),
    );
    expect(error).toBeInstanceOf(LocationError);
  });
});
