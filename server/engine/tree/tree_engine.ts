// The realtime tree: reads, writes of one or many locations, compare-and-set, listeners and the
// writes that run when a connection ends. Each operation asks the access policy for its caller.
//
// Writes that arrive in the same turn of the event loop are committed to disk together, then
// applied to the tree in memory, sent to the listeners and acknowledged. On disk, a commit that
// comes less than `commitGapMs` after the last one waits out the gap and takes everything that
// arrived meanwhile: each commit waits for the disk's sync, so a busy server makes a few hundred
// of them a second instead of one per turn; a quiet one still commits at the end of the turn. Later writes of the same
// turn already see earlier ones, so increments and compare-and-set stay exact; readers only ever
// see committed data. The tree in memory is changed in place (copying wide nodes on every write
// would cost more than the write), so whatever leaves the engine is a copy or is encoded at once.
//
// Each commit sends every view it reaches one event, at once; a busy connection gathers the
// events of its listeners into one frame a window (see the session), so a map listening to many
// places gets a few frames a second. The writer's answer never arrives before the event that
// carries its write. A write that puts a leaf over a leaf, or a map over a map, tells the store
// so: most writes (a driver's position) then cost one statement on disk.
import { queryWindow } from '../../../src/platform/database/child_order.ts';
import { DatabaseError } from '../../../src/platform/database/database_error.ts';
import { queryIdentity, type QuerySpec } from '../../../src/platform/database/query_spec.ts';
import { resolveServerValues } from '../../../src/platform/database/server_value.ts';
import type {
  TransactionReply,
  UpdateValues,
} from '../../../src/platform/database/tree_protocol.ts';
import { updateWrites, type TreeWrite } from '../../../src/platform/database/tree_writes.ts';
import {
  isWithin,
  parsePath,
  pathText,
  sameParent,
  type TreePath,
} from '../../../src/platform/database/tree_path.ts';
import {
  childOf,
  cloneTree,
  deepEqual,
  isTreeMap,
  putKey,
  setAt,
  toTreeValue,
  valueAt,
  type TreeValue,
} from '../../../src/platform/database/tree_value.ts';
import type { Caller } from '../caller.ts';
import type { Clock } from '../clock.ts';
import { log } from '../log.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import type { RememberAnswer } from '../applied_writes.ts';
import type { AccessPolicy, AccessRequest, TreeLocationWrite } from '../rules/access_policy.ts';
import { AccessWatch } from '../rules/access_watch.ts';
import { DisconnectCover } from './disconnect_cover.ts';
import { DisconnectStore, type DisconnectOp } from './disconnect_store.ts';
import { StagedWrites } from './staged_writes.ts';
import { TreeStore, type StoredWrite } from './tree_store.ts';
import { TreeView, TreeViewIndex, type TreeEventSink } from './tree_views.ts';

export interface TreeEngineDeps {
  db: SqlDatabase;
  clock: Clock;
  policy: AccessPolicy;
  /** Where listeners' access is watched; shared with the documents, which the rules read too. */
  access?: AccessWatch;
  /** The least time between two commits (ms) while writes keep coming; 0 commits every turn. */
  commitGapMs?: number;
}

/** Who a write comes from: the device's id for it. */
export interface WriteOrigin {
  writeId?: string;
  /** Saves the write's answer in the transaction that commits it. */
  remember?: RememberAnswer;
}

/** A write waiting for its commit, with the device's id for it when it has one. */
interface StagedWrite extends StoredWrite {
  id?: string;
}

