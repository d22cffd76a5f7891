/*
 * Runs one set of channel tests over two links, an in-process one and a real WebSocket server, and
 * then tests the socket alone against a peer that stops reading. A rig hides which link is in use:
 * it hands out client channels, can drop their connections and closes everything at the end. The
 * probe service registered on the rig's backend is the other end, where requests come back as
 * answers and the test pushes values into open feeds. Events travel from the probe's sinks through
 * the backend to the channel's callbacks, so the tests wait by polling what has arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { firstValueFrom, filter } from 'rxjs';
import { createChannel, type BackendChannel } from '../../src/platform/backend/channel.ts';
import { loopbackTransport } from '../../src/platform/backend/loopback_transport.ts';
import { switchableTransport } from '../../src/platform/backend/switchable_transport.ts';
import {
  webSocketTransport,
  type WebSocketFactory,
} from '../../src/platform/backend/websocket_transport.ts';
import { Timestamp } from '../../src/platform/firestore/timestamp.ts';
import { FieldValue } from '../../src/platform/firestore/field_value.ts';
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import { startServer, type RunningServer } from '../app_server.ts';
import type { Backend } from '../backend.ts';
import { PreEncoded } from '../engine/pre_encoded.ts';
import type { SubscriptionSink } from './dispatcher.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A tiny service: echo, and a feed whose listeners can be pushed to from the test. */
function registerProbe(backend: Backend) {
  // The sinks of the feeds open right now, shared by feed, relay, push and count. A feed that ends
  // must leave the set, or later pushes would still go to it.
  const sinks = new Set<SubscriptionSink>();
  backend.registerService('probe', {
    requests: {
      echo: (args) => args,
      whoami: (_args, ctx) => ctx.caller,
      boom: () => {
        throw new Error('secret detail');
      },
      // Sends each value to every feed (every other one encoded once for all), then answers.
      relay: (args) => {
        // Even positions go out encoded beforehand and odd ones as plain values, so both forms are
        // mixed in one run. All are handed to the sinks before the return, so the answer has to
        // reach the client after them.
        for (const [i, value] of (args as unknown[]).entries()) {
          for (const sink of sinks) sink.next(i % 2 === 0 ? new PreEncoded(value) : value);
        }
        return 'sent';
      },
    },
    subscriptions: {
      // The greeting goes out on every subscription, which lets a test see that a feed was opened
      // again after a drop. The returned function is the cleanup that takes the sink out.
      feed: (args, _ctx, sink) => {
        sinks.add(sink);
        sink.next({ hello: args });
        return () => sinks.delete(sink);
      },
    },
  });
  return { push: (data: unknown) => sinks.forEach((s) => s.next(data)), count: () => sinks.size };
}

/**
 * What a test needs from a link, so that the same test body runs on both.
 */
interface Rig {
  backend: Backend;
  connect(): BackendChannel;
  /** Drops every connection from the server side. */
  dropAll(): void;
  close(): Promise<void>;
}

async function loopbackRig(): Promise<Rig> {
  // The import at the top brings in just the type, so the class itself is loaded here.
  const { Backend } = await import('../backend.ts');
  const backend = new Backend();
  const channels: BackendChannel[] = [];
  const links: ReturnType<typeof switchableTransport>[] = [];
  return {
    backend,
    connect() {
      // The switch is kept in links because dropAll needs it: an in-process link has no socket to
      // cut.
      const link = switchableTransport(loopbackTransport(backend));
      links.push(link);
      // Short waits between attempts, so that a reconnection fits within a poll.
      const ch = createChannel(link.transport, { reconnectBaseMs: 5, reconnectMaxMs: 20 });
      channels.push(ch);
      return ch;
    },
    dropAll() {
      for (const l of links) {
        l.setOnline(false);
        l.setOnline(true);
      }
    },
    close: () => {
      // Channels close before the backend, or they would take its end for a drop and try to
      // reconnect.
      channels.forEach((c) => c.close());
      backend.close();
      return Promise.resolve();
    },
  };
}

