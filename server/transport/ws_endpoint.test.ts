// The endpoint's own care of a connection, however it ends: its heartbeat stops, and nothing the
// peer sends brings the server down.
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { WS_PATH } from '../../src/platform/backend/protocol.ts';
import { Backend } from '../backend.ts';

const beating = new Set<object>();
vi.mock('./heartbeat.ts', async (original) => {
  const real = await original<typeof import('./heartbeat.ts')>();
  return {
    ...real,
    heartbeat: (ws: Parameters<typeof real.heartbeat>[0], everyMs: number) => {
      const beat = {};
      beating.add(beat);
      const stop = real.heartbeat(ws, everyMs);
      return () => {
        beating.delete(beat);
        stop();
      };
    },
  };
});
const { attachBackendSocket } = await import('./ws_endpoint.ts');

let server: Server;
let backend: Backend;
let endpoint: ReturnType<typeof attachBackendSocket>;
afterEach(async () => {
  beating.clear();
  await endpoint.close();
  backend.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function listen(refusing = false, heartbeatMs = 60_000): Promise<number> {
  backend = new Backend();
  // A closed backend refuses every connection, as one past its address's share is refused.
  if (refusing) backend.close();
  server = createServer();
  endpoint = attachBackendSocket(server, backend, { heartbeatMs });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

const url = (port: number) => `ws://127.0.0.1:${port}${WS_PATH}`;

it.each([
  ['the peer closes', false],
  ['the connection is refused', true],
  ['the server closes the endpoint', false],
  ['the peer breaks the protocol', false],
])('stops the heartbeat when %s', async (how, refusing) => {
  const ws = new WebSocket(url(await listen(refusing)));
  ws.on('error', () => {});
  const closed = new Promise((resolve) => ws.once('close', resolve));
  await new Promise((resolve) => ws.once('open', resolve));
  await expect.poll(() => beating.size).toBe(1);
  if (how === 'the peer closes') ws.close();
  if (how === 'the server closes the endpoint') await endpoint.close();
  if (how === 'the peer breaks the protocol') {
    // A frame with a reserved opcode.
    (ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
      Buffer.from([0x83, 0x80, 0, 0, 0, 0]),
    );
  }
  await closed;
  await expect.poll(() => beating.size).toBe(0);
});

it('keeps a peer that answers the pings and drops one that stops reading', async () => {
  const port = await listen(false, 50);
  const open = async () => {
    const ws = new WebSocket(url(port));
    let pings = 0;
    ws.on('ping', () => pings++);
    await new Promise((resolve) => ws.once('open', resolve));
    return { ws, pings: () => pings };
  };
  const reading = await open();
  const stalled = await open();
  await expect.poll(() => backend.sessionCount).toBe(2);
  (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();

  // A ceiling for a busy machine: dropping it takes two beats.
  await expect.poll(() => backend.sessionCount, { timeout: 5_000 }).toBe(1);
  await expect.poll(() => reading.pings(), { timeout: 5_000 }).toBeGreaterThanOrEqual(3);
  expect(reading.ws.readyState).toBe(WebSocket.OPEN);
  reading.ws.close();
  stalled.ws.terminate();
});

it('survives a refused peer that sends a bad frame', async () => {
  const port = await listen(true);
  const uncaught: unknown[] = [];
  const onUncaught = (e: unknown) => uncaught.push(e);
  process.on('uncaughtException', onUncaught);
  try {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    socket.write(
      `GET ${WS_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n` +
        'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n' +
        'Sec-WebSocket-Version: 13\r\n\r\n',
    );
    await new Promise((resolve) => socket.once('data', resolve));
    // Unmasked: a protocol error from a client.
    socket.write(Buffer.from([0x81, 0x00]));
    await new Promise((resolve) => socket.once('close', resolve));
  } finally {
    process.off('uncaughtException', onUncaught);
  }
  expect(uncaught).toEqual([]);
});
