import type { Navigator, RouteEntry } from './navigator.ts';

const MARK = 'trelvoNav';

interface Mark {
  readonly session: string;
  readonly pos: number;
  readonly id: string;
}

const GUARD = 'guard';

/**
 * Keeps the browser's history in step with the navigation stack, so that the browser's back
 * button acts as the system back action. Below the first screen lies one guard entry: going
 * back onto it is the back action on the first screen, which that screen may refuse.
 *
 * The stack changes at once; the history follows in order, since moving back through it is
 * asynchronous and a push must wait until that move has landed.
 */
export class BrowserHistoryBinding {
  private readonly session = Math.random().toString(36).slice(2);
  /** Ids of our history entries from the guard (0) up, as the browser holds them. */
  private ids: string[] = [];
  /** The browser's position among `ids`; -1 when it stands on an entry that is not ours. */
  private pos = -1;
  /** Position we moved the browser to and whose popstate has not arrived yet. */
  private traversalTarget: number | null = null;
  private exiting = false;
  private attached = false;
  private started = false;

  constructor(
    private readonly navigator: Navigator,
    /** The system back action; runs once per step the user moves back. */
    private readonly onBack: () => void,
    private readonly win: Window,
  ) {}

  attach(): () => void {
    this.attached = true;
    const unsubscribe = this.navigator.subscribe(() => this.sync());
    this.win.addEventListener('popstate', this.onPopState);
    this.navigator.exitHandler = () => this.exit();
    if (!this.started) {
      this.started = true;
      this.write('replace', 0, GUARD);
      this.ids = [GUARD];
      this.pos = 0;
    }
    this.sync();
    return () => {
      this.attached = false;
      unsubscribe();
      this.win.removeEventListener('popstate', this.onPopState);
    };
  }

  /** Leaves the application: back past every entry of ours. */
  private exit(): void {
    if (this.pos < 0) return;
    this.exiting = true;
    this.win.history.go(-(this.pos + 1));
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = this.readMark(event.state);
    if (!mark) {
      // Before our guard: either the exit landed on an older entry of this document, or the user
      // jumped there. Everything of ours is now ahead; the next sync writes the stack again.
      this.ids = [];
      this.pos = -1;
      const exited = this.exiting;
      this.exiting = false;
      if (!exited) this.sync();
      return;
    }
    const from = this.pos;
    const ours = this.traversalTarget !== null;
    this.traversalTarget = null;
    this.exiting = false;
    this.pos = mark.pos;
    this.ids[mark.pos] = mark.id;
    if (!ours) for (let step = mark.pos; step < from; step++) this.onBack();
    this.sync();
  };

  private sync(): void {
    if (!this.attached || this.exiting || this.traversalTarget !== null) return;
    const entries = this.navigator.snapshot.entries;
    const desired = [GUARD, ...entries.map((e) => String(e.id))];
    let same = 0;
    while (same <= this.pos && same < desired.length && this.ids[same] === desired[same]) same++;
    const keep = same - 1;
    if (this.pos > keep) {
      this.traversalTarget = keep;
      this.win.history.go(keep - this.pos);
      return;
    }
    if (this.pos === 0 && same < desired.length) this.write('replace', 0, GUARD, entries);
    for (let pos = same; pos < desired.length; pos++)
      this.write('push', pos, desired[pos], entries);
    this.ids = desired;
    this.pos = desired.length - 1;
  }

  private write(
    how: 'push' | 'replace',
    pos: number,
    id: string,
    entries: readonly RouteEntry[] = this.navigator.snapshot.entries,
  ): void {
    const mark: Mark = { session: this.session, pos, id };
    const url = urlAt(entries, Math.max(pos - 1, 0));
    const state: unknown = { [MARK]: mark };
    if (how === 'push') this.win.history.pushState(state, '', url);
    else this.win.history.replaceState(state, '', url);
  }

  private readMark(state: unknown): Mark | undefined {
    if (typeof state !== 'object' || state === null || !(MARK in state)) return undefined;
    const mark = (state as Record<string, unknown>)[MARK] as Partial<Mark> | undefined;
    if (mark?.session !== this.session || typeof mark.pos !== 'number') return undefined;
    return mark as Mark;
  }
}

/** The address shown for a stack position: its path, or the nearest one below with a path. */
function urlAt(entries: readonly RouteEntry[], index: number): string {
  for (let i = Math.min(index, entries.length - 1); i >= 0; i--) {
    const path = entries[i].path;
    if (path !== undefined) return path;
  }
  return '/';
}
