// What one account or one network address may hold at once across all its connections, so that
// neither can take the server from everyone else: connections and live listeners.
import { BackendError } from '../../src/platform/backend/backend_error.ts';

export interface SessionLimits {
  /** Connections signed in as one account. */
  connectionsPerAccount: number;
  /** Connections from one network address (a shared carrier address holds many phones). */
  connectionsPerAddress: number;
  /** Live listeners of one account over all its connections. */
  listenersPerAccount: number;
}

export const SESSION_LIMITS: SessionLimits = {
  connectionsPerAccount: 20,
  connectionsPerAddress: 200,
  listenersPerAccount: 2000,
};

/** In-process sessions (server code, tests) come from no network address. */
export const LOCAL_ADDRESS = 'local';

class Counter {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string, delta: number): void {
    const n = this.get(key) + delta;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

export class SessionQuotas {
  readonly limits: SessionLimits;
  private readonly byAddress = new Counter();
  private readonly byAccount = new Counter();
  private readonly listeners = new Counter();

  constructor(limits: Partial<SessionLimits> = {}) {
    this.limits = { ...SESSION_LIMITS, ...limits };
  }

  /** Counts a new connection from `address`; refuses one past the address's share. */
  openFrom(address: string): () => void {
    if (address === LOCAL_ADDRESS) return () => {};
    return take(
      this.byAddress,
      address,
      this.limits.connectionsPerAddress,
      `Demasiadas conexiones desde esta dirección (máximo ${this.limits.connectionsPerAddress})`,
    );
  }

  /** Counts a connection signed in as `uid`; refuses one past the account's share. */
  signIn(uid: string): () => void {
    return take(
      this.byAccount,
      uid,
      this.limits.connectionsPerAccount,
      `Demasiadas conexiones abiertas con esta cuenta (máximo ${this.limits.connectionsPerAccount}). Cierra la app en otros dispositivos.`,
    );
  }

  /** Counts a live listener of `uid`; refuses one past the account's share. */
  listen(uid: string): () => void {
    return take(
      this.listeners,
      uid,
      this.limits.listenersPerAccount,
      `Demasiadas escuchas abiertas con esta cuenta (máximo ${this.limits.listenersPerAccount})`,
    );
  }
}

/** Counts one more for `key`, or refuses with `message` at `limit`; returns what gives it back. */
function take(counter: Counter, key: string, limit: number, message: string): () => void {
  if (counter.get(key) >= limit) throw new BackendError('resource-exhausted', message);
  counter.add(key, 1);
  let held = true;
  return () => {
    if (held) counter.add(key, -1);
    held = false;
  };
}
