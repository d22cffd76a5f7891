// Live listeners. Equal queries share one view that keeps its current result; a commit reaches only
// the views on the written document's collection (or group) whose first equality filter can match
// the old or new document, so fan-out cost follows the listeners that match, not all of them.
import { encodeWire } from '../../../src/platform/backend/wire_codec.ts';
import { getField } from '../../../src/platform/firestore/field_path.ts';
import { lowerBound } from '../../../src/platform/firestore/query_spec.ts';
import { valuesEqual } from '../../../src/platform/firestore/value_order.ts';
import { PreEncoded } from '../pre_encoded.ts';
import { collectionIdOf, parentOf } from './paths.ts';
import { applyLimit, type CompiledQuery } from './query.ts';
import type { DocChange, DocumentStore, StoredDoc } from './store.ts';
import { wireDoc, type WireDoc } from './wire_docs.ts';
import type { DocumentEvent, QueryEvent } from '../../../src/platform/firestore/wire_types.ts';

/** Where a listener's events go. Events are `PreEncoded` so many sockets share one encoding. */
export type EventSink = (event: PreEncoded) => void;

/**
 * The sinks of one view or document. An event goes to those there when it was sent (a sink added
 * by another's delivery waits for the next); the list sent to is kept until the sinks change, so a
 * commit does not copy a thousand of them.
 */
class Sinks {
  private readonly set = new Set<EventSink>();
  private list: EventSink[] | null = null;

  get size(): number {
    return this.set.size;
  }

  add(sink: EventSink): void {
    this.set.add(sink);
    this.list = null;
  }

  /** Whether it was there. */
  delete(sink: EventSink): boolean {
    this.list = null;
    return this.set.delete(sink);
  }

  send(event: PreEncoded): void {
    const list = (this.list ??= [...this.set]);
    for (let i = 0; i < list.length; i++) list[i](event);
  }
}

function valueKey(value: unknown): string {
  return JSON.stringify(encodeWire(value));
}

function sameContent(a: StoredDoc, b: StoredDoc): boolean {
  return a.version === b.version || valuesEqual(a.data, b.data);
}

class QueryView {
  readonly sinks = new Sinks();
  private window: StoredDoc[] = [];
  /** Whether the window holds every match (so a removal needs no refill). */
  private complete = true;
  private initial: PreEncoded | null = null;

  constructor(
    readonly query: CompiledQuery,
    private readonly store: DocumentStore,
  ) {
    this.refresh();
  }

  initialEvent(): PreEncoded {
    this.initial ??= new PreEncoded({
      reset: true,
      docs: this.window.map((d) => wireDoc(d.path, d)),
    } satisfies QueryEvent);
    return this.initial;
  }

  /** Reads the window again, and one more to know whether there is more. */
  private refresh(): void {
    const { limit } = this.query.spec;
    const found = this.store.select(this.query, limit === null ? null : limit + 1);
    this.window = applyLimit(this.query, found);
    this.complete = this.window.length === found.length;
  }

  /** Applies one commit's changes; returns the event to send, or null if the result is the same. */
  apply(changes: DocChange[], writeId?: string): PreEncoded | null {
    const old = this.window;
    const { limit, limitToLast } = this.query.spec;
    const compare = this.query.compare;
    const working = [...old];
    let rebuild = false;
    for (const { before, after } of changes) {
      if (before) {
        const i = lowerBound(working, before, compare);
        if (working[i]?.path === before.path) working.splice(i, 1);
      }
      if (!after || !this.query.matches(after)) continue;
      const pos = lowerBound(working, after, compare);
      if (limit === null || working.length < limit) {
        // Past the known part of an incomplete result, unseen documents may come first.
        const beyond = limitToLast ? pos === 0 : pos === working.length;
        if (beyond && !this.complete) {
          rebuild = true;
          break;
        }
        working.splice(pos, 0, after);
      } else if (limitToLast ? pos > 0 : pos < limit) {
        working.splice(pos, 0, after);
        if (limitToLast) working.shift();
        else working.pop();
        this.complete = false;
      } else this.complete = false;
    }
    if (rebuild) this.refresh();
    else if (limit !== null && !this.complete && working.length < limit)
      this.refill(working, limit);
    else this.window = working;
    return this.delta(old, writeId);
  }

  /**
   * `kept` is the start of the result (its end with `limitToLast`) short of `limit`: reads only
   * the documents that follow it, and one more to know whether there is more.
   */
  private refill(kept: StoredDoc[], limit: number): void {
    if (kept.length === 0) return this.refresh();
    const need = limit - kept.length;
    const { limitToLast } = this.query.spec;
    const from = limitToLast ? kept[0] : kept[kept.length - 1];
    const more = this.store.selectAfter(this.query, from, need + 1);
    this.complete = more.length <= need;
    this.window = limitToLast
      ? [...more.slice(Math.max(0, more.length - need)), ...kept]
      : [...kept, ...more.slice(0, need)];
  }

