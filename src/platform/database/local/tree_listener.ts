// One listener: its own subscription, the value it has seen, and the events it raises from each
// change the server sends. After a reconnect the server sends the whole value again; only what
// really changed in between comes out as events. While this device has writes there that the
// server has not answered, the listener shows the server's value with them applied.
import { debugLog } from '../../backend/debug_log.ts';
import { isPlainObject } from '../../backend/wire_codec.ts';
import { ChildOrder, childComparator, queryWindow, sortValueOf } from '../child_order.ts';
import { TreeSnapshot } from '../data_snapshot.ts';
import { DatabaseError } from '../database_error.ts';
import type { QuerySpec } from '../query_spec.ts';
import type { SharedListens } from './shared_listens.ts';
import type { TreePending } from './tree_pending.ts';
import { parsePath, type TreePath } from '../tree_path.ts';
import {
  childOf,
  cloneTree,
  deepEqual,
  isTreeMap,
  putKey,
  withChanges,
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

/** What a listener needs of its database: its server subscriptions and pending writes. */
export interface ListenDatabase {
  listens: Pick<SharedListens, 'listen'>;
  pending: TreePending;
  views: Set<TreeView>;
}

export interface ListenTarget {
  database: ListenDatabase;
  ref: DatabaseReference;
  spec: QuerySpec | null;
}

/** A live listener as its database sees it. */
export interface TreeView {
  readonly path: TreePath;
  /** Whether it sees whole values (no filter or limit), so it can answer for what is below it. */
  readonly whole: boolean;
  /** The value it shows now; undefined before the server's first answer. */
  shown(): TreeValue | undefined;
  /** Shows its value again: this device's pending writes changed. */
  refresh(): void;
  /** Forgets a write the server answered. */
  settled(writeId: string): void;
}

/** A server event, checked: the whole value, or changes at paths relative to the listener. */
type Received = ({ full: TreeValue } | { changes: Array<[TreePath, TreeValue]> }) & {
  w?: string[];
};

function parseEvent(data: unknown): Received | null {
  if (!isPlainObject(data)) return null;
  const w = Array.isArray(data.w) ? data.w.filter((id) => typeof id === 'string') : undefined;
  if ('full' in data) return { full: data.full as TreeValue, w };
  if (!Array.isArray(data.d)) return null;
  const changes: Array<[TreePath, TreeValue]> = [];
  for (const change of data.d as unknown[]) {
    if (!Array.isArray(change) || typeof change[0] !== 'string') return null;
    changes.push([parsePath(change[0]), change[1] as TreeValue]);
  }
  return { changes, w };
}

interface Watcher {
  receive(event: Received): void;
  /** The value shown now (a listener's own; not to be changed). */
  current(): TreeValue;
}

type Emit = (snapshot: TreeSnapshot, previousChildKey: string | null) => void;

/** Value events: a new snapshot whenever the value differs from the one shown last. */
function valueWatcher(target: ListenTarget, emit: Emit): Watcher {
  let value: TreeValue = null;
  let loaded = false;
  return {
    current: () => value,
    receive(event) {
      // Snapshots already handed out keep their value: changes make a new tree.
      const after = 'full' in event ? event.full : withChanges(value, event.changes);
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
    // Its own copy: the value may be shared with other listeners and this map changes in place.
    children = isTreeMap(value) ? { ...value } : {};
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
    current: () => (Object.keys(children).length > 0 ? children : null),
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
  const { database, spec } = target;
  let active = true;
  const emit: Emit = (snapshot, previousChildKey) => {
    if (active) next({ type, snapshot, previousChildKey } satisfies DatabaseEvent);
  };
  const watcher = type === 'value' ? valueWatcher(target, emit) : childWatcher(target, type, emit);
  const path = parsePath(target.ref.path);
  const whole = !spec || (!spec.start && !spec.end && !spec.limit);
  let loaded = false;
  /** The server's value while pending writes are shown over it; otherwise the watcher's is. */
  let server: TreeValue | null = null;
  let overlaid = false;
  const inServerCopy = new Set<string>();

  const show = () => {
    if (database.pending.touches(path)) {
      const local = database.pending.overlay(path, server, inServerCopy);
      watcher.receive({ full: whole ? local : queryWindow(local, spec) });
      return;
    }
    const value = server;
    overlaid = false;
    server = null;
    watcher.receive({ full: value });
  };
  const overlay = () => {
    if (overlaid) return;
    server = loaded ? cloneTree(watcher.current()) : null;
    overlaid = true;
  };
  const view: TreeView = {
    path,
    whole,
    shown: () => (loaded ? watcher.current() : undefined),
    refresh: () => {
      if (!active || !loaded || (!overlaid && !database.pending.touches(path))) return;
      overlay();
      show();
    },
    settled: (writeId) => inServerCopy.delete(writeId),
  };
  const receive = (event: Received) => {
    // Only this device's own pending writes matter (other devices' ids are not kept).
    for (const id of event.w ?? []) if (database.pending.has(id)) inServerCopy.add(id);
    if (!overlaid && !database.pending.touches(path)) {
      loaded = true;
      watcher.receive(event);
      return;
    }
    overlay();
    server = 'full' in event ? event.full : withChanges(server, event.changes);
    loaded = true;
    show();
  };

  database.views.add(view);
  const end = () => {
    active = false;
    database.views.delete(view);
  };
  const stop = database.listens.listen(
    target.ref.path,
    spec,
    (data) => {
      if (!active) return;
      let event: Received | null;
      try {
        event = parseEvent(data);
      } catch {
        event = null;
      }
      if (event) receive(event);
      else debugLog('⚠️ Evento del árbol ilegible', data);
    },
    (e) => {
      if (!active) return;
      end();
      error(DatabaseError.from(e));
    },
  );
  return () => {
    end();
    stop();
  };
}
