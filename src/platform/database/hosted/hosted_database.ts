// The realtime tree over the hosted service's SDK: the same interface as the local client, so app
// code runs unchanged on either backend. Paths, values and queries go through the same checks as
// on the local client, so bad input fails the same way before the SDK sees it.
import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  startAt,
  update,
  type Database as SdkDatabase,
  type DatabaseReference as SdkReference,
  type DataSnapshot as SdkDataSnapshot,
  type OnDisconnect as SdkOnDisconnect,
  type Query as SdkQuery,
  type QueryConstraint,
} from 'firebase/database';
import { distinctUntilChanged, Observable } from 'rxjs';
import { debugLog } from '../../backend/debug_log.ts';
import { guardListener } from '../../backend/listener_guard.ts';
import { DatabaseError } from '../database_error.ts';
import { TreeReference, type TreeClient } from '../tree_reference.ts';
import type { QueryBound, QuerySpec } from '../query_spec.ts';
import { isWithin, parsePath, pathText, type TreePath } from '../tree_path.ts';
import { exportValue, toTreeValue } from '../tree_value.ts';
import { checkWriteValues, definedValue, updateMap, updateWrites } from '../tree_writes.ts';
import type {
  DataSnapshot,
  DatabaseReference,
  ErrorListener,
  EventListener,
  EventType,
  OnDisconnect,
  TransactionResult,
  Unsubscribe,
} from '../types.ts';
import { HostedSnapshot } from './hosted_snapshot.ts';
import { errorFromSdk, toSdkValue } from './sdk_values.ts';

/** Where the SDK tells whether this device is connected. */
const CONNECTED = '.info/connected';

interface DisconnectRegistration {
  at: TreePath;
  register: (sdk: SdkOnDisconnect) => Promise<void>;
}

export class HostedDatabase implements TreeClient {
  /** The writes this device left to run when its connection ends, in the order registered. */
  private disconnects: DisconnectRegistration[] = [];
  private watchingConnection = false;

  constructor(readonly sdk: SdkDatabase) {}

  ref(path = ''): DatabaseReference {
    return this.refAt(parsePath(path));
  }

  refAt(keys: TreePath): DatabaseReference {
    return new HostedReference(this, keys);
  }

  connected(): Observable<boolean> {
    return new Observable<boolean>((subscriber) =>
      onValue(ref(this.sdk, CONNECTED), (s) => subscriber.next(s.val() === true)),
    ).pipe(distinctUntilChanged());
  }

  sdkRef(keys: TreePath): SdkReference {
    return keys.length === 0 ? ref(this.sdk) : ref(this.sdk, pathText(keys));
  }

  private sdkQuery(at: DatabaseReference, spec: QuerySpec | null): SdkQuery {
    const location = this.sdkRef(parsePath(at.path));
    return spec ? query(location, ...sdkConstraints(spec)) : location;
  }

  async readAt(at: DatabaseReference, spec: QuerySpec | null): Promise<DataSnapshot> {
    const snapshot = await sdkCall(at.path, () => get(this.sdkQuery(at, spec)));
    return new HostedSnapshot(at, snapshot);
  }

  listenAt(
    at: DatabaseReference,
    spec: QuerySpec | null,
    type: EventType,
    next: EventListener,
    error: ErrorListener | undefined,
  ): Unsubscribe {
    const q = this.sdkQuery(at, spec);
    const deliver = guardListener(next, error, (e) => DatabaseError.from(e));
    const cancel = (e: Error) => error?.(errorFromSdk(e, at.path));
    const child = (s: SdkDataSnapshot) => new HostedSnapshot(at.child(s.key!), s);
    const childEvent = (s: SdkDataSnapshot, previous: string | null | undefined) =>
      deliver({ type, snapshot: child(s), previousChildKey: previous ?? null });
    switch (type) {
      case 'value':
        return onValue(
          q,
          (s) => deliver({ type, snapshot: new HostedSnapshot(at, s), previousChildKey: null }),
          cancel,
        );
      case 'child_added':
        return onChildAdded(q, childEvent, cancel);
      case 'child_changed':
        return onChildChanged(q, childEvent, cancel);
      case 'child_removed':
        return onRemovedAfter(q, childEvent, cancel);
    }
  }

  /**
   * Registers writes to run when the connection ends, on this connection and every later one:
   * the server forgets them once they ran, so each new connection gets them again.
   */
  async onDisconnect(at: TreePath, register: DisconnectRegistration['register']): Promise<void> {
    this.watchConnection();
    const registration = { at, register };
    this.disconnects.push(registration);
    try {
      await register(onDisconnect(this.sdkRef(at)));
    } catch (e) {
      const error = errorFromSdk(e, pathText(at));
      if (error.code !== 'unavailable') {
        this.disconnects = this.disconnects.filter((r) => r !== registration);
      }
      throw error;
    }
  }

  /** Drops the registrations at `at` and below. */
  async cancelOnDisconnect(at: TreePath): Promise<void> {
    this.disconnects = this.disconnects.filter((r) => !isWithin(r.at, at));
    await sdkCall(pathText(at), () => onDisconnect(this.sdkRef(at)).cancel());
  }

  private watchConnection(): void {
    if (this.watchingConnection) return;
    this.watchingConnection = true;
    let wasOnline = false;
    let online = false;
    onValue(ref(this.sdk, CONNECTED), (s) => {
      const now = s.val() === true;
      if (now && !online && wasOnline) this.registerDisconnectsAgain();
      online = now;
      wasOnline ||= now;
    });
  }