interface Batch {
  writes: StagedWrite[];
  /** The same writes by path. */
  staged: StagedWrites;
  /** The writes outside covered places, for the disk (with `uncovered` written whole after). */
  toDisk: StoredWrite[];
  /** Places no longer covered whose writes the disk lacks. */
  uncovered: TreePath[];
  /** Statements committed in the same transaction as the writes. */
  alongside: Array<() => void>;
  /** Run right after the commit succeeded, before anything else. */
  committed: Array<() => void>;
  /**
   * What the batch's writes and saves wait on, made when the first one does: they all commit or
   * fail together, so one promise a batch does, not one each.
   */
  done: Promise<void> | null;
  settle: { resolve(): void; reject(error: DatabaseError): void } | null;
  /** The connections whose writes to run at their end are saved in this commit. */
  disconnectsToSave: Set<string>;
  /** The connections that ended whose writes run in this commit, and leave the disk with it. */
  ended: Map<string, readonly DisconnectOp[]>;
  /** Whether it holds the writes of connections that ended: a read commits it first. */
  drops: boolean;
}

/** Writes one connection may leave to run when it ends. */
export const MAX_DISCONNECT_OPS = 100;
/** How long after a failed commit what it owed the disk is tried again. */
const RETRY_AFTER_FAILURE_MS = 200;

const present = (): boolean => true;

/** Whether `node` holds the leaf at `path`: it is the path without its last key. */
function isParent(path: TreePath, node: TreePath): boolean {
  if (node.length !== path.length - 1) return false;
  for (let i = node.length - 1; i >= 0; i--) if (node[i] !== path[i]) return false;
  return true;
}

function denied(): DatabaseError {
  return new DatabaseError('permission-denied', 'Permiso denegado');
}

export class TreeEngine {
  private readonly store: TreeStore;
  private readonly disconnectStore: DisconnectStore;
  private readonly views = new TreeViewIndex();
  private readonly disconnects = new Map<string, DisconnectOp[]>();
  /** Where the saved disconnect writes make a write's trip to disk needless. */
  private readonly cover = new DisconnectCover();
  /** The tree as committed to disk: what readers and listeners see. */
  private root: TreeValue;
  /** Writes waiting for the next commit, and the timer that commits them. */
  private batch: Batch | null = null;
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the last commit ended (`performance.now()`). */
  private lastCommitAt = -Infinity;
  /** Views gathering writes until their window ends. */
  private readonly access: AccessWatch;
  private closed = false;
  /** Until when a failed commit's retry waits: reads do not force it before then. */
  private retryAt = -Infinity;
  /** What rules read of other locations during a write: made once, not for every check. */
  private readonly readUpcoming = (other: string): TreeValue => this.upcoming(parsePath(other));
  private readonly readUpcomingAt = (keys: TreePath): TreeValue => {
    // The rules mostly ask for the node the leaves were just found in: no second walk for it.
    const found = this.nodesFound;
    for (let i = 0; i < found.count; i++) {
      if (isParent(found.leaves[i], keys)) return found.values[i];
    }
    return this.upcoming(keys);
  };
  /**
   * While an operation is prepared: the nodes its leaves were found in, by the path of the first
   * leaf of each, with their value once the waiting writes are in. The lists are kept from one
   * operation to the next (emptied, not made again).
   */
  private readonly nodesFound = { leaves: [] as TreePath[], values: [] as TreeValue[], count: 0 };
  private readonly exists = (place: TreePath): boolean => this.upcoming(place) !== null;

  constructor(private readonly deps: TreeEngineDeps) {
    this.access = deps.access ?? new AccessWatch();
    this.store = new TreeStore(deps.db);
    this.root = this.store.load();
    this.disconnectStore = new DisconnectStore(deps.db);
    // Connections of an earlier run that never came back: their writes run now.
    for (const [connection, ops] of this.disconnectStore.load())
      this.runDisconnect(connection, ops);
  }

  /** The value at `path` once the waiting writes are in; never to be changed by the caller. */
  private upcoming(path: TreePath): TreeValue {
    return this.batch ? this.batch.staged.valueAt(this.root, path) : valueAt(this.root, path);
  }

  /**
   * The value at the first `length` keys of `path` once the waiting writes are in, when none of
   * them lies below it; undefined otherwise.
   */
  private upcomingPlain(path: TreePath, length: number): TreeValue | undefined {
    return this.batch
      ? this.batch.staged.plainValueAt(this.root, path, length)
      : valueAt(this.root, path, 0, length);
  }

