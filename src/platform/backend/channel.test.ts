/*
 * Drives a real channel over a scripted transport under fake timers, checking how requests,
 * subscriptions and frames fare as the connection opens, drops or goes silent. Tests call `open`,
 * `drop` and `reply` on the latest recorded connection and read back what was sent on it. After
 * `open` they flush with a zero-length async advance, because the channel becomes ready only after
 * an awaited handshake. No identity is set, so request and subscription ids count from 1 in call
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChannel, type BackendChannel } from './channel.ts';
import { MAX_MESSAGE_BYTES } from './protocol.ts';
import type { Transport, TransportHandlers } from './transport.ts';

/** A scripted server: every connection attempt is recorded and driven by the test. */
function fakeServer() {
  const conns: Array<{ handlers: TransportHandlers; sent: string[]; closed: boolean }> = [];
  const transport: Transport = (handlers) => {
    const conn = { handlers, sent: [] as string[], closed: false };
    conns.push(conn);
    return {
      send: (text) => {
        // A false return is how the channel finds out, while sending, that the connection is gone.
        if (conn.closed) return false;
        conn.sent.push(text);
        return true;
      },
      close: () => {
        if (conn.closed) return;
        conn.closed = true;
        // Reported synchronously, so a channel that closes a connection hears of it during its own
        // `close` call and must have forgotten that connection beforehand.
        handlers.onClose();
      },
    };
  };
  const last = () => conns[conns.length - 1];
  return {
    transport,
    conns,
    open: () => last().handlers.onOpen(),
    drop: () => {
      last().closed = true;
      last().handlers.onClose();
    },
    sent: () => last().sent.map((t) => JSON.parse(t) as { t: string; id?: number; op?: string }),
    reply: (msg: unknown) => last().handlers.onMessage(JSON.stringify(msg)),
  };
}

describe('backend channel', () => {
  let server: ReturnType<typeof fakeServer>;
  let channel: BackendChannel;

  beforeEach(() => {
    vi.useFakeTimers();
    server = fakeServer();
    // With base and maximum both 10, the reconnect delay is 5 ms plus a random part below 5, so
    // advancing 10 ms reaches the next attempt.
    channel = createChannel(server.transport, {
      requestTimeoutMs: 1_000,
      pingIntervalMs: 100,
      reconnectBaseMs: 10,
      reconnectMaxMs: 10,
    });
  });
  afterEach(() => {
    channel.close();
    vi.useRealTimers();
  });

  it('holds requests until the connection opens, then sends them in order', async () => {
    const first = channel.request('probe.a', { n: 1 });
    const second = channel.request('probe.b');
    expect(server.sent()).toEqual([]);
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent().map((m) => m.op)).toEqual(['probe.a', 'probe.b']);
    server.reply({ t: 'res', id: 1, result: 'uno' });
    server.reply({ t: 'err', id: 2, error: { code: 'not-found', message: 'no' } });
    await expect(first).resolves.toBe('uno');
    await expect(second).rejects.toMatchObject({ code: 'not-found' });
  });

  it('fails a request in flight with unavailable when the connection drops, and re-subscribes', async () => {
    const events: unknown[] = [];
    channel.subscribe(
      'probe.feed',
      null,
      (e) => events.push(e),
      () => {},
    );
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    const inFlight = channel.request('probe.a');
    server.drop();
    await expect(inFlight).rejects.toMatchObject({ code: 'unavailable' });
    expect(channel.state).toBe('offline');
    await vi.advanceTimersByTimeAsync(10);
    expect(server.conns).toHaveLength(2);
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    // The subscription keeps id 1 across the reconnect, while the failed request, id 2, is not
    // sent again.
    expect(server.sent()).toEqual([{ t: 'sub', id: 1, op: 'probe.feed', args: null }]);
    server.reply({ t: 'ev', id: 1, data: 'estado actual' });
    expect(events).toEqual(['estado actual']);
  });

  it('a request made on a connection that is gone but not yet reported waits for the next one', async () => {
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    const states: string[] = [];
    channel.state$.subscribe((s) => states.push(s));
    server.conns[0].closed = true; // gone; its close has not reached the channel
    const request = channel.request('probe.a');
    // The failed send marks the loss inside `request`, before that request is registered as
    // pending, so it is queued instead of being rejected with the traffic in flight.
    expect(channel.state).toBe('offline');
    await vi.advanceTimersByTimeAsync(10);
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent().map((m) => m.op)).toEqual(['probe.a']);
    server.reply({ t: 'res', id: 1, result: 'ok' });
    await expect(request).resolves.toBe('ok');
    expect(states).toEqual(['online', 'offline', 'connecting', 'online']);
  });

  it('takes a frame of several messages in order: the events gathered, then the reply after them', async () => {
    const seen: unknown[] = [];
    channel.subscribe(
      'probe.feed',
      null,
      (e) => seen.push(e),
      () => {},
    );
    const request = channel.request('probe.a').then((r) => seen.push(`reply ${String(r)}`));
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    server.reply([
      { t: 'ev', id: 1, data: 'a' },
      { t: 'ev', id: 1, data: 'b' },
      { t: 'res', id: 2, result: 'ok' },
    ]);
    await request;
    expect(seen).toEqual(['a', 'b', 'reply ok']);
  });

  it('still settles the reply of a frame whose earlier event its listener fails on', async () => {
    channel.subscribe(
      'probe.feed',
      null,
      () => {
        throw new Error('listener');
      },
      () => {},
    );
    const request = channel.request('probe.a');
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    // Each message of a frame is handled in its own try, so the throw for id 1 is logged and id 2
    // still resolves.
    server.reply([
      { t: 'ev', id: 1, data: 'a' },
      { t: 'res', id: 2, result: 'ok' },
    ]);
    await expect(request).resolves.toBe('ok');
  });

  it('fails a request that waited too long for a connection', async () => {
    const waiting = channel.request('probe.a');
    // The rejection handler is attached before time advances; otherwise the promise would reject
    // unhandled during the advance.
    const outcome = expect(waiting).rejects.toMatchObject({ code: 'unavailable' });
    await vi.advanceTimersByTimeAsync(1_000);
    await outcome;
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    // The timeout also took the request out of the queue, so a later connection has nothing to
    // send.
    expect(server.sent()).toEqual([]);
  });

  it('drops a connection that stopped answering and opens exactly one new one', async () => {
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(server.sent()).toContainEqual({ t: 'ping' });
    server.reply({ t: 'pong' });
    // The pong at 100 ms restarts the silence count. The ticks at 200 and 300 ms see 100 and 200
    // ms of silence, not over the limit of two intervals; the tick at 400 ms sees 300 and gives
    // up.
    await vi.advanceTimersByTimeAsync(300);
    expect(server.conns[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(server.conns).toHaveLength(2);
  });

  it('refuses an oversized request without sending it', async () => {
    server.open();
    await vi.advanceTimersByTimeAsync(0);
    // The string alone is as long as the limit, so the JSON around it takes the text over, and
    // encoding throws before anything is transmitted.
    await expect(channel.request('probe.a', 'x'.repeat(MAX_MESSAGE_BYTES))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(server.sent()).toEqual([]);
  });
});
