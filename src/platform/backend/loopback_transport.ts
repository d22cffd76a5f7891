// An in-process connection to a backend in the same process. Messages still travel as JSON text
// through the backend's own dispatcher, so in-process tests exercise the wire format.
import type { Transport } from './transport.ts';

/** The server side of an in-process connection. */
export interface SessionEnd {
  receive(text: string): void;
  close(): void;
}

/** Anything that can open a session for an in-process client (the backend does). */
export interface SessionHost {
  openSession(toClient: (text: string) => void, onServerClose: () => void): SessionEnd;
}

export interface LoopbackLink {
  transport: Transport;
  /** Simulates losing and regaining the network: while offline no connection opens. */
  setOnline(online: boolean): void;
  readonly online: boolean;
}

export function loopbackLink(host: SessionHost): LoopbackLink {
  let online = true;
  const live = new Set<() => void>();

  const transport: Transport = (handlers) => {
    let closed = false;
    let server: SessionEnd | null = null;
    const drop = () => {
      if (closed) return;
      closed = true;
      live.delete(drop);
      server?.close();
      queueMicrotask(() => handlers.onClose());
    };
    if (!online) {
      queueMicrotask(() => handlers.onClose());
      return { send: () => {}, close: () => {} };
    }
    live.add(drop);
    server = host.openSession(
      (text) => queueMicrotask(() => !closed && handlers.onMessage(text)),
      () => drop(),
    );
    queueMicrotask(() => !closed && handlers.onOpen());
    return {
      send: (text) => {
        if (!closed) queueMicrotask(() => !closed && server?.receive(text));
      },
      close: drop,
    };
  };

  return {
    transport,
    setOnline(value: boolean) {
      online = value;
      if (!value) for (const drop of [...live]) drop();
    },
    get online() {
      return online;
    },
  };
}
