/*
 * Drives RouteUpdateController on a fake clock to pin its two stages: the quiet time that keeps
 * only the last call, then the interval and distance limits measured from the last recorded
 * update. Tests of the limits first let one update run, since a fresh controller has nothing to
 * compare with. They then ask `shouldUpdate` directly, which records nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';
import { distanciaM } from './distancia.ts';
import { RouteUpdateController } from './route_update_controller.ts';

const pt = (lng: number, lat: number): GeoJsonPoint => ({ type: 'Point', coordinates: [lng, lat] });
const ORIGEN = pt(-66.157, -17.3935);
const DESTINO = pt(-66.1652, -17.41);
/** A point due north of ORIGEN, `m` metres away or, through rounding, a hair further. */
function north(m: number): GeoJsonPoint {
  // The division and doubling give an angle in radians, then converted to degrees; 30 metres is
  // about 0.00027 degrees of latitude.
  let lat = ORIGEN.coordinates[1] + (m / 12_742_000) * 2 * (180 / Math.PI);
  // Rounding could leave the point just short of `m` and fail the case that needs exactly 30
  // metres. Each step adds about a ten-thousandth of a millimetre, so 29.9 stays well below the
  // limit.
  while (distanciaM(ORIGEN.coordinates[1], ORIGEN.coordinates[0], lat, ORIGEN.coordinates[0]) < m)
    lat += 1e-12;
  return pt(ORIGEN.coordinates[0], lat);
}

const taxista = () =>
  new RouteUpdateController({ minIntervalMs: 4000, minDistanceM: 30, debounceMs: 600 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RouteUpdateController', () => {
  it('runs the first update of a fresh controller after the quiet time', async () => {
    const c = taxista();
    const action = vi.fn();
    c.scheduleUpdate(DESTINO, action, ORIGEN);
    await vi.advanceTimersByTimeAsync(599);
    expect(action).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run; the action starts in one, just after the
    // timer fires.
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledOnce();
  });

  it('runs only the last of three calls 200 ms apart, 600 ms after it', async () => {
    const c = taxista();
    const calls: string[] = [];
    // The calls fall at 0, 200 and 400 ms, so the last is due at 1000. The loop ends at 600, and
    // 399 more stops one millisecond short.
    for (const name of ['a', 'b', 'c']) {
      c.scheduleUpdate(DESTINO, () => void calls.push(name), ORIGEN);
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['c']);
  });

  // Each refused row breaks one limit and meets the other. Both limits are inclusive: 4000 ms and
  // 30 metres pass.
  it.each([
    ['too soon', 3999, 100, false],
    ['exactly the interval later', 4000, 100, true],
    ['too close', 10_000, 29.9, false],
    ['exactly the distance away', 10_000, 30, true],
  ])('after an update, a move %s is allowed: %s', async (_, waitMs, metres, allowed) => {
    const c = taxista();
    c.scheduleUpdate(DESTINO, () => {}, ORIGEN);
    await vi.advanceTimersByTimeAsync(600);
    vi.advanceTimersByTime(waitMs);
    expect(c.shouldUpdate(DESTINO, north(metres))).toBe(allowed);
  });

  // Had the first call recorded an update, the second would be refused as too soon.
  it('records nothing through shouldUpdate alone', () => {
    const c = taxista();
    expect(c.shouldUpdate(DESTINO, ORIGEN)).toBe(true);
    expect(c.shouldUpdate(DESTINO, ORIGEN)).toBe(true);
  });

  it('records an update whose action fails', async () => {
    const c = taxista();
    c.scheduleUpdate(DESTINO, () => Promise.reject(new Error('sin red')), ORIGEN);
    await vi.advanceTimersByTimeAsync(600);
    // No time has passed since the timer fired, so the interval refuses the move although 100
    // metres is far enough.
    expect(c.shouldUpdate(DESTINO, north(100))).toBe(false); // too soon after the recorded one
  });

  it('never runs a pending update after dispose', async () => {
    const c = taxista();
    const action = vi.fn();
    c.scheduleUpdate(DESTINO, action, ORIGEN);
    c.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(action).not.toHaveBeenCalled();
  });
});
