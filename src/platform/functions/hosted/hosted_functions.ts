// Callable functions on the hosted platform, over its SDK: values through our wire codec both
// ways (the server end decodes them the same way), failures as our `FunctionsError`s.
import { httpsCallable, type Functions as SdkFunctions } from 'firebase/functions';
import { isErrorCode } from '../../backend/backend_error.ts';
import { decodeWire, encodeWire } from '../../backend/wire_codec.ts';
import { DEFAULT_CALL_TIMEOUT_MS } from '../local/local_functions.ts';
import {
  FunctionsError,
  type Functions,
  type HttpsCallable,
  type HttpsCallableOptions,
} from '../types.ts';

/**
 * The SDK's failure as ours: its prefixed code without the prefix, and for the failures the SDK
 * itself raises (no answer in time, no answer at all) a Spanish message instead of the code.
 */
export function errorDeFunciones(e: unknown, nombre: string): FunctionsError {
  if (e instanceof FunctionsError) return e;
  const bruto = (e as { code?: unknown } | null)?.code;
  const code = typeof bruto === 'string' ? bruto.replace(/^functions\//, '') : '';
  if (!(e instanceof Error) || !isErrorCode(code)) {
    return new FunctionsError('internal', 'Error interno del servidor');
  }
  if (code === 'deadline-exceeded') {
    return new FunctionsError(code, `La función "${nombre}" no respondió a tiempo`);
  }
  // The SDK's own failures carry the code as their message; the server's carry its text.
  const propio = e.message === code || e.message === code.toUpperCase().replace(/-/g, '_');
  return new FunctionsError(code, propio ? `La función "${nombre}" falló (${code})` : e.message);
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