  private registerDisconnectsAgain(): void {
    for (const { at, register } of this.disconnects) {
      register(onDisconnect(this.sdkRef(at))).catch((e: unknown) =>
        debugLog('⚠️ No se pudo registrar de nuevo una escritura al desconectar', e),
      );
    }
  }
}

async function sdkCall<T>(path: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw errorFromSdk(e, path);
  }
}

/** The value of a `set` at `at`, checked as the local client checks it, in the SDK's form. */
function sdkSetValue(at: TreePath, value: unknown): unknown {
  checkWriteValues([{ path: at, value: definedValue(value) }]);
  return toSdkValue(value);
}

/** A checked multi-location update as the SDK takes it: paths relative to `at`. */
function sdkUpdateValues(at: TreePath, values: Record<string, unknown>): Record<string, unknown> {
  const writes = updateWrites(at, updateMap(values));
  checkWriteValues(writes);
  const relative: Record<string, unknown> = {};
  for (const w of writes) relative[pathText(w.path.slice(at.length))] = toSdkValue(w.value);
  return relative;
}

const sameBound = (a: QueryBound, b: QueryBound) => a.value === b.value && a.key === b.key;

/** A checked query as the SDK's constraints. */
export function sdkConstraints(spec: QuerySpec | null): QueryConstraint[] {
  if (!spec) return [];
  const { order, start, end, limit } = spec;
  const out: QueryConstraint[] = [];
  if (order?.by === 'key') out.push(orderByKey());
  else if (order?.by === 'value') out.push(orderByValue());
  else if (order?.by === 'child') out.push(orderByChild(order.path));
  if (start && end && sameBound(start, end)) out.push(equalTo(start.value, start.key));
  else {
    if (start) out.push(startAt(start.value, start.key));
    if (end) out.push(endAt(end.value, end.key));
  }
  if (limit) out.push((limit.from === 'first' ? limitToFirst : limitToLast)(limit.count));
  return out;
}

/**
 * Removals with the key that stood before the removed child. The SDK does not say it; a value
 * listener of the same query (which the SDK serves from the same data) keeps the order, and the
 * SDK raises a change's removals before its value.
 */
function onRemovedAfter(
  q: SdkQuery,
  next: (s: SdkDataSnapshot, previous: string | null) => void,
  cancel: (e: Error) => void,
): Unsubscribe {
  let order: string[] = [];
  const stopOrder = onValue(q, (s) => {
    const keys: string[] = [];
    s.forEach((c) => {
      keys.push(c.key);
    });
    order = keys;
  });
  const stopRemoved = onChildRemoved(
    q,
    (s) => {
      const i = order.indexOf(s.key!);
      next(s, i > 0 ? order[i - 1] : null);
    },
    cancel,
  );
  return () => {
    stopRemoved();
    stopOrder();
  };
}

export class HostedReference extends TreeReference {
  declare readonly database: HostedDatabase;

  constructor(database: HostedDatabase, keys: TreePath) {
    super(database, keys);
  }

  private get sdk(): SdkReference {
    return this.database.sdkRef(this.keys);
  }

  async set(value: unknown): Promise<void> {
    const sdkValue = sdkSetValue(this.keys, value);
    await sdkCall(this.path, () => set(this.sdk, sdkValue));
  }

  async update(values: Record<string, unknown>): Promise<void> {
    const relative = sdkUpdateValues(this.keys, values);
    await sdkCall(this.path, () => update(this.sdk, relative));
  }

  async remove(): Promise<void> {
    await sdkCall(this.path, () => remove(this.sdk));
  }

  /** Without a value the SDK only makes the key, on the device. */
  protected pushKey(): string {
    return push(this.sdk).key;
  }

  onDisconnect(): OnDisconnect {
    return new HostedOnDisconnect(this.database, this.keys);
  }

  async runTransaction(update: (current: unknown) => unknown): Promise<TransactionResult> {
    // What the app's function throws ends the transaction with that failure, as on the local
    // client; the SDK would let it escape from its own retry.
    let thrown: { error: unknown } | null = null;
    const attempt = (current: unknown) => {
      try {
        const value = update(exportValue(toTreeValue(current)));
        if (value === undefined) return undefined;
        checkWriteValues([{ path: this.keys, value }]);
        return toSdkValue(value);
      } catch (error) {
        thrown = { error };
        return undefined;
      }
    };
    const result = await sdkCall(this.path, () =>
      runTransaction(this.sdk, attempt, { applyLocally: true }),
    );
    if (thrown) throw (thrown as { error: unknown }).error;
    return { committed: result.committed, snapshot: new HostedSnapshot(this, result.snapshot) };
  }
}

class HostedOnDisconnect implements OnDisconnect {
  constructor(
    private readonly database: HostedDatabase,
    private readonly keys: TreePath,
  ) {}

  async set(value: unknown): Promise<void> {
    const sdkValue = sdkSetValue(this.keys, value);
    await this.database.onDisconnect(this.keys, (od) => od.set(sdkValue));
  }

  async update(values: Record<string, unknown>): Promise<void> {
    const relative = sdkUpdateValues(this.keys, values);
    await this.database.onDisconnect(this.keys, (od) => od.update(relative));
  }

  async remove(): Promise<void> {
    await this.database.onDisconnect(this.keys, (od) => od.remove());
  }

  async cancel(): Promise<void> {
    await this.database.cancelOnDisconnect(this.keys);
  }
}
