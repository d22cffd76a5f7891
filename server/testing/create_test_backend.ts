// The real backend in-process for tests: fresh in-memory store, its own clock, simulated devices
// that talk to it through the same dispatcher and wire format as a phone does over the socket
// (or over a real WebSocket on loopback, with `over: 'websocket'`).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { createChannel, type BackendChannel } from '../../src/platform/backend/channel.ts';
import { loopbackTransport } from '../../src/platform/backend/loopback_transport.ts';
import { WS_PATH } from '../../src/platform/backend/protocol.ts';
import { switchableTransport } from '../../src/platform/backend/switchable_transport.ts';
import type { Transport } from '../../src/platform/backend/transport.ts';
import {
  webSocketTransport,
  type WebSocketFactory,
} from '../../src/platform/backend/websocket_transport.ts';
import { LocalFirestore } from '../../src/platform/firestore/local/local_firestore.ts';
import { LocalDatabase } from '../../src/platform/database/local/local_database.ts';
import type { Database } from '../../src/platform/database/types.ts';
import { FakeLifecycle } from '../../src/platform/device/lifecycle/fake_lifecycle.ts';
import { createMemoryPreferences } from '../../src/platform/device/preferences/storage_preferences.ts';
import { LocalMessaging } from '../../src/platform/messaging/local/local_messaging.ts';
import { PushSender } from '../../src/platform/messaging/local/push_sender.ts';
import type { Firestore } from '../../src/platform/firestore/types.ts';
import { Backend } from '../backend.ts';
import { ADMIN, ANONYMOUS, type Caller } from '../engine/caller.ts';
import { TestClock } from '../engine/clock.ts';
import type { FaultSpec } from '../engine/documents/faults.ts';
import type { AccessPolicy } from '../engine/rules/access_policy.ts';
import { attachBackendSocket, type SocketEndpoint } from '../transport/ws_endpoint.ts';

/** A simulated device: one connection and the client services over it. */
export interface TestDevice {
  channel: BackendChannel;
  firestore: Firestore;
  database: Database;
  /** Push relay client; its page counts as in view, its token lives in memory. */
  messaging: LocalMessaging;
  /** Drops the connection and keeps it down until `goOnline()`. */
  goOffline(): void;
  goOnline(): void;
  close(): void;
}

/** The operator's console: no access rules; it sends pushes. */
export interface TestAdmin extends Omit<TestDevice, 'messaging'> {
  messaging: PushSender;
}

export interface TestBackend {
  backend: Backend;
  /** Server time; stands still until set or advanced. */
  clock: TestClock;
  /** Unrestricted access, as the operator's back office has. */
  admin: TestAdmin;
  faults: { failNext(spec: FaultSpec): void; clear(): void };
  device(): Promise<TestDevice>;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  /** Start time of the test clock, in ms. */
  now?: number;
  policy?: AccessPolicy;
  /** How devices connect: in-process (default) or a real WebSocket on 127.0.0.1. */
  over?: 'loopback' | 'websocket';
}

function connectDevice(base: Transport): TestDevice {
  const network = switchableTransport(base);
  const channel = createChannel(network.transport, { reconnectBaseMs: 10, reconnectMaxMs: 100 });
  return {
    channel,
    firestore: new LocalFirestore(channel),
    database: new LocalDatabase(channel),
    messaging: new LocalMessaging(channel, {
      preferences: createMemoryPreferences(),
      lifecycle: new FakeLifecycle(),
    }),
    goOffline: () => network.setOnline(false),
    goOnline: () => {
      network.setOnline(true);
      channel.retryNow();
    },
    close: () => channel.close(),
  };
}

function loopbackFor(backend: Backend, caller: Caller): Transport {
  return loopbackTransport({
    openSession: (toClient, onServerClose) => backend.openSession(toClient, onServerClose, caller),
  });
}

async function listen(backend: Backend): Promise<{ url: string; stop(): Promise<void> }> {
  const server: Server = createServer((_req, res) => res.writeHead(404).end());
  const endpoint: SocketEndpoint = attachBackendSocket(server, backend);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}${WS_PATH}`,
    stop: async () => {
      await endpoint.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export async function createTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const clock = new TestClock(options.now);
  const backend = new Backend({ clock, policy: options.policy });
  const socket = options.over === 'websocket' ? await listen(backend) : null;
  const devices = new Set<TestDevice>();
  const open = async (base: Transport) => {
    const device = connectDevice(base);
    devices.add(device);
    await waitOnline(device.channel);
    return device;
  };
  const device = await open(loopbackFor(backend, ADMIN));
  const admin: TestAdmin = { ...device, messaging: new PushSender(device.channel) };
  return {
    backend,
    clock,
    admin,
    faults: backend.firestore.faults,
    device: () =>
      open(
        socket
          ? webSocketTransport(socket.url, WebSocket as unknown as WebSocketFactory)
          : loopbackFor(backend, ANONYMOUS),
      ),
    close: async () => {
      for (const device of devices) device.close();
      await socket?.stop();
      backend.close();
    },
  };
}

function waitOnline(channel: BackendChannel): Promise<void> {
  return new Promise((resolve) => {
    const sub = channel.state$.subscribe((state) => {
      if (state !== 'online') return;
      queueMicrotask(() => sub.unsubscribe());
      resolve();
    });
  });
}
