/*
 * Checks the mapping from browser status to interface kinds, the stream of changes and the health
 * probe. The status and event targets are plain objects passed to the constructor, so the tests
 * change the network by editing them and dispatching events. The probe runs on fake timers,
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttpClient } from '../testing/fake_http_client.ts';
import { BrowserConnectivity, kindsOf, type NetworkStatus } from './browser_connectivity.ts';
import type { ConnectivityKind } from './types.ts';

describe('interface kinds', () => {
  // Being offline wins over the type: the first row still says wifi but gives none.
  it.each<[boolean, string | undefined, ConnectivityKind]>([
    [false, 'wifi', 'none'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [true, 'none', 'none'],
    [true, 'wimax', 'other'],
    [true, 'unknown', 'other'],
    [true, undefined, 'other'],
  ])('online %s, connection type %s: %s', (onLine, type, kind) => {
    const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type });
    expect(kindsOf({ onLine, connection })).toEqual([kind]);
  });
});

describe('browser connectivity', () => {
  afterEach(() => vi.useRealTimers());

  it('tells each change of interfaces, not repeats of the same state', () => {
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    // The service keeps a reference to this object and reads it at each event, so changing it in
    // place is enough.
    const status = { onLine: true, connection };
    const events = new EventTarget();
    const seen: ConnectivityKind[][] = [];
    const sub = new BrowserConnectivity(new FakeHttpClient(), status, events)
      .changes()
      .subscribe((k) => seen.push(k));
    // The state is changed before the event goes out, because the stream reads it while the event
    // is handled.
    const set = (onLine: boolean, type: string, event: string) => {
      Object.assign(status, { onLine });
      connection.type = type;
      (event === 'change' ? connection : events).dispatchEvent(new Event(event));
    };
    // This repeats the wifi state present at subscription, so nothing comes out; the next three
    // calls each change the kind and give none, mobile and wifi.
    set(true, 'wifi', 'online');
    set(false, 'wifi', 'offline');
    set(true, 'cellular', 'online');
    set(true, 'wifi', 'change');
    sub.unsubscribe();
    // Comes after unsubscribing, so this change to none must not appear in the list.
    set(false, 'wifi', 'offline');
    expect(seen).toEqual([['none'], ['mobile'], ['wifi']]);
  });

  it('probes the backend health route within the time limit', async () => {
    vi.useFakeTimers();
    const status: NetworkStatus = { onLine: true };
    let answer: 'ok' | 'down' | 'slow' = 'ok';
    // The slow answer never settles, so only the time limit can end that request.
    const http = new FakeHttpClient(() =>
      answer === 'slow' ? new Promise(() => {}) : { status: answer === 'ok' ? 200 : 503 },
    );
    const connectivity = new BrowserConnectivity(http, status, new EventTarget());
    expect(await connectivity.isReachable(4000)).toBe(true);
    answer = 'down';
    expect(await connectivity.isReachable(4000)).toBe(false);
    answer = 'slow';
    const slow = connectivity.isReachable(4000);
    await vi.advanceTimersByTimeAsync(4000);
    expect(await slow).toBe(false);
    expect(http.requests.map((r) => [r.url, r.timeoutMs])).toEqual(
      Array(3).fill(['/__backend/health', 4000]),
    );
  });
});
