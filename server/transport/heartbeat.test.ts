import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { WS_PATH } from '../../src/platform/backend/protocol.ts';
import { Backend } from '../backend.ts';
import { heartbeat } from './heartbeat.ts';
import { attachBackendSocket } from './ws_endpoint.ts';

/** A connection whose pings are counted and whose peer answers only while `answers` holds. */
function peer(answers = true) {
  let onPong = () => {};
  const ws = {
    pings: 0,
    terminated: 0,
    answers,
    ping() {
      ws.pings++;
      if (ws.answers) onPong();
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
    random.mockReturnValueOnce(0.1);
    heartbeat(early, 1000);
    random.mockReturnValueOnce(0.7);
    heartbeat(late, 1000);

    vi.advanceTimersByTime(100);
    expect([early.pings, late.pings]).toEqual([1, 0]);
    vi.advanceTimersByTime(600);
    expect([early.pings, late.pings]).toEqual([1, 1]);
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
    heartbeat(before, 1000)();
    const stop = heartbeat(after, 1000);
    vi.advanceTimersByTime(1000);
    stop();
    vi.advanceTimersByTime(10_000);
    expect([before.pings, after.pings]).toEqual([0, 1]);
  });
});

describe('heartbeat over a real socket', () => {
  let server: Server | undefined;
  afterEach(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('keeps a peer that answers and drops one that stops reading', async () => {
    const backend = new Backend();
    server = createServer();
    const endpoint = attachBackendSocket(server, backend, { heartbeatMs: 50 });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}${WS_PATH}`;
    const open = async () => {
      const ws = new WebSocket(url);
      let pings = 0;
      ws.on('ping', () => pings++);
      await new Promise((resolve) => ws.once('open', resolve));
      return { ws, pings: () => pings };
    };
    const reading = await open();
    const stalled = await open();
    await expect.poll(() => backend.sessionCount).toBe(2);
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();

    await expect.poll(() => backend.sessionCount, { timeout: 5_000 }).toBe(1);
    await expect.poll(() => reading.pings()).toBeGreaterThanOrEqual(3);
    expect(reading.ws.readyState).toBe(WebSocket.OPEN);
    reading.ws.close();
    await endpoint.close();
    backend.close();
  });
});
