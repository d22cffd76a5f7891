// One listener: its own subscription, the value it has seen, and the events it raises from each
// change the server sends. After a reconnect the server sends the whole value again; only what
// really changed in between comes out as events.
import type { BackendChannel } from '../../backend/channel.ts';
import { debugLog } from '../../backend/debug_log.ts';
import { isPlainObject } from '../../backend/wire_codec.ts';
import { ChildOrder, childComparator, sortValueOf } from '../child_order.ts';
import { TreeSnapshot } from '../data_snapshot.ts';
import { DatabaseError } from '../database_error.ts';
import type { QuerySpec } from '../query_spec.ts';
import { DATABASE_OPS } from '../tree_protocol.ts';
import { parsePath, type TreePath } from '../tree_path.ts';
import {
  childOf,
  deepEqual,
  isTreeMap,
  putKey,
  withValueAt,
  type TreeValue,
} from '../tree_value.ts';
import type {
  DatabaseEvent,
  DatabaseReference,
  ErrorListener,
  EventListener,
  EventType,
  Unsubscribe,
} from '../types.ts';

export interface ListenTarget {
  channel: BackendChannel;
  ref: DatabaseReference;
  spec: QuerySpec | null;
}

/** A server event, checked: the whole value, or changes at paths relative to the listener. */
type Received = { full: TreeValue } | { changes: Array<[TreePath, TreeValue]> };

function parseEvent(data: unknown): Received | null {
  if (!isPlainObject(data)) return null;
  if ('full' in data) return { full: data.full as TreeValue };
  if (!Array.isArray(data.d)) return null;
  const changes: Array<[TreePath, TreeValue]> = [];
  for (const change of data.d as unknown[]) {
    if (!Array.isArray(change) || typeof change[0] !== 'string') return null;
    changes.push([parsePath(change[0]), change[1] as TreeValue]);
  }
  return { changes };
}

interface Watcher {
  receive(event: Received): void;
}

type Emit = (snapshot: TreeSnapshot, previousChildKey: string | null) => void;

/** Value events: a new snapshot whenever the value differs from the one shown last. */
function valueWatcher(target: ListenTarget, emit: Emit): Watcher {
  let value: TreeValue = null;
  let loaded = false;
  return {
    receive(event) {
      // Snapshots already handed out keep their value: changes make a new tree.
      const after =
        'full' in event
          ? event.full
          : event.changes.reduce((v, [path, x]) => withValueAt(v, path, x), value);
      if (loaded && (after === value || deepEqual(after, value))) return;
      loaded = true;
      value = after;
      emit(new TreeSnapshot(target.ref, value, target.spec), null);
    },
  };
}

/**
 * Child events of one kind. The map of children is this listener's own and changes in place;
 * each child's value is never changed once handed out in a snapshot.
 */
function childWatcher(target: ListenTarget, type: EventType, emit: Emit): Watcher {
  const { ref, spec } = target;
  const order = new ChildOrder(spec);
  const sortOf = sortValueOf(spec);
  const compare = childComparator(spec);
  let children: Record<string, TreeValue> = {};
  let loaded = false;

  const raise = (kind: EventType, key: string, child: TreeValue, prev: string | null) => {
    if (kind === type) emit(new TreeSnapshot(ref.child(key), child), prev);
  };

  const replace = (value: TreeValue, before: Map<string, TreeValue>) => {
    for (const key of Object.keys(children)) if (!before.has(key)) before.set(key, children[key]);
    children = isTreeMap(value) ? value : {};
    for (const key of Object.keys(children)) if (!before.has(key)) before.set(key, null);
  };

  const change = (path: TreePath, value: TreeValue, before: Map<string, TreeValue>) => {
    if (path.length === 0) return replace(value, before);
    const key = path[0];
    if (!before.has(key)) before.set(key, childOf(children, key));
    const child = withValueAt(childOf(children, key), path.slice(1), value);
    if (child === null) delete children[key];
    else putKey(children, key, child);
  };

  const announce = (before: Map<string, TreeValue>) => {
    const removed: string[] = [];
    const added: string[] = [];
    const updated: string[] = [];
    for (const [key, was] of before) {
      const now = childOf(children, key);
      if (was === now || deepEqual(was, now)) continue;
      (was === null ? added : now === null ? removed : updated).push(key);
    }
    for (const key of removed) raise('child_removed', key, before.get(key)!, order.remove(key));
    const sort = (key: string) => sortOf(key, children[key]);
    added.sort((a, b) => compare(a, sort(a), b, sort(b)));
    for (const key of added)
      raise('child_added', key, children[key], order.insert(key, children[key]));
    for (const key of updated) {
      order.remove(key);
      raise('child_changed', key, children[key], order.insert(key, children[key]));
    }
  };

  return {
    receive(event) {
      const before = new Map<string, TreeValue>();
      if ('full' in event) replace(event.full, before);
      else for (const [path, value] of event.changes) change(path, value, before);
      if (loaded) return announce(before);
      loaded = true;
      order.reset(children);
      let prev: string | null = null;
      for (const key of order.ordered) {
        raise('child_added', key, children[key], prev);
        prev = key;
      }
    },
  };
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
  let active = true;
  const emit: Emit = (snapshot, previousChildKey) => {
    if (active) next({ type, snapshot, previousChildKey } satisfies DatabaseEvent);
  };
  const watcher = type === 'value' ? valueWatcher(target, emit) : childWatcher(target, type, emit);
  const stop = target.channel.subscribe(
    DATABASE_OPS.listen,
    { path: target.ref.path, query: target.spec },
    (data) => {
      if (!active) return;
      let event: Received | null;
      try {
        event = parseEvent(data);
      } catch {
        event = null;
      }
      if (event) watcher.receive(event);
      else debugLog('⚠️ Evento del árbol ilegible', data);
    },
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
