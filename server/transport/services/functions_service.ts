// The "functions.call" operation over the backend connection, and "appcheck.token", which hands a
// device the attestation token every call must carry.
import type { ServiceDefinition } from '../dispatcher.ts';
import { OpArgs } from '../../engine/op_args.ts';
import type { AppAttestation } from '../../engine/functions/app_attestation.ts';
import type { FunctionRegistry } from '../../engine/functions/function_registry.ts';

export function functionsService(
  registry: FunctionRegistry,
  attestation: AppAttestation,
): ServiceDefinition {
  return {
    requests: {
      call: async (raw, { caller }) => {
        const args = OpArgs.of(raw);
        const name = args.string('name', 100);
        // A function that does not exist is not-found before any check, as on the hosted platform.
        if (registry.has(name)) attestation.check(args.value('appCheck'));
        const data = await registry.call(caller, name, args.value('data') ?? null);
        return { data };
      },
    },
  };
}

export function appCheckService(attestation: AppAttestation): ServiceDefinition {
  return { requests: { token: () => attestation.issue() } };
}
