/*
 * Carries the channel's text messages over a WebSocket, opening a new socket on each call of the
 * transport. However a connection ends, by a failed constructor, a socket event or a local close,
 * it goes through one function that reports the end a single time.
 */
import { WS_PATH } from './protocol.ts';
import type { Transport } from './transport.ts';

/** The part of the WebSocket API the transport uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  /** 1 while open. */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
}

const OPEN = 1;

export type WebSocketFactory = new (url: string) => WebSocketLike;

/** The backend's socket address for a page served from `host` (`ws:` or `wss:` like the page). */
export function backendSocketUrl(loc: { protocol: string; host: string }): string {
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}${WS_PATH}`;
}

export function webSocketTransport(
  url: string,
  WebSocketImpl: WebSocketFactory = globalThis.WebSocket as unknown as WebSocketFactory,
): Transport {
  return (handlers) => {
    let closed = false;
    // The flag is set before the handler runs, so a close() made from inside onClose cannot report
    // the end again.
    const finish = () => {
      if (closed) return;
      closed = true;
      handlers.onClose();
    };
    let socket: WebSocketLike;
    try {
      socket = new WebSocketImpl(url);
    } catch {
      // The constructor throws on a URL it does not accept; that counts as a connection that never
      // opened, reported after the return.
      queueMicrotask(finish);
      return { send: () => false, close: () => {} };
    }
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = (ev) => {
      if (typeof ev.data === 'string') handlers.onMessage(ev.data);
      else if (ev.data instanceof ArrayBuffer || ArrayBuffer.isView(ev.data)) {
        handlers.onMessage(new TextDecoder().decode(ev.data));
      }
    };
    socket.onclose = finish;
    // Reports nothing itself: closing leads to onclose, and from there to finish.
    socket.onerror = () => socket.close();
    return {
      send: (text) => {
        if (closed || socket.readyState !== OPEN) return false;
        socket.send(text);
        return true;
      },
      close: () => {
        socket.close();
        // Ends the connection at once, without waiting for the closing handshake; the socket's
        // later close event then finds the flag set.
        finish();
      },
    };
  };
}
