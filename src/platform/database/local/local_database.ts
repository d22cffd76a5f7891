// The realtime tree client over a backend channel (WebSocket in the app, in-process in tests).
// The device's writes go through one outbox, in order and once each, and show at once in its
// listeners and reads until the server answers them.
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { ConnectionError, type BackendChannel } from '../../backend/channel.ts';
import { debugLog } from '../../backend/debug_log.ts';
import { Outbox } from '../../backend/outbox.ts';
import { DatabaseError } from '../database_error.ts';
import { createPushIdGenerator } from '../push_id.ts';
import { DATABASE_OPS } from '../tree_protocol.ts';
import { TreeSnapshot } from '../data_snapshot.ts';
import type { TreeClient } from '../tree_reference.ts';
import type {
  DataSnapshot,
  DatabaseReference,
  ErrorListener,
  EventListener,
  EventType,
  Unsubscribe,
} from '../types.ts';
import { listenTree } from './tree_listener.ts';
import { LocalReference } from './local_reference.ts';
import { queryWindow } from '../child_order.ts';
import type { QuerySpec } from '../query_spec.ts';
import { isWithin, parsePath, pathText, type TreePath } from '../tree_path.ts';
import type { TreeValue } from '../tree_value.ts';
import { checkWriteValues, type TreeWrite } from '../tree_writes.ts';
import type { ListenGroup, TreeView } from './tree_listener.ts';
import { TreePending } from './tree_pending.ts';

/** Times a read goes again after the connection dropped before its answer. */
const READ_ATTEMPTS = 3;

/** A transaction not finished yet; a later write of this device over its location supersedes it. */
export interface RunningTransaction {
  at: TreePath;
  superseded: boolean;
}

interface DisconnectRegistration {
  at: TreePath;
  op: string;
  args: unknown;
}

export class LocalDatabase implements TreeClient {
  /** Makes the keys of `push()`, on the device, without asking the server. */
  readonly nextPushId = createPushIdGenerator();

  /** The writes this device left to run when its connection ends, in the order registered. */
  private disconnects: DisconnectRegistration[] = [];
  private readonly transactions = new Set<RunningTransaction>();
  readonly pending = new TreePending();
  /** The listeners alive on this device. */
  readonly views = new Set<TreeView>();
  readonly listenGroups = new Map<string, ListenGroup>();
  private readonly outbox: Outbox;

  constructor(readonly channel: BackendChannel) {
    this.outbox = new Outbox(channel);
    // The server keeps them per connection: each new connection gets them again.
    let wasOnline = false;
    channel.state$.subscribe((state) => {
      if (state !== 'online') return;
      if (wasOnline) this.registerDisconnectsAgain();
      wasOnline = true;
    });
  }

  connected(): Observable<boolean> {
    return this.channel.state$.pipe(
      map((state) => state === 'online'),
      distinctUntilChanged(),
    );
  }

  /** Registers writes to run when the connection ends, on this connection and every later one. */
  async onDisconnect(at: TreePath, op: string, args: unknown): Promise<void> {
    const registration = { at, op, args };
    // Kept before the answer, so a reconnect in between registers it again too.
    this.disconnects.push(registration);
    try {
      await this.call(op, args);
    } catch (e) {
      if ((e as DatabaseError).code !== 'unavailable') {
        this.disconnects = this.disconnects.filter((r) => r !== registration);
      }
      throw e;
    }
  }

  /** Drops the registrations at `at` and below. */
  async cancelOnDisconnect(at: TreePath): Promise<void> {
    this.disconnects = this.disconnects.filter((r) => !isWithin(r.at, at));
    await this.call(DATABASE_OPS.disconnectCancel, { path: pathText(at) });
  }

  private registerDisconnectsAgain(): void {
    for (const { op, args } of this.disconnects) {
      this.channel
        .request(op, args)
        .catch((e: unknown) =>
          debugLog('⚠️ No se pudo registrar de nuevo una escritura al desconectar', e),
        );
    }
  }

