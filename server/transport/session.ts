// One client connection on the server side: its caller identity, its live subscriptions and the
// hooks that run when it goes away (whatever the transport: WebSocket or in-process).
//
// The identity holds only while its token does: at the token's expiry the connection is cut (the
// client reconnects and identifies afresh), and whatever was subscribed under one identity stops
// when the identity changes (the client subscribes again under the new one).
import { randomUUID } from 'node:crypto';
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import type { SessionEnd } from '../../src/platform/backend/loopback_transport.ts';
import {
  MAX_MESSAGE_BYTES,
  MAX_WAITING_REQUESTS,
  megabytes,
  parseClientMessage,
  sniffId,
  toErrorPayload,
  tooLargeAnswer,
  type ServerMessage,
} from '../../src/platform/backend/protocol.ts';
import { encodeWire } from '../../src/platform/backend/wire_codec.ts';
import { ANONYMOUS, type Caller } from '../engine/caller.ts';
import type { Clock } from '../engine/clock.ts';
import { log } from '../engine/log.ts';
import { PreEncoded } from '../engine/pre_encoded.ts';
import type { Dispatcher, RequestContext } from './dispatcher.ts';
import { LOCAL_ADDRESS, SessionQuotas } from './quotas.ts';
import { partsText, type MessageParts } from './text_frames.ts';

/** Live subscriptions one connection may hold. */
export const MAX_SUBSCRIPTIONS = 500;
/** Requests of one connection being served at once; the next ones wait their turn. */
export const MAX_IN_FLIGHT = 500;
/** Requests of one connection waiting their turn; past it a request is refused. */
export const MAX_WAITING = MAX_WAITING_REQUESTS;
/** Bytes of requests of one connection waiting their turn; past it a request is refused. */
export const MAX_WAITING_BYTES = 4 * MAX_MESSAGE_BYTES;
/** Loop time one connection's requests may take before the others' get their turn (ms). */
const TURN_MS = 5;
/** Answers waiting to go out to a connection past which its next requests wait for the peer. */
export const MAX_BACKLOG_TO_SERVE = 1024 * 1024;

export interface SessionOptions {
  clock: Clock;
  /** The peer's network address, for limits per address. */
  address: string;
  /** How long a busy connection gathers events into one frame; 0 sends each at once. */
  eventWindowMs?: number;
  /** The shares of each account over all its connections. */
  quotas?: SessionQuotas;
  /** Bytes sent to the peer that it has not taken yet (none in-process). */
  backlog?: () => number;
  /** Sends one message as its parts (a socket, as one frame); without it, as text to `sendText`. */
  sendParts?: (parts: MessageParts) => void;
}

export class Session implements SessionEnd {
  readonly id = randomUUID();
  readonly address: string;
  private readonly clock: Clock;
  private readonly quotas: SessionQuotas;
  private readonly backlog: () => number;
  /** Gives back the account's connection share; null while no account is signed in here. */
  private leaveAccount: (() => void) | null = null;
  private readonly subs = new Map<number, () => void>();
  private readonly closeHooks = new Set<() => void>();
  private closed = false;
  private who: Caller = ANONYMOUS;
  /** What the requests of the current identity are served with; a new one with each identity. */
  private ctx: RequestContext = { session: this, caller: ANONYMOUS };
  /** Server time (ms) when the identity's token expires; Infinity without one. */
  private expiresAt = Infinity;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly eventWindowMs: number;
  /**
   * Messages waiting for the window, as one run of wire parts with their separating commas after
   * the array's opening bracket, how many they are, and when the last frame of events left.
   */
  private frame: Array<string | Uint8Array | PreEncoded> = ['['];
  private frameMessages = 0;
  private frameBytes = 0;
  private frameTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly flushLater = () => this.flushFrame();
  private lastFrameAt = -Infinity;
  private inFlight = 0;
  private readonly waiting: Array<{ id: number; op: string; args: unknown; bytes: number }> = [];
  private waitingBytes = 0;
  private turnScheduled = false;
  private readonly sendParts: ((parts: MessageParts) => void) | null;

