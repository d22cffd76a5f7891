// An in-memory stand-in of the hosted SDK's tree functions the hosted adapter calls. It records
// each call with its path and arguments, answers reads from a plain tree, fails a call when a test
// says so, and fires listener events when a test asks.
type Json = unknown;

export interface StandInRef {
  readonly kind: 'ref';
  /**
   * Slash-separated keys from the root, with the empty string for the root itself. Calls are
   * recorded and listeners matched by this text.
   */
  readonly path: string;
  readonly key: string | null;
}
export interface Constraint {
  readonly type: string;
  readonly args: readonly unknown[];
}
export interface StandInQuery {
  readonly kind: 'query';
  readonly ref: StandInRef;
  readonly constraints: readonly Constraint[];
}
type Target = StandInRef | StandInQuery;
type Next = (snapshot: StandInSnapshot, previous?: string | null) => void;

/**
 * Compared by identity when it is removed, so registering the same callback twice makes two
 * entries that end separately.
 */
interface Listener {
  readonly type: string;
  readonly target: Target;
  readonly next: Next;
  readonly cancel?: (e: Error) => void;
}

/**
 * Lists and null do not count as maps, so a list stored in the tree behaves as a leaf: it has no
 * children, its size is 0, and paths do not go down into it.
 */
const isMap = (v: unknown): v is Record<string, Json> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export class StandInSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: Json,
  ) {}

  /** The SDK's own rule: a map whose keys are all integers below twice their count is a list. */
  val(): Json {
    const v = this.value;
    if (!isMap(v)) return v ?? null;
    const keys = Object.keys(v);
    // Keys 0, 1 and 3 give a highest of 3, below 2 * 3 = 6, so they come out as a list with a hole
    // at 2. Keys 5 and 6 give 6, not below 4, so they stay a map. One key that is not a number
    // gives NaN and also keeps the map.
    const ints = keys.map((k) => (/^\d{1,10}$/.test(k) ? Number(k) : NaN));
    if (keys.length > 0 && !ints.some(Number.isNaN) && Math.max(...ints) < 2 * keys.length) {
      const list: Json[] = [];
      for (const k of keys) list[Number(k)] = v[k];
      return list;
    }
    // A copy, so a caller that changes the returned map does not change the tree behind it.
    return structuredClone(v);
  }

  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }

  hasChildren(): boolean {
    return isMap(this.value) && Object.keys(this.value).length > 0;
  }

  get size(): number {
    return isMap(this.value) ? Object.keys(this.value).length : 0;
  }

  child(path: string): StandInSnapshot {
    let v: Json = this.value;
    const keys = path.split('/');
    // A missing key or a leaf on the way gives null, and the steps after it stay null, so a path
    // that is too deep reads as absent instead of throwing.
    for (const k of keys) v = isMap(v) ? v[k] : null;
    return new StandInSnapshot(keys.at(-1)!, v ?? null);
  }

  hasChild(path: string): boolean {
    return this.child(path).exists();
  }

  forEach(action: (child: StandInSnapshot) => unknown): boolean {
    if (!isMap(this.value)) return false;
    for (const [k, v] of Object.entries(this.value)) {
      // Only a strict true stops the walk. Children come in the object's own key order, not in
      // that of a query.
      if (action(new StandInSnapshot(k, v)) === true) return true;
    }
    return false;
  }
}

/** What a test sees and steers. */
export const standIn = {
  tree: {} as Json,
  calls: [] as { fn: string; path: string; args: unknown[] }[],
  /** The next call of that function fails with this error. */
  failures: new Map<string, Error>(),
  listeners: [] as Listener[],
  /** The values a transaction's function is run on, one attempt each, until one is kept. */
  transactionInputs: [] as Json[],
  nextPushKey: 'k1',

  reset(): void {
    this.tree = {};
    this.calls = [];
    this.failures.clear();
    this.listeners = [];
    this.transactionInputs = [];
  },

  callsOf(fn: string) {
    return this.calls.filter((c) => c.fn === fn);
  },

  /** Delivers an event to the listeners of `type` at `path` (any query there). */
  emit(type: string, path: string, snapshot: StandInSnapshot, previous?: string | null): void {
    // Goes over a copy: a listener added by a callback misses this event, and one removed by a
    // callback still gets it. The path must match exactly, so an event at `a` does not reach a
    // listener at `a/b`.
    for (const l of [...this.listeners]) {
      const at = l.target.kind === 'ref' ? l.target.path : l.target.ref.path;
      if (l.type === type && at === path) l.next(snapshot, previous);
    }
  },

  /** Cancels every listener at `path` with `error`, as the server does on a refusal. */
  cancel(path: string, error: Error): void {
    for (const l of [...this.listeners]) {
      const at = l.target.kind === 'ref' ? l.target.path : l.target.ref.path;
      if (at === path) {
        // Removed before its callback runs, so a callback that listens again keeps its new entry.
        this.listeners = this.listeners.filter((x) => x !== l);
        l.cancel?.(error);
      }
    }
  },
};

