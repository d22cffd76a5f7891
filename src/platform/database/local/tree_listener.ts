// One listener: its own subscription, the value it has seen, and the events it raises from each
// change the server sends. After a reconnect the server sends the whole value again; only what
// really changed in between comes out as events.
import { isPlainObject } from '../../backend/wire_codec.ts';
import { debugLog } from '../../backend/debug_log.ts';
import { ChildOrder, childComparator, sortValueOf } from '../child_order.ts';
import { TreeSnapshot } from '../data_snapshot.ts';
import { DatabaseError } from '../database_error.ts';
import type { QuerySpec } from '../query_spec.ts';
import { DATABASE_OPS, type TreeEvent } from '../tree_protocol.ts';
import { parsePath } from '../tree_path.ts';
import { childOf, deepEqual, isTreeMap, withValueAt, type TreeValue } from '../tree_value.ts';
import type {
  DatabaseEvent,
  DatabaseReference,
  ErrorListener,
  EventListener,
  EventType,
  Unsubscribe,
} from '../types.ts';
import type { BackendChannel } from '../../backend/channel.ts';

export interface ListenTarget {
  channel: BackendChannel;
  ref: DatabaseReference;
  spec: QuerySpec | null;
}

/** Every child when the whole value was replaced. */
const ALL = null;

interface Applied {
  value: TreeValue;
  /** Children that may have changed; ALL for every one. */
  touched: Set<string> | typeof ALL;
}

function applyEvent(before: TreeValue, data: unknown): Applied | null {
  if (!isPlainObject(data)) return null;
  const event = data as TreeEvent;
  if ('full' in event) return { value: event.full, touched: ALL };
  if (!Array.isArray(event.d)) return null;
  let value = before;
  let all = false;
  const touched = new Set<string>();
  for (const change of event.d as unknown[]) {
    if (!Array.isArray(change) || typeof change[0] !== 'string') return null;
    const path = parsePath(change[0]);
    value = withValueAt(value, path, change[1] as TreeValue);
    if (path.length === 0) all = true;
    else touched.add(path[0]);
  }
  return { value, touched: all ? ALL : touched };
}

function keysOf(a: TreeValue, b: TreeValue): string[] {
  const keys = new Set(isTreeMap(a) ? Object.keys(a) : []);
  if (isTreeMap(b)) for (const k of Object.keys(b)) keys.add(k);
  return [...keys];
}

function report(error: DatabaseError): void {
  debugLog('⚠️ Error de un listener del árbol sin manejador', error.code, error.message);
}

export function listenTree(
  target: ListenTarget,
  type: EventType,
  next: EventListener,
  error: ErrorListener = report,
): Unsubscribe {
  const { ref, spec } = target;
  const order = type === 'value' ? null : new ChildOrder(spec);
  let value: TreeValue = null;
  let loaded = false;
  let active = true;

  const emit = (snapshot: TreeSnapshot, previousChildKey: string | null) => {
    if (active) next({ type, snapshot, previousChildKey } satisfies DatabaseEvent);
  };
  const childEvent = (kind: EventType, key: string, child: TreeValue, prev: string | null) => {
    if (kind === type) emit(new TreeSnapshot(ref.child(key), child), prev);
  };

  const first = () => {
    loaded = true;
    if (!order) return emit(new TreeSnapshot(ref, value, spec), null);
    order.reset(value);
    let prev: string | null = null;
    for (const key of order.ordered) {
      childEvent('child_added', key, childOf(value, key), prev);
      prev = key;
    }
  };

  const changed = (before: TreeValue, touched: Set<string> | typeof ALL) => {
    if (!order) return emit(new TreeSnapshot(ref, value, spec), null);
    const removed: string[] = [];
    const added: string[] = [];
    const updated: string[] = [];
    for (const key of touched ?? keysOf(before, value)) {
      const was = childOf(before, key);
      const now = childOf(value, key);
      if (was === now || deepEqual(was, now)) continue;
      (was === null ? added : now === null ? removed : updated).push(key);
    }
    for (const key of removed) {
      childEvent('child_removed', key, childOf(before, key), order.remove(key));
    }
    const sortOf = sortValueOf(spec);
    const compare = childComparator(spec);
    added.sort((a, b) => {
      const [va, vb] = [childOf(value, a), childOf(value, b)];
      return compare(a, sortOf(a, va), b, sortOf(b, vb));
    });
    for (const key of added) {
      const child = childOf(value, key);
      childEvent('child_added', key, child, order.insert(key, child));
    }
    for (const key of updated) {
      const child = childOf(value, key);
      order.remove(key);
      childEvent('child_changed', key, child, order.insert(key, child));
    }
  };

  const onData = (data: unknown) => {
    if (!active) return;
    let applied: Applied | null;
    try {
      applied = applyEvent(value, data);
    } catch {
      applied = null;
    }
    if (!applied) {
      debugLog('⚠️ Evento del árbol ilegible', data);
      return;
    }
    const before = value;
    if (!loaded) {
      value = applied.value;
      return first();
    }
    if (applied.value === before || deepEqual(applied.value, before)) return;
    value = applied.value;
    changed(before, applied.touched);
  };

  const stop = target.channel.subscribe(
    DATABASE_OPS.listen,
    { path: ref.path, query: spec },
    onData,
    (e) => {
      if (!active) return;
      active = false;
      error(DatabaseError.from(e));
    },
  );
  return () => {
    active = false;
    stop();
  };
}
