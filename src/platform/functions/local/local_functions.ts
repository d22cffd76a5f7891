// Callable functions over a backend channel, each call with the app's attestation token.
import { APP_NO_VERIFICADA } from '../../appcheck/app_check_protocol.ts';
import type { FuenteDeAtestacion } from '../../appcheck/local/fuente_local.ts';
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

const refusedAttestation = (e: unknown): boolean =>
  e instanceof BackendError && e.code === 'unauthenticated' && e.message === APP_NO_VERIFICADA;

export class LocalFunctions implements Functions {
  /** `appCheck`: where each call's attestation token comes from; without one, calls carry none. */
  constructor(
    private readonly channel: BackendChannel,
    private readonly appCheck?: FuenteDeAtestacion,
  ) {}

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
        this.send<Res>(name, data ?? null).then(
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

  /** One call; a token the server no longer takes (it outlived its time) is renewed once. */
  private async send<Res>(name: string, data: unknown, renew = false): Promise<{ data: Res }> {
    const appCheck = (await this.appCheck?.token(renew)) ?? null;
    try {
      return await this.channel.request<{ data: Res }>(FUNCTIONS_CALL_OP, {
        name,
        data,
        ...(appCheck === null ? {} : { appCheck }),
      });
    } catch (e) {
      if (!renew && appCheck !== null && refusedAttestation(e)) return this.send(name, data, true);
      throw e;
    }
  }
}
