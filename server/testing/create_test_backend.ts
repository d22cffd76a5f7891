// The real backend in-process for tests: fresh in-memory store, its own clock, simulated devices
// that talk to it through the same dispatcher and wire format as a phone over the socket.
import { createChannel, type BackendChannel } from '../../src/platform/backend/channel.ts';
import { loopbackLink, type LoopbackLink } from '../../src/platform/backend/loopback_transport.ts';
import { Backend } from '../backend.ts';
import { ADMIN, ANONYMOUS, type Caller } from '../engine/caller.ts';
import { TestClock } from '../engine/clock.ts';
import type { AccessPolicy } from '../engine/rules/access_policy.ts';

/** A simulated device: one connection and the client services over it. */
export interface TestDevice {
  channel: BackendChannel;
  /** Drops the connection and keeps it down until `goOnline()`. */
  goOffline(): void;
  goOnline(): void;
  close(): void;
}

export interface TestBackend {
  backend: Backend;
  clock: TestClock;
  /** Unrestricted access, as the operator's back office has. */
  admin: TestDevice;
  device(): Promise<TestDevice>;
  close(): Promise<void>;
}

export interface TestBackendOptions {
  /** Start time of the test clock, in ms. */
  now?: number;
  policy?: AccessPolicy;
}

function connectDevice(backend: Backend, caller: Caller): TestDevice {
  const link: LoopbackLink = loopbackLink({
    openSession: (toClient, onServerClose) => backend.openSession(toClient, onServerClose, caller),
  });
  const channel = createChannel(link.transport, { reconnectBaseMs: 10, reconnectMaxMs: 100 });
  return {
    channel,
    goOffline: () => link.setOnline(false),
    goOnline: () => {
      link.setOnline(true);
      channel.retryNow();
    },
    close: () => channel.close(),
  };
}

export async function createTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const clock = new TestClock(options.now);
  const backend = new Backend({ clock, policy: options.policy });
  const devices = new Set<TestDevice>();
  const open = async (caller: Caller) => {
    const device = connectDevice(backend, caller);
    devices.add(device);
    await waitOnline(device.channel);
    return device;
  };
  const admin = await open(ADMIN);
  return {
    backend,
    clock,
    admin,
    device: () => open(ANONYMOUS),
    close: () => {
      for (const device of devices) device.close();
      backend.close();
      return Promise.resolve();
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
