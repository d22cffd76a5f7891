// One client connection on the server side: its caller identity, its live subscriptions and the
// hooks that run when it goes away (whatever the transport: WebSocket or in-process).
import { randomUUID } from 'node:crypto';
import type { SessionEnd } from '../../src/platform/backend/loopback_transport.ts';
import {
  parseClientMessage,
  sniffId,
  toErrorPayload,
  type ServerMessage,
} from '../../src/platform/backend/protocol.ts';
import { encodeWire } from '../../src/platform/backend/wire_codec.ts';
import type { Caller } from '../engine/caller.ts';
import { log } from '../engine/log.ts';
import type { Dispatcher, RequestContext } from './dispatcher.ts';
import { PreEncoded } from '../engine/pre_encoded.ts';

export class Session implements SessionEnd {
  readonly id = randomUUID();
  private readonly subs = new Map<number, () => void>();
  private readonly closeHooks = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly dispatcher: Dispatcher,
    private readonly sendText: (text: string) => void,
    private readonly closeTransport: () => void,
    public caller: Caller,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `hook` once when the session ends; returns a function that cancels it. */
  onClose(hook: () => void): () => void {
    this.closeHooks.add(hook);
    return () => this.closeHooks.delete(hook);
  }

  receive(text: string): void {
    if (this.closed) return;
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
        void this.request(msg.id, msg.op, msg.args);
        return;
      case 'sub':
        this.subscribe(msg.id, msg.op, msg.args);
        return;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.subs.values()) stop();
    this.subs.clear();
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

  private context(): RequestContext {
    return { session: this, caller: this.caller };
  }

  private async request(id: number, op: string, args: unknown): Promise<void> {
    try {
      const handler = this.dispatcher.requestHandler(op);
      const result = await handler(args, this.context());
      this.send({ t: 'res', id, result: result ?? null });
    } catch (e) {
      this.reportUnexpected(op, e);
      this.send({ t: 'err', id, error: toErrorPayload(e) });
    }
  }

  private subscribe(id: number, op: string, args: unknown): void {
    this.endSubscription(id);
    let active = true;
    const finish = () => {
      active = false;
      if (this.subs.get(id) === stop) this.subs.delete(id);
    };
    let cancel: (() => void) | null = null;
    const stop = () => {
      active = false;
      cancel?.();
    };
    this.subs.set(id, stop);
    try {
      cancel = this.dispatcher.subscriptionHandler(op)(args, this.context(), {
        next: (data) => {
          if (active) this.sendEvent(id, data);
        },
        error: (e) => {
          if (!active) return;
          finish();
          this.reportUnexpected(op, e);
          this.send({ t: 'end', id, error: toErrorPayload(e) });
        },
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

  private sendEvent(id: number, data: unknown): void {
    if (data instanceof PreEncoded) {
      this.sendRaw(`{"t":"ev","id":${id},"data":${data.json}}`);
    } else {
      this.send({ t: 'ev', id, data });
    }
  }

  private send(msg: ServerMessage): void {
    let text: string;
    try {
      if (msg.t === 'res') text = JSON.stringify({ ...msg, result: encodeWire(msg.result) });
      else if (msg.t === 'ev') text = JSON.stringify({ ...msg, data: encodeWire(msg.data) });
      else text = JSON.stringify(msg);
    } catch (e) {
      log.error('❌ Respuesta imposible de codificar', e);
      if (msg.t === 'res') this.send({ t: 'err', id: msg.id, error: toErrorPayload(e) });
      return;
    }
    this.sendRaw(text);
  }

  private sendRaw(text: string): void {
    if (!this.closed) this.sendText(text);
  }
}
