import { Component, Suspense, use, type ReactNode } from 'react';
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
  let pending: Promise<M> | undefined;
  const get = () =>
    (pending ??= load().catch((cause: unknown) => {
      pending = undefined; // a retry loads again
      throw new ScreenLoadError(cause);
    }));
  return (context) => (
    <LoadFailure>
      <Suspense
        fallback={
          <div className={styles.loading} role="progressbar" aria-label="Cargando pantalla" />
        }
      >
        <Loaded get={get} build={build} context={context} />
      </Suspense>
    </LoadFailure>
  );
}

function Loaded<M>(props: {
  get: () => Promise<M>;
  build: (loaded: M, context: RouteContext) => ReactNode;
  context: RouteContext;
}) {
  return props.build(use(props.get()), props.context);
}

class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('No se pudo cargar la pantalla', { cause });
  }
}

/** Offers a retry when the screen's code failed to load; other errors pass on. */
class LoadFailure extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    const error = this.state.error;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error as Error;
    return (
      <div className={styles.failure} role="alert">
        <p>No se pudo cargar la pantalla. Revisa tu conexión.</p>
        <button type="button" onClick={() => this.setState({ error: undefined })}>
          Reintentar
        </button>
      </div>
    );
  }
}