async function socketRig(): Promise<Rig> {
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-ws-'));
  const server: RunningServer = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  const channels: BackendChannel[] = [];
  const url = server.url.replace('http', 'ws') + '/__backend/ws';
  return {
    backend: server.backend,
    connect() {
      const ch = createChannel(webSocketTransport(url, WebSocket as unknown as WebSocketFactory), {
        reconnectBaseMs: 5,
        reconnectMaxMs: 20,
      });
      channels.push(ch);
      return ch;
    },
    // Ends the sessions but leaves the server listening, so the channels can connect again.
    dropAll: () => server.backend.dropSessions(),
    close: async () => {
      channels.forEach((c) => c.close());
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const rigs: Array<[string, () => Promise<Rig>]> = [
  ['in-process', loopbackRig],
  ['websocket', socketRig],
];

describe.each(rigs)('backend channel (%s)', (_name, makeRig) => {
  let rig: Rig;
  // The rig is still undefined if the first makeRig fails, hence the optional call.
  afterEach(async () => rig?.close());

  it('carries tagged values both ways and reports errors with codes', async () => {
    rig = await makeRig();
    registerProbe(rig.backend);
    const ch = rig.connect();
    // Picks values that plain JSON would lose: class instances, raw bytes, and NaN and -Infinity,
    // which it writes as null. The object with its own $t key has to come back as ordinary data.
    const value = {
      at: new Timestamp(1700000000, 123),
      fv: FieldValue.increment(2),
      raw: new Uint8Array([0, 255, 7]),
      odd: { $t: 'not a tag', n: NaN, inf: -Infinity },
      list: [null, true, 'x', [1.5]],
    };
    const back = await ch.request<typeof value>('probe.echo', value);
    expect(back.at).toBeInstanceOf(Timestamp);
    expect(back.at.isEqual(value.at)).toBe(true);
    expect(back.fv.isEqual(value.fv)).toBe(true);
    expect([...back.raw]).toEqual([0, 255, 7]);
    expect(back.odd).toEqual(value.odd);
    expect(back.list).toEqual(value.list);

    await expect(ch.request('probe.nothing')).rejects.toMatchObject({ code: 'unimplemented' });
    // The catch turns the rejection into a value, so its class, code and message can be checked
    // one by one. The text thrown inside the service must not reach the client.
    const hidden = await ch.request('probe.boom').catch((e: unknown) => e);
    expect(hidden).toBeInstanceOf(BackendError);
    expect(hidden).toMatchObject({ code: 'internal' });
    expect((hidden as Error).message).not.toContain('secret');
    expect(await ch.request('probe.whoami')).toEqual({ uid: null });
  });

  it('re-establishes subscriptions after the connection drops', async () => {
    rig = await makeRig();
    const probe = registerProbe(rig.backend);
    const ch = rig.connect();
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const stop = ch.subscribe(
      'probe.feed',
      'a',
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    await firstValueFrom(ch.state$.pipe(filter((s) => s === 'online')));
    await expect.poll(() => events.length).toBe(1);
    probe.push(1);
    await expect.poll(() => events.length).toBe(2);

    rig.dropAll();
    // Three events are the first greeting, the pushed 1 and the greeting of the feed opened again.
    await expect.poll(() => events.length).toBe(3);
    expect(events).toEqual([{ hello: 'a' }, 1, { hello: 'a' }]);
    // One sink means the dropped connection's feed was cleaned up; with two, a push would go out
    // twice.
    expect(probe.count()).toBe(1);

    stop();
    // Pushed right after stop, when the server may still hold the sink; the event must not reach
    // the callback either way.
    probe.push(2);
    await expect.poll(() => probe.count()).toBe(0);
    expect(events).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('keeps a connection’s events and the answer sent after them in order', async () => {
    rig = await makeRig();
    registerProbe(rig.backend);
    const ch = rig.connect();
    const events: unknown[] = [];
    ch.subscribe(
      'probe.feed',
      'a',
      (e) => events.push(e),
      () => {},
    );
    // The greeting proves the sink is registered; a relay sent earlier could find no feed to write
    // to.
    await expect.poll(() => events.length).toBe(1);
    // One short, one past the 16-bit frame length, text beyond ASCII.
    const values = [{ n: 1, s: 'ñandú 🚕' }, 2, { n: 3, big: 'ñ'.repeat(40_000) }, 'Bs 4'];
    // The first leaves at once; the next wait in the connection's window, and the answer for them.
    await ch.request('probe.relay', ['first']);
    // The long text has 40,000 characters but 80,000 bytes in UTF-8, so its frame needs the 64-bit
    // length although the character count alone would fit in 16 bits.
    const answer = await ch.request('probe.relay', values);
    // Copied as soon as the answer is in: an event that came after it would be absent from the
    // copy and fail the comparison.
    const seen = [...events];
    expect(answer).toBe('sent');
    expect(seen).toEqual([{ hello: 'a' }, 'first', ...values]);
  });

  it('ends a subscription to an unknown operation through its error callback', async () => {
    rig = await makeRig();
    const ch = rig.connect();
    // The error callback is what resolves the promise, so a subscription that never fails ends in
    // the test's timeout.
    const error = await new Promise<BackendError>((resolve) => {
      ch.subscribe('probe.nope', null, () => {}, resolve);
    });
    expect(error.code).toBe('unimplemented');
  });
});

describe('backend socket', () => {
  it('cuts a peer that stops reading what it is sent', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trelvo-ws-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
    try {
      const probe = registerProbe(server.backend);
      const client = new WebSocket(server.url.replace('http', 'ws') + '/__backend/ws');
      await new Promise((resolve) => client.once('open', resolve));
      // The subscription is written by hand on a bare socket. A channel would reconnect after the
      // cut, and the session count might not stay at zero.
      client.send(JSON.stringify({ t: 'sub', id: 1, op: 'probe.feed', args: 'a' }));
      await expect.poll(() => probe.count()).toBe(1);
      // Pausing the TCP socket under the client stops all reading, so sent data piles up on the
      // server's side.
      (client as unknown as { _socket: Socket })._socket.pause();
      // Well past what the kernel holds and what the server lets wait for one peer.
      const chunk = 'x'.repeat(1024 * 1024);
      // At most 80 pushes of 1 MiB each, stopping early once the session is gone. The loop never
      // yields, so a cut that completes later is caught by the poll after it.
      for (let i = 0; i < 80 && server.backend.sessionCount > 0; i++)
        probe.push(new PreEncoded(chunk));
      await expect.poll(() => server.backend.sessionCount).toBe(0);
      client.terminate();
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
