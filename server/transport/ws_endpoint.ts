// The backend's WebSocket endpoint on the app's HTTP server.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { MAX_MESSAGE_BYTES, WS_PATH } from '../../src/platform/backend/protocol.ts';
import type { Backend } from '../backend.ts';
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import { log } from '../engine/log.ts';
import { heartbeat } from './heartbeat.ts';
import { fromOwnOrigin } from './http_headers.ts';
import { textFrame, type MessageParts } from './text_frames.ts';

export interface SocketEndpoint {
  close(): Promise<void>;
}

export interface SocketOptions {
  /** Interval of the protocol-level ping; a peer that misses one is dropped. */
  heartbeatMs?: number;
  /** Bytes waiting to go out to one peer before it counts as not reading and is dropped. */
  maxBufferedBytes?: number;
}

/** Room for a few full-size messages; a peer that lets more pile up is not reading. */
export const MAX_BUFFERED_BYTES = 4 * MAX_MESSAGE_BYTES;

/** The message's text, read from the bytes ws hands over without copying them first. */
function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

export function attachBackendSocket(
  server: Server,
  backend: Backend,
  options: SocketOptions = {},
): SocketEndpoint {
  // Frames up to twice the message limit still get a proper error reply; beyond that ws drops them.
  // Nothing is compressed: the session writes its own frames to the socket, each in one write,
  // in order with what ws itself writes there (pings, pongs, the closing frame).
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES * 2,
    perMessageDeflate: false,
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== WS_PATH) {
      if (server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    if (!fromOwnOrigin(req)) {
      // Another site's page may not talk to the backend with its visitor's browser.
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req, socket));
  };
  server.on('upgrade', onUpgrade);

  const maxBuffered = options.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
  const heartbeatMs = options.heartbeatMs ?? 30_000;
  wss.on('connection', (ws: WebSocket, req: IncomingMessage, socket: Duplex) => {
    const stopBeat = heartbeat(ws, heartbeatMs);
    ws.on('close', stopBeat);
    // Before anything that may refuse the connection: a refused peer can still send a bad frame.
    ws.on('error', (e) => {
      log.warn('⚠️ Conexión WebSocket con error', e.message);
      ws.terminate();
    });
    let session;
    // A slow reader is dropped rather than buffered without end; its session closes with it.
    const toPeer = (parts: MessageParts) => {
      if (ws.readyState !== ws.OPEN) return;
      socket.write(textFrame(parts));
      if (ws.bufferedAmount > maxBuffered) {
        log.warn('⚠️ Conexión que no lee lo que se le envía; se corta', req.socket.remoteAddress);
        ws.terminate();
      }
    };
    try {
      session = backend.openSession(
        (text) => toPeer([text]),
        () => ws.close(),
        undefined,
        req.socket.remoteAddress ?? 'desconocida',
        () => ws.bufferedAmount,
        toPeer,
      );
    } catch (e) {
      // 1013: try again later (the server is stopping, or this address holds its share).
      const reason = e instanceof BackendError ? e.message : 'Servidor no disponible';
      ws.close(1013, reason);
      return;
    }
    ws.on('message', (data) => session.receive(textOf(data)));
    ws.on('close', () => session.close());
  });

  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.off('upgrade', onUpgrade);
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
