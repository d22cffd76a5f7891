/*
 * Holds one app state that a test changes with `set`, which stores it before emitting it, so a
 * subscriber that reads `current()` in its callback already sees the new state.
 */
import { Subject, type Observable } from 'rxjs';
import type { AppLifecycle, LifecycleState } from '../lifecycle/types.ts';

/** Test double: the test moves the app between states. */
export class FakeLifecycle implements AppLifecycle {
  private state: LifecycleState = 'resumed';
  private readonly changed = new Subject<LifecycleState>();

  set(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.changed.next(state);
  }

  current(): LifecycleState {
    return this.state;
  }

  /**
   * Nothing is replayed on subscribing: the starting state has to come from `current()`.
   */
  changes(): Observable<LifecycleState> {
    return this.changed.asObservable();
  }
}
