// A busy listener gets the writes of a window as one event with the values at its end; a quiet
// one, and the writer's own, get theirs at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuerySpec } from '../../../src/platform/database/query_spec.ts';
import type { TreeEvent } from '../../../src/platform/database/tree_protocol.ts';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import { Backend } from '../../backend.ts';
import { ADMIN } from '../caller.ts';

const WINDOW_MS = 40;

describe('tree listener window', () => {
  let backend: Backend;
  const write = (path: string, value: unknown, writeId: string, connection = 'conductor') =>
    backend.tree.set(ADMIN, parsePath(path), value, { writeId, connection });
  /** The events a listener of `connection` gets, as they would go on the wire. */
  const listen = (spec: QuerySpec | null = null, connection = 'mapa') => {
    const events: TreeEvent[] = [];
    const sink = (e: TreeEvent) => events.push(structuredClone(e));
    backend.tree.listen(ADMIN, parsePath('pasajeros'), spec, sink, connection);
    events.length = 0;
    return events;
  };

  beforeEach(() => {
    backend = new Backend({ treeWindowMs: WINDOW_MS });
    // The engine commits on setImmediate, which stays real; the window runs on these.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    backend.close();
  });

  it('sends a quiet change at once, then gathers a burst into one later event', async () => {
    const events = listen();
    await write('pasajeros/a/lat', 1, 'w1');
    expect(events).toEqual([{ d: [['a/lat', 1]], w: ['w1'] }]);

    await write('pasajeros/a/lat', 2, 'w2');
    await write('pasajeros/b', { lat: 3 }, 'w3');
    await write('pasajeros/a/lat', 4, 'w4');
    await write('otros/x', 5, 'w5');
    expect(events).toHaveLength(1);

    vi.advanceTimersByTime(WINDOW_MS);
    expect(events.slice(1)).toEqual([
      {
        d: [
          ['b', { lat: 3 }],
          ['a/lat', 4],
        ],
        w: ['w2', 'w3', 'w4'],
      },
    ]);

    // A window with no write opens none: the next change is quiet again.
    vi.advanceTimersByTime(WINDOW_MS);
    await write('pasajeros/b/lat', 6, 'w6');
    expect(events.slice(2)).toEqual([{ d: [['b/lat', 6]], w: ['w6'] }]);
  });

  it("sends the gathered changes at once when the writer's own connection listens", async () => {
    const events = listen(null, 'conductor');
    await write('pasajeros/a/lat', 1, 'w1');
    await write('pasajeros/a/lat', 2, 'w2');
    expect(events).toEqual([
      { d: [['a/lat', 1]], w: ['w1'] },
      { d: [['a/lat', 2]], w: ['w2'] },
    ]);
  });

  it('recomputes a filtered window from the gathered writes', async () => {
    const nearest: QuerySpec = {
      order: { by: 'child', path: 'lat' },
      limit: { count: 2, from: 'first' },
    };
    await write('pasajeros', { a: { lat: 1 }, b: { lat: 2 }, c: { lat: 3 } }, 'w0');
    const events = listen(nearest);
    await write('pasajeros/a/lat', 0.5, 'w1');
    expect(events).toEqual([{ d: [['a', { lat: 0.5 }]], w: ['w1'] }]);
    await write('pasajeros/c/lat', 9, 'w2');
    await write('pasajeros/a/lat', 8, 'w3');
    await write('pasajeros/c/lat', 0, 'w4');
    vi.advanceTimersByTime(WINDOW_MS);
    expect(events.slice(1)).toEqual([
      {
        d: [
          ['a', null],
          ['c', { lat: 0 }],
        ],
        w: ['w2', 'w3', 'w4'],
      },
    ]);
  });
});
