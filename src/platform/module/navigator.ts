import type { ReactNode } from 'react';
import type {
  NavArgument,
  RouteDef,
  RouteTable,
  ScreenBuilder,
  Transition,
} from './route_table.ts';

/** What a screen registers to refuse or confirm leaving (see `useBackScope`). */
export interface BackScope {
  /** False refuses a pop asked by the back button or `maybePop`; `pop` always closes. */
  readonly canPop: boolean;
  /** Told after every pop attempt on the screen's route: whether it closed, and the result. */
  readonly onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

let nextEntryId = 1;

/** One screen on the navigation stack. */
export class RouteEntry {
  readonly id = nextEntryId++;
  /** Back scopes of the screen (and, on a shell's first child, of the shell). */
  readonly scopes = new Set<BackScope>();
  private settle: (result: unknown) => void = () => {};
  readonly result: Promise<unknown>;
  /** Entries with the same key are shown inside one shell instance. */
  readonly shellKey: number;

  constructor(
    /** The full path, or undefined for a page pushed without one. */
    readonly path: string | undefined,
    readonly argument: NavArgument | undefined,
    /** What the page (or, inside a shell, the outlet) shows; none when a shell has no "/" child. */
    readonly screen: ScreenBuilder | undefined,
    /** The parent route whose screen frames this entry, for child routes. */
    readonly shell: RouteDef | undefined,
    readonly transition: Transition,
    /** False for the module's first screen and where no transition was asked. */
    readonly animate: boolean,
    inheritedShellKey?: number,
  ) {
    this.shellKey = inheritedShellKey ?? this.id;
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** Completes the push that opened this entry; only the first call counts. */
  finish(result: unknown): void {
    this.settle(result);
    this.settle = () => {};
  }
}

export interface NavigatorSnapshot {
  readonly entries: readonly RouteEntry[];
  /** Popped entries still playing their exit transition, in stack order. */
  readonly leaving: readonly RouteEntry[];
}

export interface NavigatorOptions {
  readonly initialPath: string;
  /** How long a popped screen stays for its exit transition; 0 removes it at once. */
  readonly exitMs?: number;
}

/** The navigation stack of a module: replace, push with one argument and a result, pop. */
export class Navigator {
  private state: NavigatorSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly exitMs: number;
  /** Leaves the application when the back button finds nothing to close (set by the host). */
  exitHandler: () => void = () => {};

  constructor(
    private readonly table: RouteTable,
    options: NavigatorOptions,
  ) {
    this.exitMs = options.exitMs ?? 0;
    const first = this.entryFor(options.initialPath, undefined, false, () => undefined);
    this.state = { entries: [first], leaving: [] };
  }

  get snapshot(): NavigatorSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The path of the top screen, or of the nearest one below it that has a path. */
  get path(): string {
    const withPath = this.state.entries.findLast((e) => e.path !== undefined);
    return withPath?.path ?? '/';
  }

  /** The navigation argument of the top screen. */
  get argument(): NavArgument | undefined {
    return this.top.argument;
  }

  canPop(): boolean {
    return this.state.entries.length > 1;
  }

  /** Replaces the whole stack with the route of a path. */
  resetTo(path: string, argument?: NavArgument): void {
    // The topmost instance of the shell stays when the new stack starts inside it.
    const entry = this.entryFor(path, argument, true, (shell) =>
      this.state.entries.findLast((e) => e.shell === shell),
    );
    const removed = [...this.state.entries, ...this.state.leaving];
    this.update({ entries: [entry], leaving: [] });
    for (const old of removed) old.finish(undefined);
  }

  /** Pushes the route of a path; resolves with what the pushed screen pops with. */
  push<T = unknown>(path: string, argument?: NavArgument): Promise<T | undefined> {
    // A child opened over a screen of the same shell is shown inside that shell instance.
    const entry = this.entryFor(path, argument, true, (shell) =>
      this.top.shell === shell ? this.top : undefined,
    );
    return this.pushEntry(entry);
  }

  /** Pushes a page that has no path of its own. */
  pushPage<T = unknown>(
    build: () => ReactNode,
    options: { transition?: Transition } = {},
  ): Promise<T | undefined> {
    const transition = options.transition ?? 'default';
    return this.pushEntry(new RouteEntry(undefined, undefined, build, undefined, transition, true));
  }

  /** Closes the top screen with a result, whatever its back scopes say. */
  pop(result?: unknown): void {
    if (!this.canPop()) throw new Error('No hay otra pantalla debajo: la primera no se cierra');
    const entries = this.state.entries;
    const popped = entries[entries.length - 1];
    this.removeTop(1);
    popped.finish(result);
    for (const scope of [...popped.scopes]) scope.onPopInvoked?.(true, result);
  }

  /**
   * Pops unless a back scope of the top screen refuses. Answers whether the request was handled
   * here (popped or refused); false means there is nothing to pop and it falls to the system.
   */
  maybePop(result?: unknown): boolean {
    const scopes = [...this.top.scopes];
    if (scopes.some((s) => !s.canPop)) {
      for (const scope of scopes) scope.onPopInvoked?.(false, result);
      return true;
    }
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Pops every screen above the first one. */
  popUntilFirst(): void {
    const popped = this.state.entries.slice(1).reverse();
    if (popped.length === 0) return;
    this.removeTop(popped.length);
    for (const entry of popped) {
      entry.finish(undefined);
      for (const scope of [...entry.scopes]) scope.onPopInvoked?.(true, undefined);
    }
  }

  exitApp(): void {
    this.exitHandler();
  }

  private get top(): RouteEntry {
    const entries = this.state.entries;
    return entries[entries.length - 1];
  }

  private pushEntry<T>(entry: RouteEntry): Promise<T | undefined> {
    this.update({ ...this.state, entries: [...this.state.entries, entry] });
    return entry.result as Promise<T | undefined>;
  }

  private removeTop(count: number): void {
    const entries = this.state.entries;
    const kept = entries.slice(0, entries.length - count);
    const popped = entries.slice(entries.length - count);
    // Only the screen on top was visible, so only it plays an exit transition.
    const shown = popped[popped.length - 1];
    const animate = this.exitMs > 0 && shown.transition !== 'none';
    this.update({
      entries: kept,
      leaving: animate ? [...this.state.leaving, shown] : this.state.leaving,
    });
    if (animate) {
      setTimeout(() => {
        this.update({ ...this.state, leaving: this.state.leaving.filter((e) => e !== shown) });
      }, this.exitMs);
    }
  }

  private entryFor(
    path: string,
    argument: NavArgument | undefined,
    animated: boolean,
    shellOf: (shell: RouteDef) => RouteEntry | undefined,
  ): RouteEntry {
    const match = this.table.match(path);
    const shell = match.child || match.route.children ? match.route : undefined;
    const screen = shell ? match.child?.builder : match.route.builder;
    const animate = animated && match.transition !== 'none';
    const shellKey = shell ? shellOf(shell)?.shellKey : undefined;
    return new RouteEntry(path, argument, screen, shell, match.transition, animate, shellKey);
  }

  private update(next: NavigatorSnapshot): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
