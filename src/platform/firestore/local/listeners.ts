// Document and query listeners. Each keeps the server's copy of what it watches and shows that copy
// with this device's pending writes applied, so a write is seen at once; when the server answers,
// the listener shows the server's copy again (the write in it, or rolled back when refused).
// Without pending writes, a server event goes straight through (the fast path every listener
// of the request feed takes).
import { sameStoredValue } from '../document_values.ts';
import { FirestoreError } from '../firestore_error.ts';
import type { QueryMatcher } from '../query_match.ts';
import { docComparator, type QuerySpec } from '../query_spec.ts';
import type {
  DocumentReference,
  DocumentSnapshot,
  ErrorListener,
  QuerySnapshot,
  SnapshotListener,
  SnapshotMetadata,
} from '../types.ts';
import {
  FIRESTORE_OPS,
  type DocumentEvent,
  type QueryEvent,
  type WireDocument,
} from '../wire_types.ts';
import { ClientQueryView, diffViews, type RawChange, type ViewDoc } from './doc_changes.ts';
import type { LocalFirestore } from './local_firestore.ts';
import { LocalDocumentSnapshot, metadataOf } from './snapshots.ts';

/** What the client keeps of a listener: its server copy, to show again after changes. */
export interface LocalView {
  /** The server's copies of documents this listener holds. */
  held(): readonly WireDocument[];
  /** Whether it is a query listener over this collection (or group). */
  covers(collection: string, group: boolean): boolean;
  /** Shows its documents again: pending writes or the connection changed. */
  refresh(): void;
}

interface ListenerSetup<T> {
  firestore: LocalFirestore;
  includeMetadataChanges: boolean;
  next: SnapshotListener<T>;
  error: ErrorListener;
}

/** The subscription and the bookkeeping both kinds share. */
abstract class Listener<T> implements LocalView {
  private active = true;
  private stop: (() => void) | null = null;
  /** Whether the server answered since the listener (re)subscribed and stayed online. */
  protected synced = false;
  /** Device writes the server copy already has (named by the server's events). */
  protected readonly inServerCopy = new Set<string>();
  protected metadata: SnapshotMetadata | null = null;

  constructor(protected readonly setup: ListenerSetup<T>) {}

  abstract held(): readonly WireDocument[];
  abstract covers(collection: string, group: boolean): boolean;
  protected abstract receive(data: unknown): void;
  protected abstract show(): void;

  start(op: string, args: unknown): () => void {
    const { firestore } = this.setup;
    firestore.views.add(this);
    this.stop = firestore.channel.subscribe(
      op,
      args,
      (data) => {
        if (!this.active) return;
        this.synced = true;
        // Only this device's own pending writes matter (other devices' ids are not kept).
        const { pending } = this.setup.firestore;
        if (!pending.empty) {
          for (const id of (data as { w?: string[] }).w ?? []) {
            if (pending.has(id)) this.inServerCopy.add(id);
          }
        }
        this.receive(data);
      },
      (e) => {
        if (!this.active) return;
        this.end();
        this.setup.error(FirestoreError.from(e));
      },
    );
    // Known to be offline, what the device holds comes first (marked as from the cache).
    if (firestore.channel.state === 'offline') queueMicrotask(() => this.refresh());
    return () => this.end();
  }

  private end(): void {
    this.active = false;
    this.setup.firestore.views.delete(this);
    this.stop?.();
  }

  refresh(): void {
    if (!this.active) return;
    const state = this.setup.firestore.channel.state;
    if (state !== 'online') this.synced = false;
    // Unless known to be offline, the first snapshot waits for the server.
    if (this.metadata === null && !this.synced && state !== 'offline') return;
    this.show();
  }

  /** Forgets writes the server answered: they are no longer pending. */
  settled(writeId: string): void {
    this.inServerCopy.delete(writeId);
  }

  protected metadataFor(pending: boolean): SnapshotMetadata {
    const online = this.setup.firestore.channel.state === 'online';
    return metadataOf(!this.synced || !online, pending);
  }

  /** Delivers when the data changed, or its metadata when asked to. */
  protected deliver(snapshot: () => T, dataChanged: boolean, metadata: SnapshotMetadata): void {
    const first = this.metadata === null;
    const metaChanged = metadata !== this.metadata;
    this.metadata = metadata;
    if (first || dataChanged || (metaChanged && this.setup.includeMetadataChanges)) {
      this.setup.next(snapshot());
    }
  }
}