  private authorize(caller: Caller, request: AccessRequest): void {
    if (caller.admin) return;
    if (!this.deps.policy.allows(caller, request)) throw denied();
  }

  private authorizeRead(caller: Caller, path: TreePath, spec: QuerySpec | null): void {
    this.authorize(caller, {
      service: 'database',
      kind: 'read',
      path: pathText(path),
      query: spec,
      read: (other) => {
        this.access.readLocation(other);
        return valueAt(this.root, parsePath(other));
      },
    });
  }

  get(caller: Caller, path: TreePath, spec: QuerySpec | null): TreeValue {
    this.settleDrops();
    this.authorizeRead(caller, path, spec);
    return cloneTree(queryWindow(valueAt(this.root, path), spec));
  }

  /** The origin's `writeId` (the device's id of the write) goes with the listener events it causes. */
  set(caller: Caller, path: TreePath, value: unknown, origin: WriteOrigin = {}): Promise<void> {
    return this.stage(caller, [{ path, value }], origin);
  }

  update(
    caller: Caller,
    path: TreePath,
    values: UpdateValues,
    origin: WriteOrigin = {},
  ): Promise<void> {
    return this.stage(caller, updateWrites(path, values), origin);
  }

  /** Writes `value` only if the location still holds `expected`. */
  async transaction(
    caller: Caller,
    path: TreePath,
    expected: unknown,
    value: unknown,
    origin: WriteOrigin = {},
  ): Promise<TransactionReply> {
    this.settleDrops();
    this.authorizeRead(caller, path, null);
    const current = this.upcoming(path);
    if (!deepEqual(current, toTreeValue(expected, path.length))) {
      return { committed: false, value: cloneTree(current) };
    }
    let written: TreeValue = null;
    const done = this.stage(caller, [{ path, value }], origin, () => ({
      committed: true,
      value: written,
    }));
    written = cloneTree(this.upcoming(path));
    await done;
    return { committed: true, value: written };
  }

  /** `end` ends the listener once its access no longer holds. */
  listen(
    caller: Caller,
    path: TreePath,
    spec: QuerySpec | null,
    sink: TreeEventSink,
    end: (error: unknown) => void,
    connection?: string,
  ): () => void {
    this.settleDrops();
    const unwatch = this.access.watch({
      caller,
      check: (who) => this.authorizeRead(who, path, spec),
      end,
      connection,
    });
    const id = queryIdentity(spec);
    let view = this.views.find(path, id);
    if (!view) {
      view = new TreeView(path, id, spec, this.root);
      this.views.add(view);
    }
    const own = view;
    own.addSink(sink);
    sink(own.initial(this.root));
    return () => {
      unwatch();
      own.removeSink(sink);
      if (own.sinkCount > 0) return;
      this.views.remove(own);
    };
  }

  /** Keeps writes to run when `connection` ends; they are checked now, with the caller's rights. */
  /** Kept on disk too (with the next commit), so they still run if the server is killed. */
  onDisconnect(
    connection: string,
    caller: Caller,
    at: TreePath,
    writes: TreeWrite[],
  ): Promise<void> {
    this.prepare(caller, writes);
    const ops = this.disconnects.get(connection) ?? [];
    if (ops.length >= MAX_DISCONNECT_OPS) {
      throw new DatabaseError(
        'resource-exhausted',
        `Demasiadas escrituras al desconectar en esta conexión (máximo ${MAX_DISCONNECT_OPS})`,
      );
    }
    this.disconnects.set(connection, [...ops, { caller, at, writes }]);
    return this.keepDisconnects(connection);
  }

  cancelOnDisconnect(connection: string, at: TreePath): Promise<void> {
    const ops = this.disconnects.get(connection);
    if (!ops) return Promise.resolve();
    const kept = ops.filter((op) => !isWithin(op.at, at));
    if (kept.length) this.disconnects.set(connection, kept);
    else this.disconnects.delete(connection);
    this.toWrite(this.cover.dropped(connection, this.ephemeralRemovals(kept)));
    return this.keepDisconnects(connection);
  }

