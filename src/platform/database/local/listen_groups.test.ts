// @vitest-environment node
// Listeners a device opens together on one location share one server subscription, and each
// still sees exactly what it would see alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { signedInMayDoAnything } from '../../../../server/testing/open_policy.ts';
import type { DatabaseEvent } from '../types.ts';

describe('listeners opened together', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await createTestBackend({ policy: signedInMayDoAnything });
  });
  afterEach(() => t.close());

  it('share one subscription; a later one opens its own and starts from the whole value', async () => {
    const admin = t.admin.database;
    await admin.ref('pasajeros').set({ a: { lat: 1 }, b: { lat: 2 } });
    const device = await t.device();
    // The spy still calls the real method, so it counts subscriptions while events keep flowing.
    const subscribe = vi.spyOn(device.channel, 'subscribe');
    const ref = device.database.ref('pasajeros');
    const seen: string[] = [];
    const values: unknown[] = [];
    // All child events go into one list, so the test also checks their order across types.
    const note = ({ type, snapshot }: DatabaseEvent) =>
      seen.push(`${type} ${snapshot.key} ${JSON.stringify(snapshot.val())}`);
    // Opened in one turn, before any answer can arrive. Groups are keyed by path and query, not by
    // event type, so the value listener and the three child listeners share one.
    const stops = [
      ref.onValue(({ snapshot }) => values.push(snapshot.val())),
      ref.onChildAdded(note),
      ref.onChildChanged(note),
      ref.onChildRemoved(note),
    ];
    expect(subscribe).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(values).toHaveLength(1));

    // One write with a change, a removal and an addition. The child events come out as removed,
    // added, changed, whatever the order of the keys here.
    await admin.ref('pasajeros').update({ 'a/lat': 3, b: null, c: { lat: 4 } });
    await vi.waitFor(() => expect(values).toHaveLength(2));
    expect(values).toEqual([
      { a: { lat: 1 }, b: { lat: 2 } },
      { a: { lat: 3 }, c: { lat: 4 } },
    ]);
    expect(seen).toEqual([
      'child_added a {"lat":1}',
      'child_added b {"lat":2}',
      'child_removed b {"lat":2}',
      'child_added c {"lat":4}',
      'child_changed a {"lat":3}',
    ]);

    // The first answer closed the group to newcomers, so this listener subscribes again and its
    // first value is the current tree, without the earlier one.
    const late: unknown[] = [];
    stops.push(ref.onValue(({ snapshot }) => late.push(snapshot.val())));
    expect(subscribe).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(late).toEqual([{ a: { lat: 3 }, c: { lat: 4 } }]));
    for (const stop of stops) stop();
  });
});
