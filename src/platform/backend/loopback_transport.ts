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

export function loopbackTransport(host: SessionHost): Transport {
  return (handlers) => {
    let closed = false;
    let server: SessionEnd | null = null;
    const drop = () => {
      if (closed) return;
      closed = true;
      server?.close();
      queueMicrotask(() => handlers.onClose());
    };
    server = host.openSession(
      (text) => queueMicrotask(() => !closed && handlers.onMessage(text)),
      drop,
    );
    queueMicrotask(() => !closed && handlers.onOpen());
    return {
      send: (text) => {
        if (closed) return false;
        queueMicrotask(() => !closed && server?.receive(text));
        return true;
      },
      close: drop,
    };
  };
}
