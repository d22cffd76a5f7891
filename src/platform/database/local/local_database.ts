// The realtime tree client over a backend channel (WebSocket in the app, in-process in tests).
import type { BackendChannel } from '../../backend/channel.ts';
import { debugLog } from '../../backend/debug_log.ts';
import { DatabaseError } from '../database_error.ts';
import { createPushIdGenerator } from '../push_id.ts';
import type { Database, DatabaseReference } from '../types.ts';
import { LocalReference } from './local_reference.ts';
import { isWithin, parsePath, type TreePath } from '../tree_path.ts';
import type { TreeValue } from '../tree_value.ts';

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

export class LocalDatabase implements Database {
  /** Makes the keys of `push()`, on the device, without asking the server. */
  readonly nextPushId = createPushIdGenerator();

  /** The writes this device left to run when its connection ends, in the order registered. */
  private disconnects: DisconnectRegistration[] = [];
  private readonly transactions = new Set<RunningTransaction>();

  constructor(readonly channel: BackendChannel) {
    // The server keeps them per connection: each new connection gets them again.
    let wasOnline = false;
    channel.state$.subscribe((state) => {
      if (state !== 'online') return;
      if (wasOnline) this.registerDisconnectsAgain();
      wasOnline = true;
    });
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
  async cancelOnDisconnect(at: TreePath, op: string, args: unknown): Promise<void> {
    this.disconnects = this.disconnects.filter((r) => !isWithin(r.at, at));
    await this.call(op, args);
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

  /** The value at `path` as this device knows it: null when it holds none. */
  knownValue(_path: TreePath): TreeValue {
    return null;
  }

  ref(path = ''): DatabaseReference {
    return new LocalReference(this, parsePath(path));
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
