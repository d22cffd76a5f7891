import { BrowserHistoryBinding } from './browser_history.ts';
import { Container, type Binder, type Key } from './container.ts';
import { Navigator } from './navigator.ts';
import { RouteTable, type RouteDef } from './route_table.ts';
import { handleBackButton } from './system_back.ts';
import { pageMotion } from './page_motion.ts';

/** A module: the bindings of its container and its route table. */
export interface ModuleDef {
  binds?(binder: Binder): void;
  readonly routes: readonly RouteDef[];
}

export interface StartOptions {
  /** The first screen; "/" unless told otherwise. */
  readonly initialPath?: string;
  /** Exit transition of popped screens; defaults to the page motion's, none with reduced motion. */
  readonly exitMs?: number;
}

/** A started module: its container with the single bindings created, and its navigator. */
export class StartedModule {
  readonly container = new Container();
  readonly navigator: Navigator;
  private history: BrowserHistoryBinding | undefined;

  constructor(def: ModuleDef, options: StartOptions = {}) {
    def.binds?.(this.container.binder);
    this.container.start();
    this.navigator = new Navigator(new RouteTable(def.routes), {
      initialPath: options.initialPath ?? '/',
      exitMs: options.exitMs ?? (prefersReducedMotion() ? 0 : pageMotion.pageExitMs),
    });
  }

  /** Binds the browser's history and back button to the navigator; returns the undo. */
  attachBrowserHistory(win: Window): () => void {
    this.history ??= new BrowserHistoryBinding(
      this.navigator,
      () => handleBackButton(this.navigator),
      win,
    );
    return this.history.attach();
  }
}

let active: StartedModule | undefined;

/** Creates the module, starts its container and makes it the one reached by the static access. */
export function startModule(def: ModuleDef, options?: StartOptions): StartedModule {
  active = new StartedModule(def, options);
  return active;
}

function activeModule(): StartedModule {
  if (!active) throw new Error('El módulo de la aplicación no se ha iniciado');
  return active;
}

/** The navigator of the started module, for services and code outside the screens. */
export function appNavigator(): Navigator {
  return activeModule().navigator;
}

/** A lookup in the started module's container, for services and code outside the screens. */
export function inject<T>(key: Key<T>): T {
  return activeModule().container.get(key);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
