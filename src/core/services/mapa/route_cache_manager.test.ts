/*
 * Exercises the route key and the cache behind it: sharing one request, passing on failures,
 * ageing and clearing. Fake timers also replace the clock that `Date` reads, so a geometry's
 * timestamp and the cache's idea of now move together and only when a test advances them. Fetches
 * that must stay open are held by a promise the test settles itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';
import { RouteCacheManager, routeKey, type RouteGeometry } from './route_cache_manager.ts';

const pt = (lng: number, lat: number): GeoJsonPoint => ({ type: 'Point', coordinates: [lng, lat] });
const A = pt(-66.157, -17.3935);
const B = pt(-66.1652, -17.41);
/**
 * The two limits differ so that one age, 250 seconds, is young for the first and too old for the
 * second.
 */
const PASAJERO_TTL = 300_000;
const TAXI_TTL = 180_000;

/**
 * The executor runs at once, so both functions are assigned before they are returned; the `!`
 * tells the type checker so.
 */
function deferred() {
  let resolve!: (g: RouteGeometry) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<RouteGeometry>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
/**
 * Builds a new object on each call, so `toBe` can tell a stored geometry from a freshly fetched
 * one.
 */
const geometry = (): RouteGeometry => ({
  geometry: { type: 'LineString', coordinates: [[-66.157, -17.3935]] },
  fetchedAt: new Date(),
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('route key', () => {
  it('writes latitude first with five decimals, direction kept', () => {
    expect(routeKey(A, B)).toBe('-17.39350,-66.15700->-17.41000,-66.16520');
    expect(routeKey(B, A)).not.toBe(routeKey(A, B));
  });
  // At five decimals -66.157004 becomes -66.15700 and shares the key, while -66.15701 differs in
  // the last digit kept.
  it.each([
    [pt(-66.157, -17.3935), pt(-66.157004, -17.393504), true],
    [pt(-66.157, -17.3935), pt(-66.15701, -17.3935), false],
  ])('%j and %j share a key: %s', (p, q, same) => {
    expect(routeKey(p, B) === routeKey(q, B)).toBe(same);
  });
});

describe('RouteCacheManager', () => {
  it('makes one request for two lookups started together, and both get its geometry', async () => {
    const cache = new RouteCacheManager();
    const fetch = deferred();
    const fetcher = vi.fn(() => fetch.promise);
    const first = cache.getOrFetch(A, B, PASAJERO_TTL, fetcher);
    // The first call has already registered its request, because an async method runs
    // synchronously up to its first `await`.
    const second = cache.getOrFetch(A, B, PASAJERO_TTL, fetcher);
    const g = geometry();
    fetch.resolve(g);
    expect(await first).toBe(g);
    expect(await second).toBe(g);
    expect(fetcher).toHaveBeenCalledOnce();
  });

  it('hands a failure to every waiter and keeps nothing', async () => {
    const cache = new RouteCacheManager();
    const fetch = deferred();
    const first = cache.getOrFetch(A, B, PASAJERO_TTL, () => fetch.promise);
    const second = cache.getOrFetch(A, B, PASAJERO_TTL, () => fetch.promise);
    fetch.reject(new Error('Error al obtener ruta: 500'));
    await expect(first).rejects.toThrow('500');
    await expect(second).rejects.toThrow('500');
    // A new fetcher that is called once shows that the failure left neither an entry nor a request
    // in flight.
    const again = vi.fn(() => Promise.resolve(geometry()));
    await cache.getOrFetch(A, B, PASAJERO_TTL, again);
    expect(again).toHaveBeenCalledOnce();
  });

  it('judges the age by the time to live of each lookup', async () => {
    const cache = new RouteCacheManager();
    const stored = await cache.getOrFetch(A, B, PASAJERO_TTL, () => Promise.resolve(geometry()));
    // The entry is now 250 seconds old: under 300 it is served from memory, but against 180 it is
    // dropped and fetched again.
    vi.advanceTimersByTime(250_000);
    const fetcher = vi.fn(() => Promise.resolve(geometry()));
    expect(await cache.getOrFetch(A, B, PASAJERO_TTL, fetcher)).toBe(stored);
    expect(fetcher).not.toHaveBeenCalled();
    expect(await cache.getOrFetch(A, B, TAXI_TTL, fetcher)).not.toBe(stored);
    expect(fetcher).toHaveBeenCalledOnce();
  });

  // `clear` forgets the request but cannot stop it. Its caller still resumes and stores the result
  // afterwards, so the next lookup needs no fetch.
  it('lets a fetch in flight during clear reach its callers and then stores it', async () => {
    const cache = new RouteCacheManager();
    const fetch = deferred();
    const pending = cache.getOrFetch(A, B, PASAJERO_TTL, () => fetch.promise);
    cache.clear();
    const g = geometry();
    fetch.resolve(g);
    expect(await pending).toBe(g);
    const fetcher = vi.fn(() => Promise.resolve(geometry()));
    expect(await cache.getOrFetch(A, B, PASAJERO_TTL, fetcher)).toBe(g);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
