// The "functions.call" operation over the backend connection.
import type { ServiceDefinition } from '../../transport/dispatcher.ts';
import { OpArgs } from '../op_args.ts';
import type { FunctionRegistry } from './function_registry.ts';

export function functionsService(registry: FunctionRegistry): ServiceDefinition {
  return {
    requests: {
      // `caller` comes from the dispatcher's context, not from `raw`, so the arguments cannot
      // choose the identity a function runs with. A missing `data` reaches the handler as null.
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
