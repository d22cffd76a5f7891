import type { ReactNode } from 'react';

/** The one argument a navigation may carry: a string-keyed map or a text. */
export type NavArgument = string | Readonly<Record<string, unknown>>;

export interface RouteContext {
  /** The navigation argument of the route being shown, if any. */
  readonly argument: NavArgument | undefined;
  /** The full path the route was opened with. */
  readonly path: string;
}

/** Builds a route's screen; runs each time the route is shown. */
export type ScreenBuilder = (context: RouteContext) => ReactNode;

export type Transition = 'default' | 'none';

export interface RouteDef {
  /** Starts with "/"; a child's path is relative to its parent ("/historial" under "/home"). */
  readonly path: string;
  readonly builder: ScreenBuilder;
  readonly transition?: Transition;
  /** Shown inside the parent's outlet; the child "/" is what the parent's own path shows. */
  readonly children?: readonly RouteDef[];
}

export interface RouteMatch {
  /** The top-level route: the screen itself, or the shell around a child. */
  readonly route: RouteDef;
  readonly child: RouteDef | undefined;
  readonly transition: Transition;
}

export class UnknownRouteError extends Error {
  constructor(readonly path: string) {
    super(`Ruta no registrada: ${path}`);
    this.name = 'UnknownRouteError';
  }
}

/** Full paths of a module's routes, checked once when the table is built. */
export class RouteTable {
  private readonly matches = new Map<string, RouteMatch>();

  constructor(routes: readonly RouteDef[]) {
    for (const route of routes) {
      checkPath(route.path);
      const children = route.children ?? [];
      const home = children.find((c) => c.path === '/');
      this.add(route.path, {
        route,
        child: home,
        transition: (home ?? route).transition ?? 'default',
      });
      for (const child of children) {
        checkPath(child.path);
        const full = route.path === '/' ? child.path : route.path + child.path;
        this.add(full, { route, child, transition: child.transition ?? 'default' });
      }
    }
  }

  private add(path: string, match: RouteMatch): void {
    if (this.matches.has(path)) throw new Error(`Ruta registrada dos veces: ${path}`);
    this.matches.set(path, match);
  }

  /** The route of a full path; a path outside the table is a programming error of the caller. */
  match(path: string): RouteMatch {
    const found = this.matches.get(path);
    if (!found) throw new UnknownRouteError(path);
    return found;
  }
}

/** A child's path under its parent, from the child's full path: ("/home", "/home/historial") → "/historial". */
export function childPath(parent: string, full: string): string {
  if (!full.startsWith(`${parent}/`)) throw new Error(`La ruta ${full} no está bajo ${parent}`);
  return full.slice(parent.length);
}

function checkPath(path: string): void {
  if (!path.startsWith('/')) throw new Error(`La ruta debe empezar con "/": ${path}`);
}
