// The "storage.*" operations over the backend connection; bytes travel over HTTP instead.
import type { ServiceDefinition } from '../dispatcher.ts';
import { OpArgs } from '../../engine/op_args.ts';
import type { StorageEngine } from '../../engine/storage/storage_engine.ts';

const PATH_MAX = 4096;

export function storageService(engine: StorageEngine): ServiceDefinition {
  return {
    requests: {
      getMetadata: (raw, { caller }) =>
        engine.getMetadata(caller, OpArgs.of(raw).string('path', PATH_MAX)),
      // Waits for the engine, so a refusal or failure there becomes the request's error. The
      // answer is a plain null, which keeps whatever the engine resolves with from reaching the
      // client.
      delete: async (raw, { caller }) => {
        await engine.delete(caller, OpArgs.of(raw).string('path', PATH_MAX));
        return null;
      },
    },
  };
}
