/*
 * Turns what the browser reports about its network into interface kinds, and asks the backend
 * itself whether it answers. The single check and the change stream share one mapping of the
 * current status, so an event is only a signal to read that status again. Reachability goes
 * through the HTTP client and does not look at the kinds.
 */
import { EMPTY, fromEvent, map, merge, type Observable } from 'rxjs';
import { changesOnly } from '../changes_only.ts';
import type { HttpClient } from '../http/types.ts';
import type { Connectivity, ConnectivityKind } from './types.ts';

/** What browsers that have it say in navigator.connection. */
export interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

export interface NetworkStatus {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

export const HEALTH_URL = '/__backend/health';

const KINDS: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** The kinds a browser tells: offline is "none"; a type it does not name (or hides) is "other". */
export function kindsOf(status: NetworkStatus): ConnectivityKind[] {
  if (!status.onLine) return ['none'];
  // Two fallbacks lead to "other": a missing connection or type looks up the empty key, and a type
  // such as "wimax" has no entry.
  return [KINDS[status.connection?.type ?? ''] ?? 'other'];
}

/**
 * Each reading builds a new array, so comparing by identity would let repeats through.
 */
const sameKinds = (a: ConnectivityKind[], b: ConnectivityKind[]) =>
  a.length === b.length && a.every((k, i) => k === b[i]);

export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly http: HttpClient,
    private readonly status: NetworkStatus = navigator,
    private readonly events: EventTarget = window,
    private readonly healthUrl: string = HEALTH_URL,
  ) {}

  checkConnectivity(): Promise<ConnectivityKind[]> {
    return Promise.resolve(kindsOf(this.status));
  }

  changes(): Observable<ConnectivityKind[]> {
    const now = () => kindsOf(this.status);
    const connection = this.status.connection;
    return merge(
      fromEvent(this.events, 'online'),
      fromEvent(this.events, 'offline'),
      connection ? fromEvent(connection, 'change') : EMPTY,
    ).pipe(map(now), changesOnly(now, sameKinds));
  }

  async isReachable(timeLimitMs: number): Promise<boolean> {
    try {
      const res = await this.http.request({ url: this.healthUrl, timeoutMs: timeLimitMs });
      // A 503 answer resolves with ok false, while a time-out rejects; both end as false.
      return res.ok;
    } catch {
      return false;
    }
  }
}
