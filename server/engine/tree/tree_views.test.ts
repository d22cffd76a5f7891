// A write must reach the views on its path, above it and below it, and no other; an event goes
// to the listeners a view had when it was sent, whatever one of them changes while it is called.
import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import { ADMIN } from '../caller.ts';
import { systemClock } from '../clock.ts';
import { MEMORY, openDatabase } from '../persistence/database.ts';
import { createAccessPolicy } from '../rules/access_policy.ts';
import { TreeEngine } from './tree_engine.ts';
import { TreeView, TreeViewIndex } from './tree_views.ts';

/**
 * The set holds a branch, two of its children, a leaf and an unrelated top-level path, so one
 * write can test views above, at, below and beside it. Nothing here watches `pasajeros`, which the
 * last row of the table relies on.
 */
const WATCHED = ['', 'taxistas', 'taxistas/u1', 'taxistas/u1/lat', 'taxistas/u2', 'chats'];

function indexOf(paths: string[]) {
  const index = new TreeViewIndex();
  const views = new Map<string, TreeView>();
  for (const p of paths) {
    // With a null spec the view is unfiltered, so its constructor never reads the tree it is given
    // and null will do for the root.
    const view = new TreeView(parsePath(p), '', null, null);
    index.add(view);
    views.set(p, view);
  }
  /** Each view reached, with the writes that reach it. */
  const writesOf = (...written: string[]) =>
    Object.fromEntries(
      [...index.reached(written.map((p) => ({ path: parsePath(p) })))].map(([view, writes]) => [
        view.path.join('/'),
        writes.map((w) => w.path.join('/')),
      ]),
    );
  // The map lists views in the order the walk meets them, above before below. Sorting drops that
  // order, so this helper checks membership alone; `writesOf` keeps the order of the writes.
  const reached = (...written: string[]) => Object.keys(writesOf(...written)).sort();
  return { index, views, reached, writesOf };
}

describe('listener index', () => {
  // In the second row the index has no node for `u3`: the walk adds the views met down to
  // `taxistas` and stops, so `taxistas/u1` and `taxistas/u2` stay untouched.
  it.each<[string[], string[]]>([
    [['taxistas/u1'], ['', 'taxistas', 'taxistas/u1', 'taxistas/u1/lat']],
    [['taxistas/u3/lat'], ['', 'taxistas']],
    [['taxistas'], ['', 'taxistas', 'taxistas/u1', 'taxistas/u1/lat', 'taxistas/u2']],
    [
      ['chats/c1', 'taxistas/u2'],
      ['', 'chats', 'taxistas', 'taxistas/u2'],
    ],
    [['pasajeros/u1'], ['']],
  ])('a write at %j reaches %j', (written, expected) => {
    expect(indexOf(WATCHED).reached(...written)).toEqual(expected.sort());
  });

  // Each write here has a different parent from the one before it, so the index must drop the
  // views it remembered for the last parent and walk again. The final write, at `taxistas`, lies
  // above `taxistas/u1/lat` and is the one write that reaches that view.
  it('hands each view the writes of a commit that reach it, in their order', () => {
    expect(
      indexOf(WATCHED).writesOf('taxistas/u2/lat', 'chats/c1', 'taxistas/u1/lng', 'taxistas'),
    ).toEqual({
      '': ['taxistas/u2/lat', 'chats/c1', 'taxistas/u1/lng', 'taxistas'],
      taxistas: ['taxistas/u2/lat', 'taxistas/u1/lng', 'taxistas'],
      'taxistas/u1': ['taxistas/u1/lng', 'taxistas'],
      'taxistas/u1/lat': ['taxistas'],
      'taxistas/u2': ['taxistas/u2/lat', 'taxistas'],
      chats: ['chats/c1'],
    });
  });

  // Gathered writes carry paths and ids but no values, so every value expected below is read from
  // this tree when `take` runs.
  const ROOT = { taxistas: { u1: { lat: 1 }, u2: { lat: 2, lng: 3 } } };
  // Each row gives a name, the view's path, the writes with their optional ids, and the event. In
  // the first, sorting by length puts both `u1` writes ahead of `u1/lat`; the second `u1` and the
  // leaf under it are dropped, leaving `u1`, `u2/lat`, `u2/lng`. In the last, `taxistas` has one
  // key against the view's two, so the event turns into a full value, still with both ids.
  it.each<[string, string, Array<[string, string?]>, unknown]>([
    [
      'the outermost of the writes it gathered, each once, shortest first',
      'taxistas',
      [
        ['taxistas/u1/lat'],
        ['taxistas/u1'],
        ['taxistas/u2/lat'],
        ['taxistas/u1'],
        ['taxistas/u2/lng'],
      ],
      {
        d: [
          ['u1', { lat: 1 }],
          ['u2/lat', 2],
          ['u2/lng', 3],
        ],
      },
    ],
    [
      "leaves of one length in their order, a repeated one once, with the devices' ids",
      'taxistas',
      [
        ['taxistas/u2/lng', 'a'],
        ['taxistas/u1/lat', 'b'],
        ['taxistas/u2/lng', 'a'],
        ['taxistas/u2/lat'],
      ],
      {
        d: [
          ['u2/lng', 3],
          ['u1/lat', 1],
          ['u2/lat', 2],
        ],
        w: ['a', 'b'],
      },
    ],
    [
      'the whole value when a write lies above the view',
      'taxistas/u2',
      [
        ['taxistas/u2/lat', 'a'],
        ['taxistas', 'b'],
      ],
      { full: { lat: 2, lng: 3 }, w: ['a', 'b'] },
    ],
  ])('answers %s', (_, at, written, expected) => {
    const view = new TreeView(parsePath(at), '', null, null);
    view.gather(written.map(([p, id]) => ({ path: parsePath(p), id })));
    expect(view.take(ROOT)).toEqual(expected);
    // The first `take` emptied the gathered list, so a second one with no write in between has
    // nothing to tell.
    expect(view.take(ROOT)).toBeNull();
  });

  it('forgets a removed view and the empty branch under it', () => {
    const { index, views, reached } = indexOf(['taxistas/u1/lat', 'taxistas']);
    // Removal prunes upwards from the leaf: the nodes for `lat` and `u1` go, and pruning stops at
    // `taxistas`, which still holds a view.
    index.remove(views.get('taxistas/u1/lat')!);
    expect(reached('taxistas/u1/lat')).toEqual(['taxistas']);
    expect(index.find(parsePath('taxistas/u1/lat'), '')).toBeUndefined();
    index.remove(views.get('taxistas')!);
    expect(reached('taxistas')).toEqual([]);
  });
});

