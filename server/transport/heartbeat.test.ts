/*
 * Drives the heartbeat with a fake connection and controlled time to pin down when it pings, when
 * it drops a peer and when it stops. Mocked random values fix where in the interval a connection's
 * beats fall. Two tests also replace `performance.now`, so that a timer can fire on schedule while
 * the clock says it ran late, as after a blocked event loop. The last cases check the waiting time
 * on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heartbeat, nextBeatMs } from './heartbeat.ts';

/** A connection whose pings are counted and whose peer answers only while `answers` holds. */
function peer() {
  // Does nothing until the heartbeat registers its listener through `on`.
  let onPong = () => {};
  const ws = {
    pings: 0,
    terminated: 0,
    answers: true,
    /** The answer to the last ping, when the peer sent it but the loop has not read it yet. */
    unread: null as (() => void) | null,
    // A peer that answers does so within the call itself. Otherwise the answer is kept in
    // `unread`, for a test to deliver later or never.
    ping() {
      ws.pings++;
      if (ws.answers) onPong();
      else ws.unread = onPong;
    },
    terminate() {
      ws.terminated++;
    },
    on(_event: 'pong', listener: () => void) {
      onPong = listener;
    },
  };
  return ws;
}

describe('heartbeat', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('pings each connection from its own point of the interval, and drops one that stops answering', () => {
    vi.useFakeTimers();
    const random = vi.spyOn(Math, 'random');
    const early = peer();
    const late = peer();
    // The point is drawn when the heartbeat starts, so each value is set just before its own call:
    // 0.1 of 1000 ms puts the first beat at 100, and 0.7 puts the other at 700.
    random.mockReturnValueOnce(0.1);
    heartbeat(early, 1000);
    random.mockReturnValueOnce(0.7);
    heartbeat(late, 1000);

    vi.advanceTimersByTime(100);
    expect([early.pings, late.pings]).toEqual([1, 0]);
    vi.advanceTimersByTime(600);
    expect([early.pings, late.pings]).toEqual([1, 1]);
    // The clock is now at 2700: one has beaten at 100, 1100 and 2100, the other at 700, 1700 and
    // 2700.
    vi.advanceTimersByTime(2000);
    expect([early.pings, late.pings, early.terminated, late.terminated]).toEqual([3, 3, 0, 0]);

    late.answers = false;
    vi.advanceTimersByTime(1000); // pinged, no answer
    vi.advanceTimersByTime(1000); // dropped, and no longer beats
    vi.advanceTimersByTime(5000);
    expect([late.pings, late.terminated]).toEqual([4, 1]);
    expect(early.terminated).toBe(0);
  });

  it('stops when the connection ends, also before its first ping', () => {
    vi.useFakeTimers();
    const before = peer();
    const after = peer();
    // Stopped at once, before its first beat can fire.
    heartbeat(before, 1000)();
    const stop = heartbeat(after, 1000);
    vi.advanceTimersByTime(1000);
    stop();
    vi.advanceTimersByTime(10_000);
    expect([before.pings, after.pings]).toEqual([0, 1]);
  });

  it('after a beat the loop held up, waits for a random point of the next interval', () => {
    // Only the timers are faked here; `performance.now` is set by hand, so the test decides how
    // late a beat seems.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const random = vi.spyOn(Math, 'random');
    const ws = peer();
    // The first beat's point, then the point of the interval after the held-up beat.
    random.mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);
    heartbeat(ws, 1000);
    // The beat due at 500 runs at 800.
    now = 800;
    vi.advanceTimersByTime(500);
    expect(ws.pings).toBe(1);
    // The beat came 300 ms late, so the next wait is a whole interval plus 0.25 of another, 1250
    // ms. One millisecond earlier nothing may have been sent.
    now = 800 + 1249;
    vi.advanceTimersByTime(1249);
    expect(ws.pings).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ws.pings).toBe(2);
  });

  it('after a held-up loop, reads what came before it drops a peer', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // With 0 the first beat is due immediately.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const [slow, gone] = [peer(), peer()];
    for (const ws of [slow, gone]) {
      ws.answers = false;
      heartbeat(ws, 1000);
    }
    vi.advanceTimersByTime(0);
    expect([slow.pings, gone.pings]).toEqual([1, 1]);
    // The loop is held past the next beat; the slow peer's answer waits to be read.
    now = 1500;
    // The beat due at 1000 runs at 1500. Neither peer is dropped yet, because an answer may have
    // arrived while the loop was held.
    vi.advanceTimersByTime(1000);
    expect([slow.terminated, gone.terminated]).toEqual([0, 0]);
    slow.unread!();
    // The postponed check runs now: the peer whose answer was read is pinged again, and the silent
    // one is dropped.
    vi.advanceTimersByTime(1);
    expect([slow.pings, slow.terminated, gone.terminated]).toEqual([2, 0, 1]);
  });

  it('keeps no process alive', () => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const stop = heartbeat(peer(), 60_000);
    // A timer without a reference doesn't stop Node from exiting, even with a minute left to wait.
    expect((timers.mock.results[0].value as NodeJS.Timeout).hasRef()).toBe(false);
    stop();
  });

  // For a 1000 ms interval the limit lies between 100 and 101 ms of delay. Up to it the wait is
  // the plain interval and the random value has no effect; beyond it, 0.999 gives 1000 + 999 =
  // 1999, however late the beat was.
  it.each([
    ['on time', 0, 0.5, 1000],
    ['a little late', 100, 0.5, 1000],
    ['held up: a random point of the next interval', 101, 0, 1000],
    ['held up, at the end of the next interval', 5000, 0.999, 1999],
  ])('waits after a beat that came %s', (_case, lateMs, random, waitMs) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(nextBeatMs(lateMs, 1000)).toBe(waitMs);
  });
});
