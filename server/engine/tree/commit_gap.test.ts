// A busy store commits at most once a gap: what arrives meanwhile waits, unseen and unanswered,
// and goes to disk, to readers and to listeners together with the next commit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TreeEvent } from '../../../src/platform/database/tree_protocol.ts';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import { ADMIN } from '../caller.ts';
import { systemClock } from '../clock.ts';
import { MEMORY, openDatabase } from '../persistence/database.ts';
import { createAccessPolicy } from '../rules/access_policy.ts';
import { TreeEngine } from './tree_engine.ts';

const GAP_MS = 10;

/**
 * Each call builds its own engine on an in-memory database, so no test inherits another's last
 * commit time. The helpers act as ADMIN.
 */
function engineWithGap() {
  const db = openDatabase(MEMORY);
  const engine = new TreeEngine({
    db,
    clock: systemClock,
    policy: createAccessPolicy([]),
    commitGapMs: GAP_MS,
  });
  const events: TreeEvent[] = [];
  engine.listen(
    ADMIN,
    parsePath('p'),
    null,
    (e) => events.push(e),
    () => {},
  );
  // Drops whatever listen delivered on subscribing, so the tests count only events from their own
  // writes.
  events.length = 0;
  const answered = new Set<string>();
  // Does not wait: the key joins answered only when the engine resolves the write, which lets a
  // test look at the time in between.
  const write = (key: string, value: number) =>
    void engine.set(ADMIN, parsePath(`p/${key}`), value).then(() => answered.add(key));
  const seen = () => engine.get(ADMIN, parsePath('p'), null);
  return { db, engine, events, answered, write, seen };
}

describe('commits while writes keep coming', () => {
  beforeEach(() => {
    // performance is faked with the timers so that elapsed time read from it moves with them. Date
    // is not listed and stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('a write after a quiet spell commits at the end of its turn', async () => {
    const { answered, write, seen, events } = engineWithGap();
    write('a', 1);
    // Advancing by 0 runs the timers already due, and the async form lets promises settle as well.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toEqual(new Set(['a']));
    expect(seen()).toEqual({ a: 1 });
    expect(events).toHaveLength(1);
  });

  it('writes within the gap wait for one commit together, then a quiet one goes at once', async () => {
    const { answered, write, seen, events, db } = engineWithGap();
    write('a', 1);
    await vi.advanceTimersByTimeAsync(0);
    write('b', 2);
    await vi.advanceTimersByTimeAsync(1);
    write('c', 3);
    // With a gap of 10 this makes 1 + 7 = 8 ms since the commit of a, still inside the gap.
    await vi.advanceTimersByTimeAsync(GAP_MS - 3);
    // Neither answered nor seen by readers before they are on disk.
    expect([...answered]).toEqual(['a']);
    expect(seen()).toEqual({ a: 1 });
    // The one row is p/a; b and c have not reached the table.
    expect(db.prepare("SELECT count(*) AS n FROM tree_leaves WHERE path LIKE 'p/%'").get()).toEqual(
      { n: 1 },
    );
    // 8 + 2 = 10 ms: the gap is over and both waiting writes go.
    await vi.advanceTimersByTimeAsync(2);
    expect(answered).toEqual(new Set(['a', 'b', 'c']));
    expect(seen()).toEqual({ a: 1, b: 2, c: 3 });
    // One event for both: they were one commit.
    expect(events.map((e) => ('d' in e ? e.d : e))).toEqual([
      [['a', 1]],
      [
        ['b', 2],
        ['c', 3],
      ],
    ]);
    // A whole gap without writes passes, so d need not wait.
    await vi.advanceTimersByTimeAsync(GAP_MS);
    write('d', 4);
    await vi.advanceTimersByTimeAsync(0);
    expect(answered.has('d')).toBe(true);
  });

  it('closing commits what waits for the gap', async () => {
    const { engine, answered, write, seen } = engineWithGap();
    write('a', 1);
    await vi.advanceTimersByTimeAsync(0);
    write('b', 2);
    // Closed with no time passed since the commit of a, so b can only be answered if close itself
    // commits it.
    engine.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toEqual(new Set(['a', 'b']));
    expect(seen()).toEqual({ a: 1, b: 2 });
  });
});
