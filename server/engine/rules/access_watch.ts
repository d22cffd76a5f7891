// Listeners whose access rests on stored facts (an approval, a staff list, an order's parties).
// Each listener's check is run while noting the documents and tree locations its rules read; when
// one of them changes, or its connection is identified again, the check runs again and the
// listener ends with the check's error once it no longer holds.
import type { Caller } from '../caller.ts';

/** What a listener's access is checked with. */
export interface WatchedAccess {
  caller: Caller;
  /** Throws (`permission-denied`) when the caller may no longer listen. */
  check(caller: Caller): void;
  /** Ends the listener with the check's error. */
  end(error: unknown): void;
  /** The connection the listener belongs to. */
  connection?: string;
  /** A document the check reads without looking it up: the listened document itself. */
  ownDocument?: string;
}

interface Entry extends WatchedAccess {
  documents: Set<string>;
  locations: Set<string>;
  live: boolean;
}

interface Reads {
  documents: Set<string>;
  locations: Set<string>;
}

function addTo<K>(index: Map<K, Set<Entry>>, key: K, entry: Entry): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(entry);
}

function removeFrom<K>(index: Map<K, Set<Entry>>, key: K, entry: Entry): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(entry);
  if (set.size === 0) index.delete(key);
}

/** "a/b/c" → "", "a", "a/b": the locations above a tree location. */
function above(location: string): string[] {
  if (location === '') return [];
  const out = [''];
  for (let i = location.indexOf('/'); i >= 0; i = location.indexOf('/', i + 1)) {
    out.push(location.slice(0, i));
  }
  return out;
}

export class AccessWatch {
  private reads: Reads | null = null;
  private readonly byDocument = new Map<string, Set<Entry>>();
  private readonly byLocation = new Map<string, Set<Entry>>();
  /** How many watched locations lie below each location: a write there reaches them. */
  private readonly below = new Map<string, number>();
  private readonly byConnection = new Map<string, Set<Entry>>();

  /** Notes a document a rule looked up (the rules' environment calls it). */
  readDocument(path: string): void {
    this.reads?.documents.add(path);
  }

  /** Notes a tree location a rule looked at. */
  readLocation(location: string): void {
    this.reads?.locations.add(location);
  }

  /** Checks the access now (throwing as the check does) and keeps it watched until the returned stop. */
  watch(access: WatchedAccess): () => void {
    const entry: Entry = { ...access, documents: new Set(), locations: new Set(), live: true };
    this.judge(entry);
    if (entry.connection !== undefined) addTo(this.byConnection, entry.connection, entry);
    return () => {
      if (!entry.live) return;
      entry.live = false;
      this.unindex(entry);
      if (entry.connection !== undefined) removeFrom(this.byConnection, entry.connection, entry);
    };
  }

  /** Documents that just changed (as readers now see them). */
  documentsChanged(paths: Iterable<string>): void {
    if (this.byDocument.size === 0) return;
    const due = new Set<Entry>();
    for (const path of paths) for (const e of this.byDocument.get(path) ?? []) due.add(e);
    this.rejudge(due);
  }

  /** Tree locations that were just written (`at`: the location as text). */
  locationsChanged(writes: Iterable<{ readonly at: string }>): void {
    if (this.byLocation.size === 0) return;
    const due = new Set<Entry>();
    for (const { at: location } of writes) {
      for (const at of [...above(location), location]) {
        for (const e of this.byLocation.get(at) ?? []) due.add(e);
      }
      if (!this.below.has(location)) continue;
      const prefix = location === '' ? '' : location + '/';
      for (const [watched, entries] of this.byLocation) {
        if (watched.startsWith(prefix)) for (const e of entries) due.add(e);
      }
    }
    this.rejudge(due);
  }

  /** The connection was identified again (same user): its listeners are checked with `caller`. */
  reidentified(connection: string, caller: Caller): void {
    const entries = this.byConnection.get(connection);
    if (!entries) return;
    for (const e of entries) e.caller = caller;
    this.rejudge(new Set(entries));
  }

  private rejudge(due: Set<Entry>): void {
    for (const entry of due) {
      if (!entry.live) continue;
      this.unindex(entry);
      try {
        this.judge(entry);
      } catch (error) {
        entry.live = false;
        if (entry.connection !== undefined) removeFrom(this.byConnection, entry.connection, entry);
        entry.end(error);
      }
    }
  }

  /** Runs the check, noting what it reads, and indexes the entry by it. */
  private judge(entry: Entry): void {
    const outer = this.reads;
    const reads: Reads = { documents: new Set(), locations: new Set() };
    this.reads = reads;
    try {
      entry.check(entry.caller);
    } finally {
      this.reads = outer;
    }
    if (entry.ownDocument !== undefined) reads.documents.add(entry.ownDocument);
    entry.documents = reads.documents;
    entry.locations = reads.locations;
    for (const path of entry.documents) addTo(this.byDocument, path, entry);
    for (const location of entry.locations) {
      addTo(this.byLocation, location, entry);
      for (const at of above(location)) this.below.set(at, (this.below.get(at) ?? 0) + 1);
    }
  }

  private unindex(entry: Entry): void {
    for (const path of entry.documents) removeFrom(this.byDocument, path, entry);
    for (const location of entry.locations) {
      removeFrom(this.byLocation, location, entry);
      for (const at of above(location)) {
        const left = (this.below.get(at) ?? 1) - 1;
        if (left > 0) this.below.set(at, left);
        else this.below.delete(at);
      }
    }
    entry.documents = new Set();
    entry.locations = new Set();
  }
}
