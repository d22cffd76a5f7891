// Named server functions the app calls by name, each run with the caller's verified identity.
// Work that moves money or touches several users' records lives here, not in client writes.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import type { Caller } from '../caller.ts';

export interface CallableContext {
  /** The signed-in caller, or null for an anonymous one. */
  auth: { uid: string; token: Readonly<Record<string, unknown>> } | null;
  caller: Caller;
}

/** A function body; throw a `BackendError` to answer with its code, anything else is `internal`. */
export type CallableHandler = (data: unknown, context: CallableContext) => unknown;

const NAME = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;

export class FunctionRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  register(name: string, handler: CallableHandler): void {
    if (!NAME.test(name)) throw new Error(`Nombre de función inválido: ${name}`);
    if (this.handlers.has(name)) throw new Error(`Función registrada dos veces: ${name}`);
    this.handlers.set(name, handler);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  async call(caller: Caller, name: string, data: unknown): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new BackendError('not-found', `La función "${name}" no existe`);
    const auth = caller.uid ? { uid: caller.uid, token: caller.token ?? {} } : null;
    return (await handler(data, { auth, caller })) ?? null;
  }
}
