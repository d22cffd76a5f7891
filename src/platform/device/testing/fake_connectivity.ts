import { Subject, type Observable } from 'rxjs';
import type { Connectivity, ConnectivityKind } from '../connectivity/types.ts';

/** Test double: the test switches interfaces and decides whether the backend answers. */
export class FakeConnectivity implements Connectivity {
  kinds: ConnectivityKind[] = ['wifi'];
  /** `slow`: no answer, so the probe fails when its time limit runs out. */
  reachable: boolean | 'slow' = true;
  probes = 0;
  private readonly changed = new Subject<ConnectivityKind[]>();

  /** Changes the interfaces and tells the subscribers. */
  setKinds(kinds: ConnectivityKind[]): void {
    this.kinds = kinds;
    this.changed.next(kinds);
  }

  checkConnectivity(): Promise<ConnectivityKind[]> {
    return Promise.resolve([...this.kinds]);
  }

  changes(): Observable<ConnectivityKind[]> {
    return this.changed.asObservable();
  }

  isReachable(timeLimitMs: number): Promise<boolean> {
    this.probes++;
    if (this.reachable !== 'slow') return Promise.resolve(this.reachable);
    return new Promise((resolve) => setTimeout(() => resolve(false), timeLimitMs));
  }
}