  /**
   * Saves what `connection` keeps in the next commit, as it is then: many registrations of one
   * turn cost one transaction, not one wait for the disk each. Resolves once it is on disk.
   */
  private keepDisconnects(connection: string): Promise<void> {
    const batch = this.openBatch();
    this.saveDisconnects(batch, connection);
    return this.outcome(batch);
  }

  private saveDisconnects(batch: Batch, connection: string): void {
    if (batch.disconnectsToSave.has(connection)) return;
    batch.disconnectsToSave.add(connection);
    batch.alongside.push(() => {
      const ops = this.disconnects.get(connection);
      if (ops) this.disconnectStore.save(connection, ops);
      else this.disconnectStore.remove(connection);
      // Only what is on disk covers: it is what a restart would run.
      batch.committed.push(() =>
        this.toWrite(this.cover.saved(connection, this.ephemeralRemovals(ops ?? []))),
      );
    });
  }

  /**
   * Stages the connection's writes. The connections that end in one turn (a network cut drops
   * thousands) are committed together with the next commit, or sooner by the first read, so
   * nobody reads what they replace.
   */
  connectionClosed(connection: string): void {
    const ops = this.disconnects.get(connection);
    this.disconnects.delete(connection);
    if (!ops) return;
    // Uncovered first: its writes then go to disk as they are, and a place that holds writes the
    // disk lacks is written as they leave it.
    this.toWrite(this.cover.dropped(connection, []));
    this.runDisconnect(connection, ops);
  }

  /** The ephemeral entries that `ops` remove when they run: what they cover. */
  private ephemeralRemovals(ops: readonly DisconnectOp[]): TreePath[] {
    const { policy } = this.deps;
    if (!policy.ephemeral) return [];
    return ops.flatMap((op) =>
      op.writes.filter((w) => w.value === null && policy.ephemeral!(w.path)).map((w) => w.path),
    );
  }

  /** Places no longer covered go to disk whole, in the next commit, as they are by then. */
  private toWrite(places: TreePath[]): void {
    if (places.length > 0) this.openBatch().uncovered.push(...places);
  }

  /** Commits the writes of ended connections waiting, before a read. */
  private settleDrops(): void {
    if (this.batch?.drops && performance.now() >= this.retryAt) this.flush();
  }

  /** Stages the writes; they leave the disk in the same commit that makes them. */
  private runDisconnect(connection: string, ops: readonly DisconnectOp[]): void {
    const batch = this.openBatch();
    batch.drops = true;
    batch.ended.set(connection, ops);
    batch.alongside.push(() => this.disconnectStore.remove(connection));
    for (const op of ops) {
      this.stage(op.caller, op.writes).catch((e: unknown) => {
        log.warn('⚠️ No se pudo aplicar una escritura al desconectar', pathText(op.at), e);
      });
    }
  }

  /** Commits what is waiting now instead of at the end of this turn; false when that failed. */
  flush(): boolean {
    const batch = this.batch;
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batchTimer = null;
    if (!batch) return true;
    this.batch = null;
    // A place written whole holds its writes' end: theirs may not go too, for their hints tell
    // what memory held, not what the disk did. Nor do the others' hints hold then (one may count
    // on a write left out): the store looks for itself.
    const toDisk = batch.uncovered.length
      ? batch.toDisk
          .filter((w) => !batch.uncovered.some((place) => isWithin(w.path, place)))
          .map((w) => (w.was ? { ...w, was: undefined } : w))
      : batch.toDisk;
    for (const path of batch.uncovered) {
      const value = cloneTree(batch.staged.valueAt(this.root, path));
      toDisk.push({ path, at: pathText(path), value });
    }
    try {
      if (toDisk.length > 0 || batch.alongside.length > 0) {
        this.store.commit(toDisk, batch.alongside);
        this.lastCommitAt = performance.now();
        for (const run of batch.committed) run();
      }
    } catch (e) {
      log.error('❌ No se pudo guardar en el árbol', e);
      const error = new DatabaseError(
        'unavailable',
        'No se pudo guardar el cambio; intente de nuevo',
      );
      batch.settle?.reject(error);
      this.retryFailed(batch);
      return false;
    }
    this.applyInMemory(batch.writes);
    // Listeners whose access looked at a written location are judged before they hear of it.
    this.access.locationsChanged(batch.writes);
    // Each view gets only the writes that reach it, and answers at once; a busy connection
    // gathers its events (see the session).
    const reached = this.views.reached(batch.writes);
    const { apart } = batch.staged;
    for (const [view, writes] of reached) {
      view.gather(writes);
      this.send(view, apart);
    }
    batch.settle?.resolve();
    return true;
  }