  constructor(
    private readonly dispatcher: Dispatcher,
    private readonly sendText: (text: string) => void,
    private readonly closeTransport: () => void,
    caller: Caller,
    options: SessionOptions,
  ) {
    this.clock = options.clock;
    this.address = options.address;
    this.eventWindowMs = options.eventWindowMs ?? 0;
    this.quotas = options.quotas ?? new SessionQuotas();
    this.backlog = options.backlog ?? (() => 0);
    this.sendParts = options.sendParts ?? null;
    this.caller = caller;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get caller(): Caller {
    return this.who;
  }

  /**
   * A new identity; subscriptions made under another user stop. An account that already holds
   * its share of connections is refused (`resource-exhausted`) and nothing changes.
   */
  set caller(caller: Caller) {
    if (caller.uid !== this.who.uid || caller.admin !== this.who.admin) {
      // In-process sessions are server code's own; the account's share is for its connections.
      const counted =
        caller.uid !== null && !caller.admin && !this.closed && this.address !== LOCAL_ADDRESS;
      const leave = counted ? this.quotas.signIn(caller.uid!) : null;
      this.leaveAccount?.();
      this.leaveAccount = leave;
      this.stopSubscriptions();
    }
    this.who = caller;
    this.ctx = { session: this, caller };
    const exp = caller.token?.exp;
    this.expiresAt = typeof exp === 'number' ? exp * 1000 : Infinity;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (this.expiresAt !== Infinity && !this.closed) {
      const wait = Math.max(0, this.expiresAt - this.clock.now());
      // Timers hold at most ~24.8 days; a test clock is also checked on every message.
      this.expiryTimer = setTimeout(() => this.checkExpiry(), Math.min(wait, 2 ** 31 - 1));
      this.expiryTimer.unref?.();
    }
  }

  /** Runs `hook` once when the session ends; returns a function that cancels it. */
  onClose(hook: () => void): () => void {
    this.closeHooks.add(hook);
    return () => this.closeHooks.delete(hook);
  }

  receive(text: string): void {
    if (this.closed || this.expired()) return;
    let msg;
    try {
      msg = parseClientMessage(text);
    } catch (e) {
      this.send({ t: 'err', id: sniffId(text), error: toErrorPayload(e) });
      return;
    }
    switch (msg.t) {
      case 'ping':
        this.send({ t: 'pong' });
        return;
      case 'unsub':
        this.endSubscription(msg.id);
        return;
      case 'req':
        this.enqueue(msg.id, msg.op, msg.args, text.length);
        return;
      case 'sub':
        this.subscribe(msg.id, msg.op, msg.args);
        return;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    if (this.frameTimer) clearTimeout(this.frameTimer);
    this.stopSubscriptions();
    this.leaveAccount?.();
    this.leaveAccount = null;
    for (const hook of [...this.closeHooks]) {
      try {
        hook();
      } catch (e) {
        log.error('❌ Falló un cierre de sesión', e);
      }
    }
    this.closeHooks.clear();
    this.closeTransport();
  }

  /** Cuts the connection once its identity's token has expired; answers whether it did. */
  private expired(): boolean {
    if (this.expiresAt > this.clock.now()) return false;
    this.close();
    return true;
  }

  private checkExpiry(): void {
    this.expiryTimer = null;
    if (this.expired() || this.closed || this.expiresAt === Infinity) return;
    // A clock that runs behind real time (or a test clock): look again later.
    this.expiryTimer = setTimeout(() => this.checkExpiry(), 60_000);
    this.expiryTimer.unref?.();
  }

  private stopSubscriptions(): void {
    const stops = [...this.subs.values()];
    this.subs.clear();
    for (const stop of stops) stop();
  }

  /**
   * Requests start in the order they came, at most `MAX_IN_FLIGHT` at a time; after `TURN_MS` of
   * this connection's work the rest wait for the next turn of the loop, so a burst of heavy reads
   * on one connection does not hold up the others; while the peer has not taken what was sent,
   * the next ones wait for it (the server never piles up answers nobody reads).
   */
  private enqueue(id: number, op: string, args: unknown, bytes: number): void {
    if (
      this.waiting.length >= MAX_WAITING ||
      (this.waiting.length > 0 && this.waitingBytes + bytes > MAX_WAITING_BYTES)
    ) {
      const error = new BackendError(
        'resource-exhausted',
        `Demasiadas peticiones a la vez en esta conexión (máximo ${MAX_WAITING} o ${megabytes(MAX_WAITING_BYTES)} en espera)`,
      );
      this.send({ t: 'err', id, error: toErrorPayload(error) });
      return;
    }
    if (this.turnScheduled) {
      this.wait(id, op, args, bytes);
    } else if (
      this.waiting.length === 0 &&
      this.inFlight < MAX_IN_FLIGHT &&
      this.backlog() <= MAX_BACKLOG_TO_SERVE
    ) {
      // Nothing ahead of it: it starts now, as the turn would start it.
      this.start(id, op, args);
    } else {
      this.wait(id, op, args, bytes);
      this.serve();
    }
  }

  private wait(id: number, op: string, args: unknown, bytes: number): void {
    this.waiting.push({ id, op, args, bytes });
    this.waitingBytes += bytes;
  }

  private start(id: number, op: string, args: unknown): void {
    this.inFlight++;
    this.request(id, op, args);
  }

  private serve(): void {
    this.turnScheduled = false;
    if (this.backlog() > MAX_BACKLOG_TO_SERVE && this.waiting.length > 0 && !this.closed) {
      this.turnScheduled = true;
      setTimeout(() => this.serve(), 5);
      return;
    }
    const started = performance.now();
    while (this.waiting.length > 0 && this.inFlight < MAX_IN_FLIGHT && !this.closed) {
      if (performance.now() - started > TURN_MS || this.backlog() > MAX_BACKLOG_TO_SERVE) {
        this.nextTurn();
        return;
      }
      const { id, op, args, bytes } = this.waiting.shift()!;
      this.waitingBytes -= bytes;
      this.start(id, op, args);
    }
  }

  private nextTurn(): void {
    if (this.turnScheduled) return;
    this.turnScheduled = true;
    setImmediate(() => this.serve());
  }

  /**
   * Answers a step after the handler's result, as awaiting it would; a handler that throws is
   * answered at once. Not an async function: its state would outlive every write waiting for its
   * commit, and cost the collector that much more.
   */
  private request(id: number, op: string, args: unknown): void {
    let result: unknown;
    try {
      result = this.dispatcher.requestHandler(op)(args, this.ctx);
    } catch (e) {
      this.refuse(id, op, e);
      return;
    }
    void Promise.resolve(result).then(
      (value) => this.answer(id, op, value),
      (e: unknown) => this.refuse(id, op, e),
    );
  }

  private answer(id: number, op: string, result: unknown): void {
    try {
      this.send({ t: 'res', id, result: result ?? null });
    } catch (e) {
      this.refuse(id, op, e);
      return;
    }
    this.served();
  }

  private refuse(id: number, op: string, e: unknown): void {
    try {
      this.reportUnexpected(op, e);
      this.send({ t: 'err', id, error: toErrorPayload(e) });
    } finally {
      this.served();
    }
  }

  /** A request of this connection was answered: the next one waiting may start. */
  private served(): void {
    this.inFlight--;
    if (this.waiting.length > 0) this.nextTurn();
  }

  private subscribe(id: number, op: string, args: unknown): void {
    this.endSubscription(id);
    if (this.subs.size >= MAX_SUBSCRIPTIONS) {
      const error = new BackendError(
        'resource-exhausted',
        `Demasiadas escuchas abiertas en esta conexión (máximo ${MAX_SUBSCRIPTIONS})`,
      );
      this.send({ t: 'end', id, error: toErrorPayload(error) });
      return;
    }
    let unshare: () => void;
    try {
      unshare = this.who.uid === null ? () => {} : this.quotas.listen(this.who.uid);
    } catch (e) {
      this.send({ t: 'end', id, error: toErrorPayload(e) });
      return;
    }
    let active = true;
    const finish = () => {
      active = false;
      unshare();
      if (this.subs.get(id) === stop) this.subs.delete(id);
    };
    let cancel: (() => void) | null = null;
    // Its events' head, encoded once for them all.
    const head = Buffer.from(eventHead(id));
    const stop = () => {
      active = false;
      unshare();
      cancel?.();
    };
    const fail = (e: unknown) => {
      if (!active) return;
      finish();
      cancel?.();
      this.reportUnexpected(op, e);
      this.send({ t: 'end', id, error: toErrorPayload(e) });
    };
    this.subs.set(id, stop);
    try {
      cancel = this.dispatcher.subscriptionHandler(op)(args, this.ctx, {
        next: (data) => {
          if (!active || this.expired()) return;
          const refused = this.sendEvent(head, id, data);
          if (refused) fail(tooLargeAnswer(refused));
        },
        error: fail,
      });
      if (!active) cancel();
    } catch (e) {
      finish();
      this.reportUnexpected(op, e);
      this.send({ t: 'end', id, error: toErrorPayload(e) });
    }
  }

  private endSubscription(id: number): void {
    const stop = this.subs.get(id);
    this.subs.delete(id);
    stop?.();
  }

  private reportUnexpected(op: string, e: unknown): void {
    if (toErrorPayload(e).code === 'internal') log.error(`❌ Error en ${op}`, e);
  }

  /**
   * Sends an event of the subscription whose message begins with `head`; over the message limit
   * nothing is sent and its size is answered.
   */
  private sendEvent(head: Buffer, id: number, data: unknown): number {
    if (data instanceof PreEncoded) {
      const length = data.json.length;
      if (length > MAX_MESSAGE_BYTES) return length;
      this.sendRaw(head, data, head.length + length + 1, true);
      return 0;
    }
    return this.send({ t: 'ev', id, data });
  }

  /**
   * Sends one message. A reply over the message limit becomes an error reply; an event over it is
   * not sent, and its size is answered so the subscription can end with an error.
   */
  private send(msg: ServerMessage): number {
    let text: string;
    try {
      // The same text as the whole message through JSON.stringify, without its copy.
      if (msg.t === 'res') text = `{"t":"res","id":${msg.id},"result":${encodedJson(msg.result)}}`;
      else if (msg.t === 'ev') text = `${eventHead(msg.id)}${encodedJson(msg.data)}}`;
      else text = JSON.stringify(msg);
    } catch (e) {
      log.error('❌ Respuesta imposible de codificar', e);
      if (msg.t === 'res') this.send({ t: 'err', id: msg.id, error: toErrorPayload(e) });
      return 0;
    }
    if (text.length > MAX_MESSAGE_BYTES) {
      if (msg.t === 'ev') return text.length;
      if (msg.t === 'res') {
        this.send({ t: 'err', id: msg.id, error: toErrorPayload(tooLargeAnswer(text.length)) });
      }
      return 0;
    }
    this.sendRaw(text, null, text.length, msg.t === 'ev');
    return 0;
  }

  /**
   * A quiet connection gets its events at the end of the turn; one that got a frame of events less
   * than the window ago gathers the next ones into one frame at the window's end, so a map
   * listening to many places gets a few frames a second, not one per place. Anything else goes at
   * once, after the events gathered before it and in the same frame, so nothing overtakes what was
   * sent earlier. A message is its text, or the head of an event and its shared data.
   */
  private sendRaw(
    text: string | Buffer,
    data: PreEncoded | null,
    length: number,
    event: boolean,
  ): void {
    if (this.closed) return;
    if (this.frameMessages > 0 && this.frameBytes + length + 2 > MAX_MESSAGE_BYTES) {
      this.flushFrame();
    }
    if (!event || this.eventWindowMs <= 0) {
      if (this.frameMessages === 0) {
        this.emit(data ? [text, data, '}'] : [text]);
        return;
      }
      this.gather(text, data, length);
      this.flushFrame();
      return;
    }
    const first = this.frameMessages === 0;
    this.gather(text, data, length);
    if (!first) return;
    const wait = this.lastFrameAt + this.eventWindowMs - performance.now();
    // Quiet: what the rest of this turn sends goes with it (one commit's events stay together).
    if (wait <= 0) queueMicrotask(this.flushLater);
    else this.frameTimer = setTimeout(this.flushLater, wait);
  }

  private gather(text: string | Buffer, data: PreEncoded | null, length: number): void {
    if (this.frameMessages > 0) this.frame.push(',');
    this.frame.push(text);
    // A socket's frame keeps only the event's bytes through the window, not the event itself
    // and its text.
    if (data) this.frame.push(this.sendParts ? data.bytes : data, '}');
    this.frameMessages++;
    this.frameBytes += length + 1;
  }

  private flushFrame(): void {
    if (this.frameTimer) clearTimeout(this.frameTimer);
    this.frameTimer = null;
    if (this.frameMessages === 0 || this.closed) return;
    const parts = this.frame;
    const several = this.frameMessages > 1;
    this.frame = ['['];
    this.frameMessages = 0;
    this.frameBytes = 0;
    this.lastFrameAt = performance.now();
    if (several) parts.push(']');
    else parts.shift();
    this.emit(parts);
  }

  private emit(parts: MessageParts): void {
    if (this.sendParts) this.sendParts(parts);
    else this.sendText(partsText(parts));
  }
}

/** The start of an event's message, up to its data. */
function eventHead(id: number): string {
  return `{"t":"ev","id":${id},"data":`;
}

function encodedJson(value: unknown): string {
  return value === null ? 'null' : JSON.stringify(encodeWire(value));
}
