import { getLocalAppCheck } from '../appcheck/app_check.ts';
import { FuenteLocalDeAtestacion } from '../appcheck/local/fuente_local.ts';
import { BACKEND_ALOJADO, servicioAlojado } from '../backend/backend_elegido.ts';
import { getBackendChannel } from '../backend/default_channel.ts';
import { LocalFunctions } from './local/local_functions.ts';
import type { Functions } from './types.ts';

export type * from './types.ts';
export { FunctionsError } from './types.ts';
export { LocalFunctions } from './local/local_functions.ts';

let defaultFunctions: Functions | null = null;

/** The default callable functions (locally over the app's backend connection, with its attestation). */
export function getFunctions(): Functions {
  if (BACKEND_ALOJADO) return servicioAlojado('functions');
  if (!defaultFunctions) {
    const channel = getBackendChannel();
    defaultFunctions = new LocalFunctions(
      channel,
      new FuenteLocalDeAtestacion(channel, getLocalAppCheck()),
    );
  }
  return defaultFunctions;
}
