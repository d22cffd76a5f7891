/*
 * The contract callers code against: `httpsCallable` binds a name and options once, and the
 * function it returns can then be called repeatedly, each promise giving `data` in a wrapper.
 */
import type { ErrorCode } from '../backend/backend_error.ts';
import { BackendError } from '../backend/backend_error.ts';

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with `deadline-exceeded`. */
  timeout?: number;
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

export type HttpsCallable<Req = unknown, Res = unknown> = (
  data?: Req,
) => Promise<HttpsCallableResult<Res>>;

export interface Functions {
  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options?: HttpsCallableOptions,
  ): HttpsCallable<Req, Res>;
}

/** Failure of a callable function: `not-found`, `invalid-argument`, `deadline-exceeded`, ... */
export class FunctionsError extends BackendError {
  constructor(code: ErrorCode, message: string) {
    super(code, message);
    // Set after `super`, where `this` first exists, replacing the inherited name.
    this.name = 'FunctionsError';
  }
}
