// Listeners of a location and query: one server subscription, the value seen, and the events
// raised from each change the server sends. After a reconnect the server sends the whole value
// again; only what really changed in between comes out as events. While this device has writes
// there that the server has not answered, the listeners show the server's value with them applied.
//
// The listeners a device opens on the same location and query before the server's first answer
// share all of it (a screen that follows a node's added, changed and removed children opens three
// at once): the server sends each change once and it is applied once. A later one opens its own,
// so every listener still starts from the whole value.
//
// A listener on a place the device already holds (another listener's value, or its own pending
// writes over the whole place) starts from that at once, online or not; the server's answer then
// only adds what changed.
import { debugLog } from '../../backend/debug_log.ts';
import { guardListener } from '../../backend/listener_guard.ts';
import { isPlainObject } from '../../backend/wire_codec.ts';
import {
  ChildOrder,
  childComparator,
  queryWindow,
  seesWhole,
  sortValueOf,
} from '../child_order.ts';
import { TreeSnapshot } from '../data_snapshot.ts';
import { DatabaseError } from '../database_error.ts';
import type { QuerySpec } from '../query_spec.ts';
import type { LocalDatabase } from './local_database.ts';
import type { TreePending } from './tree_pending.ts';
import { DATABASE_OPS } from '../tree_protocol.ts';
import { isWithin, parsePath, type TreePath } from '../tree_path.ts';
import { queryIdentity } from '../query_spec.ts';
import {
  childOf,
  cloneTree,
  deepEqual,
  isTreeMap,
  putKey,
  valueAt,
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

/** What a listener needs of its database: the channel, its listeners and its pending writes. */
export interface ListenDatabase {
  channel: LocalDatabase['channel'];
  /** The groups of listeners still open to new ones, by location and query. */
  listenGroups: Map<string, ListenGroup>;
  pending: TreePending;
  views: Set<TreeView>;
  heldValue: LocalDatabase['heldValue'];
}

export interface ListenTarget {
  database: ListenDatabase;
  ref: DatabaseReference;
  spec: QuerySpec | null;
}

/** A live listener as its database sees it. */
export interface TreeView {
  /**
   * The value at `at` as it shows it, when it holds all of it from the server: at or below its
   * place when it sees whole values, below a child in its window when it filters or limits.
   */
  held(at: TreePath): TreeValue | undefined;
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

interface Emit {
  /** Whether some listener takes events of this type. */
  wants(type: EventType): boolean;
  (type: EventType, snapshot: TreeSnapshot, previousChildKey: string | null): void;
}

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
      emit('value', new TreeSnapshot(target.ref, value, target.spec), null);
    },
  };
}

/**
 * Child events. The map of children is this watcher's own and changes in place; each child's
 * value is never changed once handed out in a snapshot.
 */
