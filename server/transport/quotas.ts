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

function exhausted(message: string): BackendError {
  return new BackendError('resource-exhausted', message);
}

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
    if (this.byAddress.get(address) >= this.limits.connectionsPerAddress) {
      throw exhausted(
        `Demasiadas conexiones desde esta dirección (máximo ${this.limits.connectionsPerAddress})`,
      );
    }
    this.byAddress.add(address, 1);
    let open = true;
    return () => {
      if (open) this.byAddress.add(address, -1);
      open = false;
    };
  }

  /** Counts a connection signed in as `uid`; refuses one past the account's share. */
  signIn(uid: string): () => void {
    if (this.byAccount.get(uid) >= this.limits.connectionsPerAccount) {
      throw exhausted(
        `Demasiadas conexiones abiertas con esta cuenta (máximo ${this.limits.connectionsPerAccount}). Cierra la app en otros dispositivos.`,
      );
    }
    this.byAccount.add(uid, 1);
    let open = true;
    return () => {
      if (open) this.byAccount.add(uid, -1);
      open = false;
    };
  }

  /** Counts a live listener of `uid`; refuses one past the account's share. */
  listen(uid: string): () => void {
    if (this.listeners.get(uid) >= this.limits.listenersPerAccount) {
      throw exhausted(
        `Demasiadas escuchas abiertas con esta cuenta (máximo ${this.limits.listenersPerAccount})`,
      );
    }
    this.listeners.add(uid, 1);
    let live = true;
    return () => {
      if (live) this.listeners.add(uid, -1);
      live = false;
    };
  }
}
