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
import { FakeLifecycle } from '../../src/platform/device/testing/fake_lifecycle.ts';
import { LocalMessaging } from '../../src/platform/messaging/local/local_messaging.ts';
import { PushSender } from '../../src/platform/messaging/local/push_sender.ts';
import type { Firestore } from '../../src/platform/firestore/types.ts';
import { GoogleSignIn } from '../../src/platform/auth/google_sign_in.ts';
import { LocalAuth } from '../../src/platform/auth/local/local_auth.ts';
import { SessionStore } from '../../src/platform/auth/local/session_store.ts';
import type { Auth } from '../../src/platform/auth/types.ts';
import type { UserWire } from '../../src/platform/auth/local/auth_wire.ts';
import {
  MemoryStorage,
  StoragePreferences,
} from '../../src/platform/device/preferences/storage_preferences.ts';
import { LocalAppCheck } from '../../src/platform/appcheck/local/local_app_check.ts';
import { FuenteLocalDeAtestacion } from '../../src/platform/appcheck/local/fuente_local.ts';
import { LocalFunctions } from '../../src/platform/functions/local/local_functions.ts';
import type { Functions } from '../../src/platform/functions/types.ts';
import { LocalObjectStorage } from '../../src/platform/storage/local/local_object_storage.ts';
import type { Storage } from '../../src/platform/storage/types.ts';
import { Backend } from '../backend.ts';
import type { AccountSpec, SentPhoneCode } from '../engine/auth/auth_engine.ts';
import type { CallableHandler } from '../engine/functions/function_registry.ts';
import { issuedSession } from './issued_session.ts';
import { loopbackUploadSender } from './loopback_upload_sender.ts';
import { ScriptedGoogleChooser } from './scripted_google_chooser.ts';
import { ADMIN, ANONYMOUS, type Caller } from '../engine/caller.ts';
import { TestClock } from '../engine/clock.ts';
import type { FaultSpec, HeldWrites, HoldSpec } from '../engine/documents/faults.ts';
import type { AccessPolicy } from '../engine/rules/access_policy.ts';
import { attachBackendSocket, type SocketEndpoint } from '../transport/ws_endpoint.ts';
import type { SessionLimits } from '../transport/quotas.ts';

/** A simulated device: one connection and the client services over it. */
export interface TestDevice {
  channel: BackendChannel;
  firestore: Firestore;
  database: Database;
  /** Drops the connection and keeps it down until `goOnline()`. */
  goOffline(): void;
  goOnline(): void;
  close(): void;
}

export interface TestBackend {
  backend: Backend;
  /** Server time; stands still until set or advanced. */
  clock: TestClock;
  /** Unrestricted access, as the operator's back office has. */
  admin: TestAdmin;
  faults: {
    failNext(spec: FaultSpec): void;
    /** Holds matching commits on the server until released (or `clear()`). */
    holdWrites(spec?: HoldSpec): HeldWrites;
    clear(): void;
  };
  /** The WebSocket address devices use with `over: 'websocket'`; null in-process. */
  socketUrl: string | null;
  /** A device signed in as a new account, as `signedInAs`, or anonymous with `signedInAs: null`. */
  device(options?: DeviceOptions): Promise<UserDevice>;
  close(): Promise<void>;
}

/** A device of a user: the services a phone has, over its own connection. */
export interface UserDevice extends TestDevice {
  auth: Auth;
  storage: Storage;
  /** The app's attestation; its calls carry a token unless the device was opened `attested: false`. */
  appCheck: LocalAppCheck;
  /** The tokens its calls carry, asked of the server while `appCheck` is on. */
  atestacion: FuenteLocalDeAtestacion;
  functions: Functions;
  /** Push relay client; its page counts as in view, its token lives in the device storage. */
  messaging: LocalMessaging;
  google: GoogleSignIn;
  /** What the user picks on the next Google account choice. */
  googleChooser: ScriptedGoogleChooser;
}

export interface DeviceOptions {
  /** An account uid, or the account to create; null for a device nobody signed in on. */
  signedInAs?: string | AccountSpec | null;
  /** The network address the server sees (in-process devices only). */
  address?: string;
  /** False for an app that never activated attestation (true by default). */
  attested?: boolean;
}

/** The operator's console: no access rules, plus account and function management. */
export interface TestAdmin extends TestDevice {
  auth: {
    createUser(spec: AccountSpec): Promise<UserWire>;
    updateUser(uid: string, spec: Omit<AccountSpec, 'uid'>): Promise<UserWire>;
    userByEmail(email: string): UserWire | null;
    /** Every phone code "sent", oldest first. */
    phoneOutbox(): readonly SentPhoneCode[];
    /** The last code sent to `phoneNumber`, if any. */
    lastPhoneCode(phoneNumber: string): string | null;
    /** The last code the Google stand-in sent to `email`, if any. */
    lastGoogleCode(email: string): string | null;
    /** A Google stand-in account, which needs no e-mail code. */
    createGoogleAccount(email: string): void;
  };
  functions: { register(name: string, handler: CallableHandler): void };
  messaging: PushSender;
}

