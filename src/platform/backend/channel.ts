// The one connection abstraction every client service talks through. It keeps request ids,
// reconnects with backoff, re-establishes subscriptions (which then deliver the current state),
// and re-sends the caller's identity token on every new connection.
import { BehaviorSubject, type Observable } from 'rxjs';
import { BackendError, type ErrorPayload } from './backend_error.ts';
import {
  MAX_MESSAGE_BYTES,
  parseServerFrame,
  sniffServerId,
  tooLargeAnswer,
  type ClientMessage,
  type ServerMessage,
} from './protocol.ts';
import { debugLog } from './debug_log.ts';
import type { Transport, TransportConnection } from './transport.ts';
import { encodeWire } from './wire_codec.ts';

export type ConnectionState = 'connecting' | 'online' | 'offline' | 'closed';

/** What an identity provider may use while a connection is being set up. */
export interface IdentityContext {
  /** Sends a request on that connection at once, ahead of the traffic waiting for it. */
  request: <T = unknown>(op: string, args?: unknown) => Promise<T>;
  /** True on the second try, after the server refused the token given first. */
  forceRefresh: boolean;
}

/** Gives the current identity token, or null when nobody is signed in. */
export type IdentityTokenProvider = (
  context: IdentityContext,
) => Promise<string | null> | string | null;

export type Unsubscribe = () => void;

export interface RequestOptions {
  /** False: without a ready connection, fail at once with a `ConnectionError` instead of waiting. */
  waitForConnection?: boolean;
}

/**
 * The connection was not there or went away before the answer came: a request in flight may or
 * may not have been carried out.
 */
export class ConnectionError extends BackendError {
  constructor() {
    super('unavailable', 'Sin conexión con el servidor');
  }
}

export interface BackendChannel {
  /** Sends one request; waits for a connection first (up to the request timeout). */
  request<T = unknown>(op: string, args?: unknown, options?: RequestOptions): Promise<T>;
  /** Starts a subscription that survives reconnects; an error ends it. */
  subscribe(
    op: string,
    args: unknown,
    onEvent: (data: unknown) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe;
  readonly state$: Observable<ConnectionState>;
  readonly state: ConnectionState;
  /**
   * Attaches the identity sent on each connection and sends it on the current one at once; when
   * that changes who the connection is, its subscriptions are re-established under the new user.
   */
  setIdentityToken(provider: IdentityTokenProvider | null): Promise<void>;
  /** Skips the wait before the next reconnect attempt. */
  retryNow(): void;
  close(): void;
}

export interface ChannelOptions {
  /** How long a request waits for a connection before failing with `unavailable`. */
  requestTimeoutMs?: number;
  pingIntervalMs?: number;
  reconnectBaseMs?: number;
  reconnectMaxMs?: number;
}

const IDENTIFY_OP = 'session.identify';

interface Pending {
  resolve(value: unknown): void;
  reject(error: BackendError): void;
}

interface Queued {
  text: string;
  id: number;
  timer: ReturnType<typeof setTimeout>;
}

interface Subscription {
  op: string;
  args: unknown;
  onEvent(data: unknown): void;
  onError(error: BackendError): void;
}

function errorOf(payload: ErrorPayload): BackendError {
  return new BackendError(payload.code, payload.message);
}

function offline(): BackendError {
  return new ConnectionError();
}

export function createChannel(transport: Transport, options: ChannelOptions = {}): BackendChannel {
  return new Channel(transport, options);
}

class Channel implements BackendChannel {
  private readonly stateSubject = new BehaviorSubject<ConnectionState>('connecting');
  readonly state$ = this.stateSubject.asObservable();
  private nextId = 1;
  private conn: TransportConnection | null = null;
  private connOpen = false;
  private ready = false;
  private closed = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private identity: IdentityTokenProvider | null = null;
  /** Who the server took the current connection for (undefined before it answered). */
  private identifiedAs: string | null | undefined = undefined;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: Queued[] = [];
  private readonly subs = new Map<number, Subscription>();
  private readonly opts: Required<ChannelOptions>;

  constructor(
    private readonly transport: Transport,
    options: ChannelOptions,
  ) {
    this.opts = {
      requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
      pingIntervalMs: options.pingIntervalMs ?? 15_000,
      reconnectBaseMs: options.reconnectBaseMs ?? 250,
      reconnectMaxMs: options.reconnectMaxMs ?? 8_000,
    };
    this.connect();
  }

  get state(): ConnectionState {
    return this.stateSubject.value;
  }

