// The "functions.call" operation over the backend connection.
import type { ServiceDefinition } from '../dispatcher.ts';
import { OpArgs } from '../../engine/op_args.ts';
import type { FunctionRegistry } from '../../engine/functions/function_registry.ts';

export function functionsService(registry: FunctionRegistry): ServiceDefinition {
  return {
    requests: {
      call: async (raw, { caller }) => {
        const args = OpArgs.of(raw);
        const data = await registry.call(
          caller,
          args.string('name', 100),
          args.value('data') ?? null,
        );
        return { data };
      },
    },
  };
}