function childWatcher(target: ListenTarget, emit: Emit): Watcher {
  const { ref, spec } = target;
  const order = new ChildOrder(spec);
  const sortOf = sortValueOf(spec);
  const compare = childComparator(spec);
  let children: Record<string, TreeValue> = {};
  let loaded = false;

  const raise = (kind: EventType, key: string, child: TreeValue, prev: string | null) => {
    if (emit.wants(kind)) emit(kind, new TreeSnapshot(ref.child(key), child), prev);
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
    const was = childOf(children, key);
    if (!before.has(key)) before.set(key, was);
    const child = withValueAt(was, path.slice(1), value);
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
    for (const key of updated)
      raise('child_changed', key, children[key], order.move(key, children[key]));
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
  error?: ErrorListener,
): Unsubscribe {
  const groups = target.database.listenGroups;
  const key = `${target.ref.path}\n${queryIdentity(target.spec)}`;
  let group = groups.get(key);
  if (!group) {
    const made = openGroup(target, () => {
      if (groups.get(key) === made) groups.delete(key);
    });
    groups.set(key, made);
    group = made;
  }
  return group.add(
    type,
    guardListener(next, error, (e) => DatabaseError.from(e)),
    error ?? report,
  );
}

interface Member {
  type: EventType;
  next: EventListener;
  error: ErrorListener;
}

export interface ListenGroup {
  add(type: EventType, next: EventListener, error: ErrorListener): Unsubscribe;
}

/** `closed` runs once it takes no new listeners (answered, failed or left by all). */
function openGroup(target: ListenTarget, closed: () => void): ListenGroup {
  const { database, spec } = target;
  const members = new Set<Member>();
  let active = true;
  // A listener that leaves while an event goes out gets nothing more of it.
  const emit = ((type, snapshot, previousChildKey) => {
    for (const m of members) {
      if (m.type === type) m.next({ type, snapshot, previousChildKey } satisfies DatabaseEvent);
    }
  }) as Emit;
  emit.wants = (type) => {
    for (const m of members) if (m.type === type) return true;
    return false;
  };
  let values: Watcher | null = null;
  let children: Watcher | null = null;
  const watchers: Watcher[] = [];
  const current = () => watchers[0].current();
  const path = parsePath(target.ref.path);
  const whole = seesWhole(spec);
  /** Whether the watchers show a value: the server's, or what the device held before it. */
  let loaded = false;
  let answered = false;
  /** The server's value while pending writes are shown over it; otherwise the watchers' is. */
  let server: TreeValue | null = null;
  let overlaid = false;
  const inServerCopy = new Set<string>();
  const give = (event: Received) => {
    for (const w of watchers) w.receive(event);
  };

  const show = () => {
    if (database.pending.touches(path)) {
      const local = database.pending.overlay(path, server, inServerCopy);
      give({ full: whole ? local : queryWindow(local, spec) });
      return;
    }
    const value = server;
    overlaid = false;
    server = null;
    give({ full: value });
  };
  const overlay = () => {
    if (overlaid) return;
    server = loaded ? cloneTree(current()) : null;
    overlaid = true;
  };
  /**
   * Shows what the device holds of the place while the server has not answered, taken as the
   * server's copy with every pending write in it; the server's answer then replaces it.
   */
  const seed = () => {
    if (!active || loaded) return;
    const held = database.heldValue(path);
    if (held === undefined) return;
    // Its watchers have shown a value: a later listener opens its own and starts from the whole.
    closed();
    for (const id of database.pending.ids()) inServerCopy.add(id);
    server = whole ? held : queryWindow(held, spec);
    overlaid = true;
    loaded = true;
    show();
  };
  const view: TreeView = {
    held: (at) => {
      if (!answered || !isWithin(at, path)) return undefined;
      const base = overlaid ? server : current();
      const rel = at.slice(path.length);
      if (!whole && (rel.length === 0 || childOf(base, rel[0]) === null)) return undefined;
      const value = valueAt(base, rel);
      const shown = database.pending.touches(at)
        ? database.pending.overlay(at, value, inServerCopy)
        : value;
      // The child watcher's map changes in place; its children never do.
      return shown === current() && isTreeMap(shown) ? { ...shown } : shown;
    },
    refresh: () => {
      if (!active) return;
      if (!loaded) return seed();
      if (!overlaid && !database.pending.touches(path)) return;
      overlay();
      show();
    },
    settled: (writeId) => inServerCopy.delete(writeId),
  };
  const receive = (event: Received) => {
    if (!answered) {
      answered = true;
      // What a seed took for the server's copy is the server's to say now.
      inServerCopy.clear();
    }
    // Only this device's own pending writes matter (other devices' ids are not kept).
    for (const id of event.w ?? []) {
      for (const earlier of database.pending.upTo(id)) inServerCopy.add(earlier);
    }
    if (!overlaid && !database.pending.touches(path)) {
      loaded = true;
      give(event);
      return;
    }
    overlay();
    server = 'full' in event ? event.full : withChanges(server, event.changes);
    loaded = true;
    show();
  };

  database.views.add(view);
  const end = () => {
    if (!active) return;
    active = false;
    database.views.delete(view);
    closed();
  };
  // Opened with the first listener, so an answer, however soon, finds it.
  const subscribe = () =>
    database.channel.subscribe(
      DATABASE_OPS.listen,
      { path: target.ref.path, query: spec },
      (data) => {
        if (!active) return;
        closed();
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
        const failure = DatabaseError.from(e);
        for (const m of [...members]) m.error(failure);
        members.clear();
      },
    );
  let stop: Unsubscribe | null = null;
  return {
    add(type, next, error) {
      const member: Member = { type, next, error };
      members.add(member);
      if (type === 'value' && !values) watchers.push((values = valueWatcher(target, emit)));
      if (type !== 'value' && !children) watchers.push((children = childWatcher(target, emit)));
      if (!stop) {
        stop = subscribe();
        // After the listeners opened in the same turn, so they all get the first value.
        queueMicrotask(seed);
      }
      return () => {
        if (!members.delete(member) || members.size > 0) return;
        end();
        stop?.();
      };
    },
  };
}
