/*
 * Merges five page and window events into one stream of states, each event mapped to a state when
 * it fires, and passes that stream through changesOnly together with a function that reads the
 * present state.
 */
import { fromEvent, map, merge, type Observable } from 'rxjs';
import { changesOnly } from '../changes_only.ts';
import type { AppLifecycle, LifecycleState } from './types.ts';

export type PageDocument = EventTarget & Pick<Document, 'visibilityState' | 'hasFocus'>;

/** Lifecycle from page visibility, window focus and page hide/show. */
export class BrowserLifecycle implements AppLifecycle {
  constructor(
    private readonly win: EventTarget = window,
    private readonly doc: PageDocument = document,
  ) {}

  current(): LifecycleState {
    if (this.doc.visibilityState === 'hidden') return 'hidden';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  changes(): Observable<LifecycleState> {
    const now = () => this.current();
    // A blur takes its state without asking hasFocus, so it never yields resumed; a page that is
    // already hidden stays hidden.
    const unfocused = () => (this.doc.visibilityState === 'hidden' ? 'hidden' : 'inactive');
    return merge(
      fromEvent(this.doc, 'visibilitychange').pipe(map(now)),
      fromEvent(this.win, 'focus').pipe(map(() => 'resumed' as const)),
      fromEvent(this.win, 'blur').pipe(map(unfocused)),
      fromEvent(this.win, 'pageshow').pipe(map(now)),
      fromEvent(this.win, 'pagehide').pipe(map(() => 'paused' as const)),
    ).pipe(changesOnly(now));
  }
}
