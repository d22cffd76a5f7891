// A busy connection gets its listeners' events gathered into one frame a window; a quiet one gets
// each at once, and nothing else it is sent overtakes an event gathered before it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseServerFrame } from '../../src/platform/backend/protocol.ts';
import { Backend } from '../backend.ts';
import { ADMIN } from '../engine/caller.ts';

const WINDOW_MS = 40;

describe('event window of a connection', () => {
  let backend: Backend;
  let frames: string[];
  let send: (msg: object) => void;

  /** What reached the phone: each frame as the messages it holds. */
  const received = () =>
    frames.map((f) => parseServerFrame(f).map((m) => ('id' in m ? m.id : m.t)));
  /** Lets the tree commit (on setImmediate, which stays real) and deliver. */
  const committed = () => new Promise((r) => setImmediate(r));

  beforeEach(async () => {
    backend = new Backend({ eventWindowMs: WINDOW_MS });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    frames = [];
    const session = backend.openSession(
      (text) => frames.push(text),
      () => {},
      ADMIN,
    );
    send = (msg) => session.receive(JSON.stringify(msg));
    for (const [id, path] of [
      [1, 'zonas/a'],
      [2, 'zonas/b'],
    ] as const) {
      send({ t: 'sub', id, op: 'database.listen', args: { path, query: null } });
    }
    await committed();
    // The listeners' first values, then a quiet window.
    vi.advanceTimersByTime(2 * WINDOW_MS);
    frames.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    backend.close();
  });

  const write = (path: string, value: unknown) =>
    backend.tree.set(ADMIN, path.split('/'), value).then(committed);

  it('sends a quiet event at once, then gathers a burst from several places into one frame', async () => {
    await write('zonas/a/t1', 1);
    expect(received()).toEqual([[1]]);

    await write('zonas/b/t2', 2);
    await write('zonas/a/t1', 3);
    await write('zonas/b/t3', 4);
    expect(received()).toHaveLength(1);
    vi.advanceTimersByTime(WINDOW_MS);
    expect(received().slice(1)).toEqual([[2, 1, 2]]);

    // A window with no event opens none: the next one is quiet again.
    vi.advanceTimersByTime(WINDOW_MS);
    await write('zonas/a/t1', 5);
    expect(received().slice(2)).toEqual([[1]]);
  });

  it('sends the gathered events before a reply, so the reply never overtakes them', async () => {
    await write('zonas/a/t1', 1);
    await write('zonas/b/t2', 2);
    send({ t: 'req', id: 9, op: 'database.get', args: { path: 'zonas/a' } });
    await vi.waitFor(() => expect(received()).toEqual([[1], [2], [9]]));
  });

  it('carries a reply in the frame of the events gathered before it, after them', async () => {
    await write('zonas/a/t1', 1);
    await write('zonas/b/t2', 2);
    await write('zonas/a/t1', 3);
    send({ t: 'req', id: 9, op: 'database.get', args: { path: 'zonas/a' } });
    await committed();
    expect(received()).toEqual([[1], [2, 1, 9]]);
    // The reply ended the window's frame: nothing of it is left to go later.
    vi.advanceTimersByTime(2 * WINDOW_MS);
    expect(received()).toHaveLength(2);
    // With nothing gathered, a reply is a frame of its own.
    send({ t: 'req', id: 10, op: 'database.get', args: { path: 'zonas/b' } });
    await committed();
    expect(received().slice(2)).toEqual([[10]]);
  });
});
