// One server subscription for the listeners of a device that watch the same location and query
// (a screen that follows a node's added, changed and removed children opens three): the server
// sends each change once to the device, not once per listener. A listener shares only a
// subscription whose first answer has not come yet, so every listener still starts from the
// whole value; one that comes later opens its own.
import type { BackendError } from '../../backend/backend_error.ts';
import type { BackendChannel } from '../../backend/channel.ts';
import { queryIdentity, type QuerySpec } from '../query_spec.ts';
import { DATABASE_OPS } from '../tree_protocol.ts';
import type { Unsubscribe } from '../types.ts';

interface Listener {
  onEvent(data: unknown): void;
  onError(error: BackendError): void;
}

interface Shared {
  listeners: Set<Listener>;
  answered: boolean;
  stop: Unsubscribe;
}

export class SharedListens {
  /** The subscriptions still open to new listeners, by location and query. */
  private readonly open = new Map<string, Shared>();

  constructor(private readonly channel: Pick<BackendChannel, 'subscribe'>) {}

  listen(
    path: string,
    spec: QuerySpec | null,
    onEvent: (data: unknown) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe {
    const key = `${path}\n${queryIdentity(spec)}`;
    const listener: Listener = { onEvent, onError };
    let shared = this.open.get(key);
    if (!shared) {
      const made: Shared = { listeners: new Set(), answered: false, stop: () => {} };
      this.open.set(key, made);
      const close = () => {
        if (this.open.get(key) === made) this.open.delete(key);
      };
      made.stop = this.channel.subscribe(
        DATABASE_OPS.listen,
        { path, query: spec },
        (data) => {
          if (!made.answered) {
            made.answered = true;
            close();
          }
          for (const l of [...made.listeners]) l.onEvent(data);
        },
        (error) => {
          close();
          for (const l of [...made.listeners]) l.onError(error);
        },
      );
      shared = made;
    }
    const own = shared;
    own.listeners.add(listener);
    return () => {
      if (!own.listeners.delete(listener) || own.listeners.size > 0) return;
      if (this.open.get(key) === own) this.open.delete(key);
      own.stop();
    };
  }
}