  private delta(old: StoredDoc[], writeId: string | undefined): PreEncoded | null {
    const before = new Map(old.map((d) => [d.path, d]));
    const upserts: WireDoc[] = [];
    for (const doc of this.window) {
      const prev = before.get(doc.path);
      before.delete(doc.path);
      if (!prev || !sameContent(prev, doc)) upserts.push(wireDoc(doc.path, doc));
    }
    const removes = [...before.keys()];
    if (upserts.length === 0 && removes.length === 0) return null;
    this.initial = null;
    const event: QueryEvent = { reset: false, upserts, removes };
    if (writeId !== undefined) event.w = [writeId];
    return new PreEncoded(event);
  }
}

interface FieldBuckets {
  segments: string[];
  buckets: Map<string, Set<QueryView>>;
}

/** The views over one collection or collection group. */
class TargetViews {
  readonly unfiltered = new Set<QueryView>();
  readonly byField = new Map<string, FieldBuckets>();

  add(view: QueryView): void {
    const eq = view.query.equality;
    if (!eq) {
      this.unfiltered.add(view);
      return;
    }
    let field = this.byField.get(eq.field);
    if (!field) this.byField.set(eq.field, (field = { segments: eq.segments, buckets: new Map() }));
    const key = valueKey(eq.value);
    let bucket = field.buckets.get(key);
    if (!bucket) field.buckets.set(key, (bucket = new Set()));
    bucket.add(view);
  }

  remove(view: QueryView): void {
    const eq = view.query.equality;
    if (!eq) {
      this.unfiltered.delete(view);
      return;
    }
    const field = this.byField.get(eq.field);
    const key = valueKey(eq.value);
    field?.buckets.get(key)?.delete(view);
    if (field?.buckets.get(key)?.size === 0) field.buckets.delete(key);
    if (field?.buckets.size === 0) this.byField.delete(eq.field);
  }

  get empty(): boolean {
    return this.unfiltered.size === 0 && this.byField.size === 0;
  }

  /** The views a change of this document may concern. */
  collect(change: DocChange, into: Set<QueryView>): void {
    for (const view of this.unfiltered) into.add(view);
    for (const { segments, buckets } of this.byField.values()) {
      for (const doc of [change.before, change.after]) {
        const value = doc ? getField(doc.data, segments) : undefined;
        if (value === undefined) continue;
        const bucket = buckets.get(valueKey(value));
        if (bucket) for (const view of bucket) into.add(view);
      }
    }
  }
}

export class ListenerRegistry {
  private readonly docSinks = new Map<string, Sinks>();
  private readonly views = new Map<string, QueryView>();
  private readonly targets = new Map<string, TargetViews>();

  constructor(private readonly store: DocumentStore) {}

  listenDocument(path: string, sink: EventSink): () => void {
    let sinks = this.docSinks.get(path);
    if (!sinks) this.docSinks.set(path, (sinks = new Sinks()));
    sinks.add(sink);
    sink(new PreEncoded({ doc: wireDoc(path, this.store.get(path)) } satisfies DocumentEvent));
    return () => {
      sinks.delete(sink);
      if (sinks.size === 0 && this.docSinks.get(path) === sinks) this.docSinks.delete(path);
    };
  }

  listenQuery(query: CompiledQuery, sink: EventSink): () => void {
    let view = this.views.get(query.key);
    if (!view) {
      view = new QueryView(query, this.store);
      this.views.set(query.key, view);
      this.target(query, true)!.add(view);
    }
    const v = view;
    v.sinks.add(sink);
    sink(v.initialEvent());
    return () => {
      if (!v.sinks.delete(sink) || v.sinks.size > 0) return;
      this.views.delete(query.key);
      const target = this.target(query, false);
      target?.remove(v);
      if (target?.empty) this.targets.delete(targetKey(query));
    };
  }

  private target(query: CompiledQuery, create: boolean): TargetViews | undefined {
    const key = targetKey(query);
    let target = this.targets.get(key);
    if (!target && create) this.targets.set(key, (target = new TargetViews()));
    return target;
  }

  /** Delivers one commit to the listeners it concerns. */
  notify(changes: DocChange[], writeId?: string): void {
    const affected = new Map<QueryView, DocChange[]>();
    for (const change of changes) {
      this.notifyDocument(change, writeId);
      const views = new Set<QueryView>();
      this.targets.get(`c:${parentOf(change.path)}`)?.collect(change, views);
      this.targets.get(`g:${collectionIdOf(change.path)}`)?.collect(change, views);
      for (const view of views) {
        const list = affected.get(view);
        if (list) list.push(change);
        else affected.set(view, [change]);
      }
    }
    for (const [view, list] of affected) {
      const event = view.apply(list, writeId);
      if (event) view.sinks.send(event);
    }
  }

  private notifyDocument({ path, before, after }: DocChange, writeId?: string): void {
    const sinks = this.docSinks.get(path);
    if (!sinks) return;
    if (before && after && sameContent(before, after)) return;
    if (!before && !after) return;
    const data: DocumentEvent = { doc: wireDoc(path, after) };
    if (writeId !== undefined) data.w = [writeId];
    const event = new PreEncoded(data);
    sinks.send(event);
  }
}

function targetKey(query: CompiledQuery): string {
  return `${query.spec.group ? 'g' : 'c'}:${query.spec.collection}`;
}
