import { Component, Fragment, useEffect, useState, type ReactNode } from 'react';
import type { RouteContext, ScreenBuilder } from './route_table.ts';
import styles from './lazy_screen.module.css';

/**
 * A builder whose screen code loads on first use, so each feature loads with its route:
 * `lazyScreen(() => import('./x_page.tsx'), (m) => <m.XPage />)`.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  build: (loaded: M, context: RouteContext) => ReactNode,
): ScreenBuilder {
  let loaded: { module: M } | undefined;
  let pending: Promise<M> | undefined;
  const get = () =>
    (pending ??= load().then(
      (module) => {
        loaded = { module };
        return module;
      },
      (cause: unknown) => {
        pending = undefined; // a retry loads again
        throw new ScreenLoadError(cause);
      },
    ));
  return (context) => (
    <LoadFailure>
      <Loaded get={get} peek={() => loaded} build={build} context={context} />
    </LoadFailure>
  );
}

/**
 * Loads with a state update rather than suspending: a revealed suspense boundary waits for the
 * renderer's reveal throttle (about 300 ms), which every route change at start-up would pay.
 */
function Loaded<M>(props: {
  get: () => Promise<M>;
  peek: () => { module: M } | undefined;
  build: (loaded: M, context: RouteContext) => ReactNode;
  context: RouteContext;
}) {
  const { get, peek } = props;
  const [loaded, setLoaded] = useState(peek);
  const [error, setError] = useState<Error | undefined>(undefined);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    get().then(
      (module) => live && setLoaded({ module }),
      (e: unknown) => live && setError(e instanceof Error ? e : new ScreenLoadError(e)),
    );
    return () => {
      live = false;
    };
  }, [loaded, get]);
  if (error !== undefined) throw error;
  if (!loaded) {
    return <div className={styles.loading} role="progressbar" aria-label="Cargando pantalla" />;
  }
  return props.build(loaded.module, props.context);
}

class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('No se pudo cargar la pantalla', { cause });
  }
}

/** Offers a retry when the screen's code failed to load; other errors pass on. */
class LoadFailure extends Component<{ children: ReactNode }, { error: unknown; intento: number }> {
  override state = { error: undefined as unknown, intento: 0 };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    const error = this.state.error;
    // A new attempt mounts the screen afresh, so it loads again.
    if (error === undefined)
      return <Fragment key={this.state.intento}>{this.props.children}</Fragment>;
    if (!(error instanceof ScreenLoadError)) throw error as Error;
    return (
      <div className={styles.failure} role="alert">
        <p>No se pudo cargar la pantalla. Revisa tu conexión.</p>
        <button
          type="button"
          onClick={() =>
            this.setState(({ intento }) => ({ error: undefined, intento: intento + 1 }))
          }
        >
          Reintentar
        </button>
      </div>
    );
  }
}
