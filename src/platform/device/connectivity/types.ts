import type { Observable } from 'rxjs';

export type ConnectivityKind =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  /** The current interface kinds; ["none"] when there is none. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** The kinds after each change (not the state at subscription). */
  changes(): Observable<ConnectivityKind[]>;
  /**
   * Whether the backend answers within the time limit: an interface alone is not enough. Stands in
   * for resolving a host name; never rejects.
   */
  isReachable(timeLimitMs: number): Promise<boolean>;
}