  /**
   * Puts the committed writes in the tree, in order. A value put in a map that is there already
   * goes straight into it: the leaves of one node (a driver's position) find the node once.
   */
  private applyInMemory(writes: readonly StagedWrite[]): void {
    let parent: TreePath | null = null;
    let map: TreeValue = null;
    for (const { path, value } of writes) {
      const last = path.length - 1;
      if (value !== null && last >= 0) {
        if (parent === null || !sameParent(parent, path)) {
          parent = path;
          map = valueAt(this.root, path, 0, last);
        }
        if (isTreeMap(map)) {
          putKey(map, path[last], value);
          continue;
        }
      }
      // A removal may take maps above away, and a value may make them: look again after it.
      parent = null;
      this.root = setAt(this.root, path, value);
    }
  }

  /**
   * What a failed commit owed the disk for memory's sake (places written whole, the connections'
   * saved writes, the writes of connections that ended) goes again, a little later, first: a write
   * that comes meanwhile joins that commit and sees them done. Its own writers were told it failed.
   * Reads do not hurry it: each would be one more failing commit while the disk fails.
   */
  private retryFailed(failed: Batch): void {
    if (this.closed) return;
    if (!failed.uncovered.length && !failed.disconnectsToSave.size && !failed.ended.size) return;
    this.retryAt = performance.now() + RETRY_AFTER_FAILURE_MS;
    const batch = this.openBatch(RETRY_AFTER_FAILURE_MS);
    batch.uncovered.push(...failed.uncovered);
    for (const connection of failed.disconnectsToSave) this.saveDisconnects(batch, connection);
    for (const [connection, ops] of failed.ended) this.runDisconnect(connection, ops);
  }

  /** Sends what the view gathered, as the tree is now; as `take` tells of `apart`. */
  private send(view: TreeView, apart: boolean): void {
    const event = view.take(this.root, apart);
    if (!event) return;
    for (const sink of view.listeners()) sink(event);
  }

  close(): void {
    // A commit may leave places to write whole for the next; one that failed leaves its retry,
    // which no longer can run.
    while (this.batch && this.flush());
    this.closed = true;
    const left = this.batch;
    if (!left) return;
    if (this.batchTimer) clearTimeout(this.batchTimer);
    this.batch = this.batchTimer = null;
    const error = new DatabaseError('unavailable', 'El servidor se está deteniendo');
    left.settle?.reject(error);
  }

  /**
   * Resolves placeholders, checks values and access. Writes that change nothing are left out.
   * The locations of one operation never overlap, so each sees the tree before the operation.
   */
  private prepare(caller: Caller, writes: TreeWrite[], id?: string): StagedWrite[] {
    const found = this.nodesFound;
    try {
      return this.prepareFinding(caller, writes, id);
    } finally {
      // What the rules read of these nodes is not kept past the operation.
      for (let i = 0; i < found.count; i++) found.values[i] = null;
      found.count = 0;
    }
  }

