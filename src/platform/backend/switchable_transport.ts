/*
 * Wraps a transport so that its connections can be dropped and new ones refused on command,
 * keeping a closer for each one until its end is reported.
 */
import type { Transport } from './transport.ts';

export interface NetworkSwitch {
  transport: Transport;
  /** Simulates losing and regaining the network: while off, connections drop and none opens. */
  setOnline(online: boolean): void;
  readonly online: boolean;
}

export function switchableTransport(base: Transport): NetworkSwitch {
  let online = true;
  const live = new Set<() => void>();
  const transport: Transport = (handlers) => {
    if (!online) {
      // Reported in a microtask, so the caller already holds the returned connection when its
      // onClose runs.
      queueMicrotask(() => handlers.onClose());
      return { send: () => false, close: () => {} };
    }
    const conn = base({
      ...handlers,
      onClose: () => {
        live.delete(drop);
        handlers.onClose();
      },
    });
    const drop = () => conn.close();
    live.add(drop);
    return conn;
  };
  return {
    transport,
    setOnline(value: boolean) {
      online = value;
      // Loops over a copy: a drop may report its close at once, which deletes it from the set.
      if (!value) for (const drop of [...live]) drop();
    },
    get online() {
      return online;
    },
  };
}
