// The realtime tree client over a backend channel (WebSocket in the app, in-process in tests).
import type { BackendChannel } from '../../backend/channel.ts';
import { DatabaseError } from '../database_error.ts';
import { createPushIdGenerator } from '../push_id.ts';
import type { Database, DatabaseReference } from '../types.ts';
import { LocalReference } from './local_reference.ts';
import { parsePath } from '../tree_path.ts';

export class LocalDatabase implements Database {
  /** Makes the keys of `push()`, on the device, without asking the server. */
  readonly nextPushId = createPushIdGenerator();

  constructor(readonly channel: BackendChannel) {}

  ref(path = ''): DatabaseReference {
    return new LocalReference(this, parsePath(path));
  }

  /** One request, its failures as DatabaseError. */
  async call<T>(op: string, args: unknown): Promise<T> {
    try {
      return await this.channel.request<T>(op, args);
    } catch (e) {
      throw DatabaseError.from(e);
    }
  }
}
