// Callable functions on the hosted platform, over its SDK: values through our wire codec both
// ways (the server end decodes them the same way), failures as our `FunctionsError`s.
import { httpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import { APP_NO_VERIFICADA } from '../../appcheck/app_check_protocol.ts';
import { isErrorCode } from '../../backend/backend_error.ts';
import { decodeWire, encodeWire } from '../../backend/wire_codec.ts';
import { DEFAULT_CALL_TIMEOUT_MS } from '../local/local_functions.ts';
import {
  FunctionsError,
  type Functions,
  type HttpsCallable,
  type HttpsCallableOptions,
} from '../types.ts';

/** The SDK's failure as ours: its prefixed code without the prefix, its message in Spanish. */
export function errorDeFunciones(e: unknown, nombre: string): FunctionsError {
  if (e instanceof FunctionsError) return e;
  const bruto = (e as { code?: unknown } | null)?.code;
  const code = typeof bruto === 'string' ? bruto.replace(/^functions\//, '') : '';
  if (!(e instanceof Error) || !isErrorCode(code)) {
    return new FunctionsError('internal', 'Error interno del servidor');
  }
  // The SDK adds the HTTP status to every message; its own failures (no answer in time, no such
  // function, no answer) carry the code or the status's name, the server's carry its text.
  const texto = e.message.replace(/ \[\d{3}\]$/, '');
  const delSdk = texto === code || /^(Unknown )?[Bb]ackend error status/.test(texto);
  // The platform's own refusal of a call without a valid attestation token (or with a session token
  // it could not verify, which the SDK does not send while the session is valid).
  if (code === 'unauthenticated' && texto === 'Unauthenticated') {
    return new FunctionsError(code, APP_NO_VERIFICADA);
  }
  if (code === 'deadline-exceeded') {
    return new FunctionsError(code, `La función "${nombre}" no respondió a tiempo`);
  }
  if (!delSdk) return new FunctionsError(code, texto);
  const que = code === 'not-found' ? 'no existe' : `falló (${code})`;
  return new FunctionsError(code, `La función "${nombre}" ${que}`);
}

export class HostedFunctions implements Functions {
  constructor(private readonly sdk: SdkFunctions) {}

  httpsCallable<Req = unknown, Res = unknown>(
    name: string,
    options: HttpsCallableOptions = {},
  ): HttpsCallable<Req, Res> {
    const llamar = httpsCallable<unknown, unknown>(this.sdk, name, {
      timeout: options.timeout ?? DEFAULT_CALL_TIMEOUT_MS,
    });
    return async (data) => {
      try {
        const respuesta = await llamar(encodeWire(data ?? null));
        return { data: decodeWire(respuesta.data) as Res };
      } catch (e) {
        throw errorDeFunciones(e, name);
      }
    };
  }
}