/** An error as the SDK makes them: the server's code upper-cased in `code`. */
export function sdkError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The call is logged before the failure is looked up, so failed calls show in `calls` too. A
 * failure is used up by one call. Nothing is written to `tree`, so a read after a `set` still
 * answers what the test put there.
 */
function record(fn: string, path: string, ...args: unknown[]): Promise<void> {
  standIn.calls.push({ fn, path, args });
  const failure = standIn.failures.get(fn);
  standIn.failures.delete(fn);
  return failure ? Promise.reject(failure) : Promise.resolve();
}

const pathOf = (t: Target) => (t.kind === 'ref' ? t.path : t.ref.path);

function valueAt(path: string): Json {
  let v = standIn.tree;
  // Dropping empty parts makes the empty path return the whole tree.
  for (const k of path.split('/').filter(Boolean)) v = isMap(v) ? v[k] : null;
  return v ?? null;
}

export function ref(_db: unknown, path = ''): StandInRef {
  return { kind: 'ref', path, key: path === '' ? null : path.split('/').at(-1)! };
}

export function query(at: StandInRef, ...constraints: Constraint[]): StandInQuery {
  return { kind: 'query', ref: at, constraints };
}

const constraint =
  (type: string) =>
  (...args: unknown[]): Constraint => ({ type, args });
export const orderByChild = constraint('orderByChild');
export const orderByKey = constraint('orderByKey');
export const orderByValue = constraint('orderByValue');
export const startAt = constraint('startAt');
export const endAt = constraint('endAt');
export const equalTo = constraint('equalTo');
export const limitToFirst = constraint('limitToFirst');
export const limitToLast = constraint('limitToLast');

export const serverTimestamp = () => ({ sdk: 'timestamp' });
export const increment = (delta: number) => ({ sdk: 'increment', delta });

export async function get(target: Target): Promise<StandInSnapshot> {
  // A planned failure rejects here, before the tree is read. The target is recorded whole because
  // its constraints are not applied: a query answers with the full value at its path, and tests
  // check the constraints in `args`.
  await record('get', pathOf(target), target);
  const path = pathOf(target);
  return new StandInSnapshot(path.split('/').at(-1) ?? null, valueAt(path));
}

export const set = (at: StandInRef, value: unknown) => record('set', at.path, value);
export const update = (at: StandInRef, values: unknown) => record('update', at.path, values);
export const remove = (at: StandInRef) => record('remove', at.path);

export function push(at: StandInRef): StandInRef {
  // Logged directly, since the new reference must come back at once and not as a promise;
  // `failures` has no effect here.
  standIn.calls.push({ fn: 'push', path: at.path, args: [] });
  return ref(null, `${at.path}/${standIn.nextPushKey}`);
}

export async function runTransaction(
  at: StandInRef,
  attempt: (current: Json) => unknown,
  options: unknown,
): Promise<{ committed: boolean; snapshot: StandInSnapshot }> {
  await record('runTransaction', at.path, options);
  let last: Json = null;
  // Each input is one attempt, and only the last result counts: with inputs null and 4 and a
  // function adding 1, it runs twice and the snapshot holds 5. Without inputs the function is not
  // run and the result is a committed null.
  for (const input of standIn.transactionInputs) {
    last = input;
    const out = attempt(input);
    // Undefined gives up the transaction, and the snapshot then holds the input it was run on.
    if (out === undefined)
      return { committed: false, snapshot: new StandInSnapshot(at.key, input) };
    last = out;
  }
  return { committed: true, snapshot: new StandInSnapshot(at.key, last) };
}

/**
 * The prefixed names keep these apart from immediate writes, both in `callsOf` and in `failures`.
 */
export function onDisconnect(at: StandInRef) {
  return {
    set: (value: unknown) => record('onDisconnect.set', at.path, value),
    update: (values: unknown) => record('onDisconnect.update', at.path, values),
    remove: () => record('onDisconnect.remove', at.path),
    cancel: () => record('onDisconnect.cancel', at.path),
  };
}

const listen =
  (type: string) =>
  (target: Target, next: Next, cancel?: (e: Error) => void): (() => void) => {
    // Nothing is delivered on registering; the first event comes when the test calls `emit` with
    // this same type.
    const l = { type, target, next, cancel };
    standIn.listeners.push(l);
    return () => {
      standIn.listeners = standIn.listeners.filter((x) => x !== l);
    };
  };
export const onValue = listen('value');
export const onChildAdded = listen('child_added');
export const onChildChanged = listen('child_changed');
export const onChildRemoved = listen('child_removed');