function sameDocument(a: WireDocument, b: WireDocument): boolean {
  if (a.exists !== b.exists) return false;
  return !a.exists || a === b || sameStoredValue(a.data, b.data);
}

export class DocumentListener extends Listener<DocumentSnapshot> {
  private server: WireDocument | null = null;
  private shown: WireDocument | null = null;

  constructor(
    private readonly ref: DocumentReference,
    setup: ListenerSetup<DocumentSnapshot>,
  ) {
    super(setup);
  }

  listen(): () => void {
    return this.start(FIRESTORE_OPS.listenDoc, { path: this.ref.path });
  }

  held(): readonly WireDocument[] {
    return this.server ? [this.server] : [];
  }

  covers(): boolean {
    return false;
  }

  protected receive(data: unknown): void {
    this.server = (data as DocumentEvent).doc;
    this.show();
  }

  protected show(): void {
    const { firestore } = this.setup;
    const local = firestore.localDocument(this.ref.path, this.server, this.inServerCopy);
    const doc = local?.wire ?? { path: this.ref.path, exists: false, version: 0 };
    const changed = this.shown === null || !sameDocument(this.shown, doc);
    if (changed) this.shown = doc;
    const metadata = this.metadataFor(local?.pending ?? false);
    const shown = this.shown!;
    this.deliver(() => new LocalDocumentSnapshot(this.ref, shown, metadata), changed, metadata);
  }
}

/** Builds the snapshot a query listener delivers from its documents and their changes. */
export type QuerySnapshotOf = (
  docs: ViewDoc[],
  changes: RawChange[],
  metadata: SnapshotMetadata,
) => QuerySnapshot;

export class QueryListener extends Listener<QuerySnapshot> {
  private readonly server: ClientQueryView;
  private shown: ViewDoc[] | null = null;
  /** Whether what is shown differs from the server's copy (pending writes applied). */
  private overlaid = false;

  constructor(
    private readonly spec: QuerySpec,
    private readonly matcher: QueryMatcher,
    private readonly snapshotOf: QuerySnapshotOf,
    setup: ListenerSetup<QuerySnapshot>,
  ) {
    super(setup);
    this.server = new ClientQueryView(docComparator(matcher.orderBy));
  }

  listen(): () => void {
    return this.start(FIRESTORE_OPS.listenQuery, { query: this.spec });
  }

  held(): readonly WireDocument[] {
    return (this.server.docs ?? []).map((d) => d.wire);
  }

  covers(collection: string, group: boolean): boolean {
    return this.spec.collection === collection && this.spec.group === group;
  }

  protected receive(data: unknown): void {
    const result = this.server.apply(data as QueryEvent);
    const { firestore } = this.setup;
    const untouched =
      !this.overlaid && !firestore.pending.touchesCollection(this.spec.collection, this.spec.group);
    if (!untouched) return this.show();
    const shown = this.server.docs!;
    this.shown = shown;
    const metadata = this.metadataFor(false);
    const changes = result?.changes ?? [];
    this.deliver(() => this.snapshotOf(shown, changes, metadata), !!result, metadata);
  }

  protected show(): void {
    const { firestore, includeMetadataChanges } = this.setup;
    const shown = this.shown;
    const touched = firestore.pending.touchesCollection(this.spec.collection, this.spec.group);
    if (shown !== null && !touched && !this.overlaid && this.server.docs !== null) {
      // None of this device's writes here: only the metadata may have changed.
      const metadata = this.metadataFor(false);
      this.deliver(() => this.snapshotOf(shown, [], metadata), false, metadata);
      return;
    }
    const base = this.server.docs ?? firestore.heldMatches(this.spec, this.matcher);
    const local = firestore.localQuery(base, this.spec, this.matcher, this.inServerCopy);
    this.overlaid = local !== base;
    const compare = this.matcher.compare;
    const changes = diffViews(this.shown, local, compare, undefined, includeMetadataChanges);
    const dataChanged =
      this.shown === null ||
      (includeMetadataChanges
        ? diffViews(this.shown, local, compare).length > 0
        : changes.length > 0);
    this.shown = local;
    const metadata = this.metadataFor(local.some((d) => d.pending));
    this.deliver(() => this.snapshotOf(local, changes, metadata), dataChanged, metadata);
  }
}
