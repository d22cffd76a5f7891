// Routes requests and subscriptions of every session to the services registered under their
// namespace ("firestore.get", "database.listen", ...).
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import type { Caller } from '../engine/caller.ts';
import type { Session } from './session.ts';

export interface RequestContext {
  session: Session;
  caller: Caller;
}

/**
 * Nothing in the dispatcher checks `args`. They arrive as `unknown`, and each handler has to
 * narrow them before use.
 */
export type RequestHandler = (args: unknown, ctx: RequestContext) => unknown;

/** Where a subscription delivers; `error` ends it. */
export interface SubscriptionSink {
  next(data: unknown): void;
  error(error: unknown): void;
}

/** Starts a subscription and returns what stops it. */
export type SubscriptionHandler = (
  args: unknown,
  ctx: RequestContext,
  sink: SubscriptionSink,
) => () => void;

/**
 * Either part may be left out; registering treats a missing one as empty.
 */
export interface ServiceDefinition {
  requests?: Record<string, RequestHandler>;
  subscriptions?: Record<string, SubscriptionHandler>;
}

export class Dispatcher {
  /**
   * A Map and not a plain object, so an op named `constructor` finds nothing inherited.
   */
  private readonly requests = new Map<string, RequestHandler>();
  private readonly subscriptions = new Map<string, SubscriptionHandler>();

  /** Registers a service's operations as `<namespace>.<name>`. */
  register(namespace: string, service: ServiceDefinition): void {
    for (const [name, handler] of Object.entries(service.requests ?? {})) {
      this.add(this.requests, `${namespace}.${name}`, handler);
    }
    for (const [name, handler] of Object.entries(service.subscriptions ?? {})) {
      this.add(this.subscriptions, `${namespace}.${name}`, handler);
    }
  }

  /**
   * Both maps are checked, so one name can't be a request and a subscription at once. If
   * `database.get` is already a request, adding it as a subscription throws too. Operations added
   * before the clash stay registered.
   */
  private add<T>(map: Map<string, T>, op: string, handler: T): void {
    if (this.requests.has(op) || this.subscriptions.has(op)) {
      throw new Error(`Operación registrada dos veces: ${op}`);
    }
    map.set(op, handler);
  }

  /**
   * Looks among requests only, so asking for a subscription's name here also ends in
   * `unimplemented`.
   */
  requestHandler(op: string): RequestHandler {
    const handler = this.requests.get(op);
    if (!handler) throw unknownOp(op);
    return handler;
  }

  subscriptionHandler(op: string): SubscriptionHandler {
    const handler = this.subscriptions.get(op);
    if (!handler) throw unknownOp(op);
    return handler;
  }
}

/**
 * Returns the error instead of throwing it, so the `throw` at the call site lets the compiler see
 * that `handler` is defined afterwards.
 */
function unknownOp(op: string): BackendError {
  return new BackendError('unimplemented', `Operación desconocida: ${op}`);
}