  async request<T = unknown>(
    op: string,
    args: unknown = null,
    options: RequestOptions = {},
  ): Promise<T> {
    if (this.closed) throw new BackendError('cancelled', 'Conexión cerrada');
    const { id, text } = this.encodeRequest(op, args);
    return new Promise<T>((resolve, reject) => {
      // Sent first: a connection found gone fails what was in flight, not this one.
      const sent = this.transmit(text);
      if (!sent && options.waitForConnection === false) {
        reject(offline());
        return;
      }
      this.pending.set(id, { resolve: (v) => resolve(v as T), reject });
      if (!sent) this.enqueue(id, text);
    });
  }

  subscribe(
    op: string,
    args: unknown,
    onEvent: (data: unknown) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe {
    const id = this.nextId++;
    const sub: Subscription = { op, args, onEvent, onError };
    let text: string;
    try {
      text = this.encode({ t: 'sub', id, op, args });
    } catch (e) {
      queueMicrotask(() => onError(e as BackendError));
      return () => {};
    }
    this.subs.set(id, sub);
    this.transmit(text);
    return () => {
      if (!this.subs.delete(id)) return;
      this.transmit(JSON.stringify({ t: 'unsub', id }));
    };
  }

  async setIdentityToken(provider: IdentityTokenProvider | null): Promise<void> {
    this.identity = provider;
    if (!this.ready || !this.conn) return;
    const conn = this.conn;
    const before = this.identifiedAs;
    await this.identify();
    // The server drops a connection's subscriptions when its user changes.
    if (conn === this.conn && this.ready && this.identifiedAs !== before) this.resubscribe();
  }

  retryNow(): void {
    if (this.closed || this.conn) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.connect();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.stopPing();
    const conn = this.conn;
    this.conn = null;
    this.failInFlight(new BackendError('cancelled', 'Conexión cerrada'));
    for (const q of this.queue.splice(0)) clearTimeout(q.timer);
    this.subs.clear();
    conn?.close();
    this.setState('closed');
  }

  /** A new request id and its text; values the wire cannot carry fail here, before sending. */
  private encodeRequest(op: string, args: unknown): { id: number; text: string } {
    const id = this.nextId++;
    try {
      return { id, text: this.encode({ t: 'req', id, op, args }) };
    } catch (e) {
      throw e instanceof BackendError ? e : new BackendError('internal', String(e));
    }
  }

  private encode(message: ClientMessage): string {
    const text = JSON.stringify(
      'args' in message ? { ...message, args: encodeWire(message.args) } : message,
    );
    if (text.length > MAX_MESSAGE_BYTES) {
      throw new BackendError('invalid-argument', 'Mensaje demasiado grande');
    }
    return text;
  }

  /**
   * Sends on the ready connection. One found gone before its close was reported is given up
   * at once, so what follows waits for the next connection instead of being lost on this one.
   */
  private transmit(text: string): boolean {
    const conn = this.conn;
    if (!this.ready || !conn) return false;
    if (conn.send(text)) return true;
    this.lost();
    return false;
  }

  private enqueue(id: number, text: string): void {
    const timer = setTimeout(() => {
      const i = this.queue.findIndex((q) => q.id === id);
      if (i >= 0) this.queue.splice(i, 1);
      const p = this.pending.get(id);
      this.pending.delete(id);
      // Never sent: a final answer, not one to send again.
      p?.reject(new BackendError('unavailable', 'Sin conexión con el servidor'));
    }, this.opts.requestTimeoutMs);
    this.queue.push({ id, text, timer });
  }

  private setState(state: ConnectionState): void {
    if (this.stateSubject.value !== state) this.stateSubject.next(state);
  }

  private connect(): void {
    this.setState('connecting');
    this.connOpen = false;
    const conn = this.transport({
      onOpen: () => {
        if (conn !== this.conn) return;
        this.connOpen = true;
        this.attempts = 0;
        this.lastHeard = Date.now();
        this.startPing();
        void this.handshake(conn);
      },
      onMessage: (text) => {
        if (conn === this.conn) this.receive(text);
      },
      onClose: () => {
        if (conn === this.conn) this.lost();
      },
    });
    this.conn = conn;
  }

  private async handshake(conn: TransportConnection): Promise<void> {
    await this.identify(conn);
    if (conn !== this.conn || !this.connOpen) return;
    this.ready = true;
    while (this.queue.length > 0) {
      // Left in the queue when the connection turns out gone: it waits for the next one.
      if (!this.transmit(this.queue[0].text)) return;
      clearTimeout(this.queue.shift()!.timer);
    }
    this.resubscribe();
    if (conn === this.conn && this.ready) this.setState('online');
  }

  /**
   * Sends the identity token on the current connection ahead of queued traffic. A refused token
   * gets one more try with a fresh one; after that the connection stays anonymous.
   */
  private async identify(conn = this.conn): Promise<void> {
    if (!this.identity || !conn) return;
    const request = <T>(op: string, args: unknown = null) => this.directRequest<T>(conn, op, args);
    for (const forceRefresh of [false, true]) {
      let token: string | null;
      try {
        token = await this.identity({ request, forceRefresh });
      } catch (e) {
        debugLog('⚠️ No se pudo obtener el token de identidad', e);
        token = null;
      }
      if (conn !== this.conn) return;
      try {
        const { uid } = await request<{ uid: string | null }>(IDENTIFY_OP, { token });
        if (conn === this.conn) this.identifiedAs = uid;
        return;
      } catch (e) {
        debugLog('⚠️ El servidor rechazó la identidad', e);
        // A refused token leaves the connection anonymous.
        if (conn === this.conn) this.identifiedAs = null;
        if (token === null || !(e instanceof BackendError) || e.code !== 'unauthenticated') return;
      }
    }
  }

  private async directRequest<T>(conn: TransportConnection, op: string, args: unknown): Promise<T> {
    if (conn !== this.conn) throw offline();
    const { id, text } = this.encodeRequest(op, args);
    if (!conn.send(text)) throw offline();
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: (v) => resolve(v as T), reject });
    });
  }

  private resubscribe(): void {
    for (const [id, sub] of this.subs) {
      if (!this.transmit(this.encode({ t: 'sub', id, op: sub.op, args: sub.args }))) return;
    }
  }

  private receive(text: string): void {
    this.lastHeard = Date.now();
    let frame: ServerMessage[];
    try {
      frame = parseServerFrame(text);
    } catch (e) {
      debugLog('⚠️ Mensaje del servidor ilegible', e);
      if (text.length > MAX_MESSAGE_BYTES) this.refuseTooLarge(text);
      return;
    }
    // A frame may carry a reply after events: a listener that fails must not lose it.
    for (const msg of frame) {
      try {
        this.handle(msg);
      } catch (e) {
        debugLog('⚠️ Falló quien escuchaba un mensaje del servidor', e);
      }
    }
  }

  private handle(msg: ServerMessage): void {
    switch (msg.t) {
      case 'res':
        this.settle(msg.id)?.resolve(msg.result);
        return;
      case 'err':
        if (msg.id === null) debugLog('⚠️ Error del servidor sin id', msg.error.message);
        else this.settle(msg.id)?.reject(errorOf(msg.error));
        return;
      case 'ev':
        this.subs.get(msg.id)?.onEvent(msg.data);
        return;
      case 'end': {
        const sub = this.subs.get(msg.id);
        this.subs.delete(msg.id);
        sub?.onError(errorOf(msg.error));
        return;
      }
      case 'pong':
        return;
    }
  }

  /** A reply or event over the limit still settles what it answered, with a clear error. */
  private refuseTooLarge(text: string): void {
    const found = sniffServerId(text);
    if (!found) return;
    const error = tooLargeAnswer(text.length);
    if (found.t !== 'ev') {
      this.settle(found.id)?.reject(error);
      return;
    }
    const sub = this.subs.get(found.id);
    if (!sub) return;
    this.subs.delete(found.id);
    this.transmit(JSON.stringify({ t: 'unsub', id: found.id }));
    sub.onError(error);
  }

  private settle(id: number): Pending | undefined {
    const p = this.pending.get(id);
    this.pending.delete(id);
    return p;
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      if (Date.now() - this.lastHeard > this.opts.pingIntervalMs * 2) {
        // A silent peer: give up on it (forgetting it first, so its close is not a second loss).
        const silent = this.conn;
        this.lost();
        silent?.close();
        return;
      }
      this.conn?.send('{"t":"ping"}');
    }, this.opts.pingIntervalMs);
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private failInFlight(error: BackendError): void {
    const queued = new Set(this.queue.map((q) => q.id));
    for (const [id, p] of this.pending) {
      if (queued.has(id)) continue;
      this.pending.delete(id);
      p.reject(error);
    }
  }

  private lost(): void {
    this.conn = null;
    this.identifiedAs = undefined;
    this.connOpen = false;
    this.ready = false;
    this.stopPing();
    this.failInFlight(offline());
    if (this.closed) return;
    this.setState('offline');
    const base = Math.min(this.opts.reconnectMaxMs, this.opts.reconnectBaseMs * 2 ** this.attempts);
    this.attempts++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }
}
