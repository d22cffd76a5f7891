import type { Observable } from 'rxjs';

/**
 * resumed: in view with focus; inactive: in view without focus; hidden: out of view;
 * paused: the page is being left (closed, or kept aside by the browser).
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  current(): LifecycleState;
  /** Each change of state (not the state at subscription). */
  changes(): Observable<LifecycleState>;
}