  /** `prepare`, noting in `nodesFound` the nodes it finds its leaves in. */
  private prepareFinding(caller: Caller, writes: TreeWrite[], id?: string): StagedWrite[] {
    const found = this.nodesFound;
    const now = this.deps.clock.now();
    const stored: StagedWrite[] = [];
    const locations: TreeLocationWrite[] = [];
    // The rules judge the operation at once (the leaves of one node together, where the rule
    // allows it); a bad value is still reported after the refusal of a location before it.
    // The leaves of one node (a driver's position) read it once, unless writes wait below it.
    let parent: TreePath | null = null;
    let parentValue: TreeValue | undefined;
    for (const write of writes) {
      const { path } = write;
      const last = path.length - 1;
      if (last >= 0 && (parent === null || !sameParent(parent, path))) {
        parent = path;
        parentValue = this.upcomingPlain(path, last);
        if (parentValue !== undefined) {
          found.leaves[found.count] = path;
          found.values[found.count++] = parentValue;
        }
      }
      const before =
        last >= 0 && parentValue !== undefined
          ? childOf(parentValue, path[last])
          : this.upcoming(path);
      let value: TreeValue;
      try {
        value = toTreeValue(resolveServerValues(write.value, before, now), write.path.length);
      } catch (e) {
        this.authorizeWrites(caller, locations, now);
        throw e;
      }
      const at = write.text ?? pathText(write.path);
      locations.push({ path: at, keys: write.path, before, after: value });
      if (deepEqual(before, value)) continue;
      const was = before === null ? undefined : isTreeMap(before) ? 'map' : 'leaf';
      stored.push({ path: write.path, at, value, was, id });
    }
    this.authorizeWrites(caller, locations, now);
    return stored;
  }

  private authorizeWrites(caller: Caller, locations: TreeLocationWrite[], now: number): void {
    if (locations.length === 0) return;
    this.authorize(caller, {
      service: 'database',
      kind: 'write',
      writes: locations,
      read: this.readUpcoming,
      readAt: this.readUpcomingAt,
      now,
    });
  }

  /** `answer` is what the write answers once committed, for `origin.remember` (null without it). */
  private stage(
    caller: Caller,
    writes: TreeWrite[],
    origin: WriteOrigin = {},
    answer?: () => unknown,
  ): Promise<void> {
    if (this.closed) {
      return Promise.reject(new DatabaseError('unavailable', 'El servidor se está deteniendo'));
    }
    let stored: StagedWrite[];
    try {
      stored = this.prepare(caller, writes, origin.writeId);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const batch = this.openBatch();
    const { remember } = origin;
    if (remember) {
      batch.alongside.push(() => {
        const after = remember(answer ? answer() : null);
        if (after) batch.committed.push(after);
      });
    }
    for (const write of stored) {
      // A location that held a value still holds it (the operation's writes never overlap), and
      // so does every place above it: only a new one needs a look.
      const exists = write.was === undefined ? this.exists : present;
      if (!this.cover.absorbs(write.path, exists)) batch.toDisk.push(write);
      batch.writes.push(write);
      batch.staged.add(write.path, write.value);
    }
    return this.outcome(batch);
  }

  /** Settles once the batch is committed, or fails with it. */
  private outcome(batch: Batch): Promise<void> {
    return (batch.done ??= new Promise((resolve, reject) => (batch.settle = { resolve, reject })));
  }

  /** `delayMs` replaces the wait for the gap between commits (a retry's). */
  private openBatch(delayMs?: number): Batch {
    if (!this.batch) {
      this.batch = {
        writes: [],
        staged: new StagedWrites(),
        toDisk: [],
        uncovered: [],
        alongside: [],
        committed: [],
        done: null,
        settle: null,
        disconnectsToSave: new Set(),
        ended: new Map(),
        drops: false,
      };
      const wait = delayMs ?? this.lastCommitAt + (this.deps.commitGapMs ?? 0) - performance.now();
      if (wait > 0) this.batchTimer = setTimeout(() => this.flush(), wait);
      else {
        // A read may commit it sooner; then this turn's end is not the next batch's.
        const opened = this.batch;
        setImmediate(() => {
          if (this.batch === opened) this.flush();
        });
      }
    }
    return this.batch;
  }
}
