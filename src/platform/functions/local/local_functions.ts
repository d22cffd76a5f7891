// Callable functions over a backend channel.
import { BackendError } from '../../backend/backend_error.ts';
import type { BackendChannel } from '../../backend/channel.ts';
import {
  FunctionsError,
  type Functions,
  type HttpsCallable,
  type HttpsCallableOptions,
} from '../types.ts';

export const FUNCTIONS_CALL_OP = 'functions.call';
/** Time a call may take when the caller sets none. */
export const DEFAULT_CALL_TIMEOUT_MS = 70_000;

function functionsErrorOf(e: unknown): FunctionsError {
  if (e instanceof FunctionsError) return e;
  if (e instanceof BackendError) return new FunctionsError(e.code, e.message);
  return new FunctionsError('internal', e instanceof Error ? e.message : String(e));
}

export class LocalFunctions implements Functions {
  constructor(private readonly channel: BackendChannel) {}

  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options: HttpsCallableOptions = {},
  ): HttpsCallable<Req, Res> {
    const timeoutMs = options.timeout ?? DEFAULT_CALL_TIMEOUT_MS;
    return (data) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new FunctionsError('deadline-exceeded', `La función "${name}" no respondió a tiempo`),
            ),
          timeoutMs,
        );
        this.channel.request<{ data: Res }>(FUNCTIONS_CALL_OP, { name, data: data ?? null }).then(
          (reply) => {
            clearTimeout(timer);
            resolve({ data: reply.data });
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(functionsErrorOf(e));
          },
        );
      });
  }
}