describe("a view's event", () => {
  it('reaches the listeners it had when sent, whatever they change meanwhile', async () => {
    const engine = new TreeEngine({
      db: openDatabase(MEMORY),
      clock: systemClock,
      policy: createAccessPolicy([]),
    });
    const heard: string[] = [];
    const stops = new Map<string, () => void>();
    // Registers a named listener that records its name on each event after the first, and runs
    // `first` once, on the first event it records.
    const listen = (name: string, first?: () => void) => {
      let initial = true;
      const sink = () => {
        // A listener is sent the current value when it joins. That event is swallowed, so `heard`
        // lists deliveries caused by writes and nothing else.
        if (initial) return void (initial = false);
        heard.push(name);
        if (first) first();
        first = undefined;
      };
      const stop = engine.listen(ADMIN, parsePath('p'), null, sink, () => {});
      stops.set(name, stop);
    };
    // By the time this action runs, all three listeners are registered, so `stops` already holds
    // the entries for `a` and `c`.
    listen('a', () => {
      stops.get('a')!();
      stops.get('c')!();
      listen('d');
    });
    listen('b');
    listen('c');
    await engine.set(ADMIN, parsePath('p/x'), 1);
    // The event goes through the list made before `a` ran: `c` still hears it though it was just
    // stopped, and `d`, added meanwhile, does not.
    expect(heard).toEqual(['a', 'b', 'c']);
    await engine.set(ADMIN, parsePath('p/x'), 2);
    // The second write uses a list made anew from the remaining sinks, `b` and then `d`.
    expect(heard).toEqual(['a', 'b', 'c', 'b', 'd']);
    // Joining after a list has been made and used must discard that list, or `e` would miss the
    // next write.
    listen('e');
    await engine.set(ADMIN, parsePath('p/x'), 3);
    expect(heard.slice(5)).toEqual(['b', 'd', 'e']);
    engine.close();
  });

  it('tells of a location a commit wrote twice once, with its last value', async () => {
    const engine = new TreeEngine({
      db: openDatabase(MEMORY),
      clock: systemClock,
      policy: createAccessPolicy([]),
    });
    const heard: unknown[] = [];
    // Events hold parts of the live tree, so each is cloned on arrival; otherwise a later write
    // could alter what was recorded.
    engine.listen(
      ADMIN,
      parsePath('p'),
      null,
      (e) => heard.push(structuredClone(e)),
      () => {},
    );
    // Neither update is awaited before the other is issued, so both land in one commit. `lat` is
    // written as 1 and then 3, and the single event shows 3, next to the 2 that the first update
    // left in `lng`.
    await Promise.all([
      engine.update(ADMIN, parsePath('p/u1'), { lat: 1, lng: 2 }),
      engine.update(ADMIN, parsePath('p/u1'), { lat: 3 }),
    ]);
    expect(heard).toEqual([
      { full: null },
      {
        d: [
          ['u1/lat', 3],
          ['u1/lng', 2],
        ],
      },
    ]);
    engine.close();
  });
});