/** Signs the device's storage in as `signedInAs`, as a session saved by an earlier run would. */
async function saveSession(
  backend: Backend,
  storage: MemoryStorage,
  signedInAs: string | AccountSpec,
): Promise<void> {
  const spec = typeof signedInAs === 'string' ? { uid: signedInAs } : signedInAs;
  const existing = spec.uid ? backend.auth.userExists(spec.uid) : false;
  const uid = existing ? spec.uid! : (await backend.auth.createUser(spec)).uid;
  new SessionStore(storage).write(issuedSession(backend.auth, uid));
}

function withUserServices(
  backend: Backend,
  device: TestDevice,
  storage: MemoryStorage,
  attested: boolean,
): UserDevice {
  const auth = new LocalAuth(device.channel, storage);
  const appCheck = new LocalAppCheck();
  if (attested) void appCheck.activate();
  const atestacion = new FuenteLocalDeAtestacion(device.channel, appCheck);
  const googleChooser = new ScriptedGoogleChooser(backend.auth);
  return {
    ...device,
    auth,
    storage: new LocalObjectStorage({
      channel: device.channel,
      sender: loopbackUploadSender(backend),
      idToken: async () => (await auth.currentUser?.getIdToken()) ?? null,
      baseUrl: 'http://backend.test',
    }),
    appCheck,
    atestacion,
    functions: new LocalFunctions(device.channel, atestacion),
    messaging: new LocalMessaging(device.channel, {
      preferences: new StoragePreferences(storage),
      lifecycle: new FakeLifecycle(),
    }),
    google: new GoogleSignIn(googleChooser.chooser, { standin: true }),
    googleChooser,
  };
}

function adminOf(backend: Backend, device: TestDevice): TestAdmin {
  const auth = backend.auth;
  return {
    ...device,
    auth: {
      createUser: (spec) => auth.createUser(spec),
      updateUser: (uid, spec) => auth.updateUser(uid, spec),
      userByEmail: (email) => auth.userByEmail(email),
      phoneOutbox: () => auth.phoneOutbox(),
      lastPhoneCode: (phoneNumber) =>
        auth.phoneOutbox().findLast((sent) => sent.phoneNumber === phoneNumber)?.code ?? null,
      lastGoogleCode: (email) =>
        auth.googleOutbox().findLast((sent) => sent.to === email)?.code ?? null,
      createGoogleAccount: (email) => auth.createGoogleAccount(email),
    },
    functions: { register: (name, handler) => backend.functions.register(name, handler) },
    messaging: new PushSender(device.channel),
  };
}

export interface TestBackendOptions {
  /** Start time of the test clock, in ms. */
  now?: number;
  policy?: AccessPolicy;
  /** How devices connect: in-process (default) or a real WebSocket on 127.0.0.1. */
  over?: 'loopback' | 'websocket';
  /**
   * How long a busy connection gathers events into one frame (0 by default: every event goes at
   * once, so tests on fake timers never wait for a window).
   */
  eventWindowMs?: number;
  /** Shares of each account and address, lowered to test them. */
  limits?: Partial<SessionLimits>;
}

function connectDevice(base: Transport): TestDevice {
  const network = switchableTransport(base);
  const channel = createChannel(network.transport, { reconnectBaseMs: 10, reconnectMaxMs: 100 });
  return {
    channel,
    firestore: new LocalFirestore(channel),
    database: new LocalDatabase(channel),
    goOffline: () => network.setOnline(false),
    goOnline: () => {
      network.setOnline(true);
      channel.retryNow();
    },
    close: () => channel.close(),
  };
}

function loopbackFor(backend: Backend, caller: Caller, address?: string): Transport {
  return loopbackTransport({
    openSession: (toClient, onServerClose) =>
      backend.openSession(toClient, onServerClose, caller, address),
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
  const backend = new Backend({
    clock,
    policy: options.policy,
    eventWindowMs: options.eventWindowMs ?? 0,
    limits: options.limits,
  });
  const socket = options.over === 'websocket' ? await listen(backend) : null;
  const devices = new Set<TestDevice>();
  /** `withServices` adds client services before the first connection, so it is made as them. */
  const open = async <D extends TestDevice = TestDevice>(
    base: Transport,
    withServices: (device: TestDevice) => D = (device) => device as D,
  ) => {
    const device = withServices(connectDevice(base));
    devices.add(device);
    await waitOnline(device.channel);
    return device;
  };
  const admin = adminOf(backend, await open(loopbackFor(backend, ADMIN)));
  const openUser = async (options: DeviceOptions = {}) => {
    const storage = new MemoryStorage();
    const signedInAs = options.signedInAs === undefined ? {} : options.signedInAs;
    if (signedInAs !== null) await saveSession(backend, storage, signedInAs);
    const base = socket
      ? webSocketTransport(socket.url, WebSocket as unknown as WebSocketFactory)
      : loopbackFor(backend, ANONYMOUS, options.address);
    return open(base, (device) =>
      withUserServices(backend, device, storage, options.attested ?? true),
    );
  };
  return {
    backend,
    clock,
    admin,
    faults: backend.firestore.faults,
    socketUrl: socket?.url ?? null,
    device: openUser,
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