  beginTransaction(at: TreePath): RunningTransaction {
    const running = { at, superseded: false };
    this.transactions.add(running);
    return running;
  }

  endTransaction(running: RunningTransaction): void {
    this.transactions.delete(running);
  }

  /** Marks the running transactions that writes at `paths` overlap. */
  supersedeTransactions(paths: readonly TreePath[]): void {
    for (const running of this.transactions) {
      if (paths.some((p) => isWithin(p, running.at) || isWithin(running.at, p))) {
        running.superseded = true;
      }
    }
  }

  /**
   * A write of this device: shown at once in its listeners, sent after its earlier writes
   * (waiting while offline), settled by the server's answer.
   */
  async write<T>(op: string, args: Record<string, unknown>, writes: TreeWrite[]): Promise<T> {
    try {
      checkWriteValues(writes);
    } catch (e) {
      throw DatabaseError.from(e);
    }
    const sent = this.outbox.send<T>(op, args);
    const entry = this.pending.add(sent.writeId, writes);
    this.refreshViews();
    try {
      return await sent.result;
    } catch (e) {
      throw DatabaseError.from(e);
    } finally {
      this.pending.remove(entry);
      for (const view of this.views) view.settled(sent.writeId);
      this.refreshViews();
    }
  }

  private refreshViews(): void {
    for (const view of [...this.views]) view.refresh();
  }

  /**
   * The value at `path` as this device shows it: from a listener that holds all of it, or from
   * pending writes that replace all of it; undefined when the device does not hold it.
   */
  heldValue(path: TreePath): TreeValue | undefined {
    for (const view of this.views) {
      const held = view.held(path);
      if (held !== undefined) return held;
    }
    return this.pending.covers(path) ? this.pending.overlay(path, null) : undefined;
  }

  /** The value at `path` as this device knows it: null when it holds none. */
  knownValue(path: TreePath): TreeValue {
    return this.heldValue(path) ?? this.pending.overlay(path, null);
  }

  /**
   * A read: from the server with this device's pending writes; offline, from what the device
   * holds of the location (otherwise it waits for the connection). A connection that turns out
   * gone, before or after the read was sent, makes it look at what the device holds again.
   */
  async read(path: TreePath, spec: QuerySpec | null): Promise<TreeValue> {
    const args = { path: pathText(path), query: spec };
    for (let attempt = 1; ; attempt++) {
      const online = this.channel.state === 'online';
      if (!online) {
        const held = this.heldValue(path);
        if (held !== undefined) return queryWindow(held, spec);
      }
      try {
        const value = await this.channel.request<TreeValue>(DATABASE_OPS.get, args, {
          waitForConnection: !online,
        });
        return this.pending.touches(path)
          ? queryWindow(this.pending.overlay(path, value), spec)
          : value;
      } catch (e) {
        if (!(e instanceof ConnectionError) || attempt >= READ_ATTEMPTS) {
          throw DatabaseError.from(e);
        }
      }
    }
  }

  ref(path = ''): DatabaseReference {
    return this.refAt(parsePath(path));
  }

  refAt(keys: TreePath): DatabaseReference {
    return new LocalReference(this, keys);
  }

  /** From the server with this device's pending writes (offline, from a listener that holds it). */
  async readAt(ref: DatabaseReference, spec: QuerySpec | null): Promise<DataSnapshot> {
    return new TreeSnapshot(ref, await this.read(parsePath(ref.path), spec), spec);
  }

  listenAt(
    ref: DatabaseReference,
    spec: QuerySpec | null,
    type: EventType,
    next: EventListener,
    error: ErrorListener | undefined,
  ): Unsubscribe {
    return listenTree({ database: this, ref, spec }, type, next, error);
  }

  /** One request, its failures as DatabaseError. */
  async call<T>(op: string, args: unknown): Promise<T> {
    try {
      return await this.channel.request<T>(op, args);
    } catch (e) {
      throw DatabaseError.from(e);
    }
  }
}
