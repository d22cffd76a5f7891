// The push relay's operations on the backend connection: "messaging.*".
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import type { ServiceDefinition } from '../dispatcher.ts';
import type { OutgoingMessage } from '../../../src/platform/messaging/push_protocol.ts';
import { tokenOf, type MessagingEngine } from '../../engine/messaging/messaging_engine.ts';

const MAX_ACK_IDS = 500;

function args(raw: unknown): Record<string, unknown> {
  if (!isPlainObject(raw)) throw new BackendError('invalid-argument', 'Argumentos mal formados');
  return raw;
}

/**
 * Accepts the list whole or not at all: one id over 100 characters, or a 501st id, refuses the
 * call. An empty list passes, since `every` holds for it.
 */
function ids(raw: unknown): string[] {
  if (
    !Array.isArray(raw) ||
    raw.length > MAX_ACK_IDS ||
    !raw.every((id) => typeof id === 'string' && id.length <= 100)
  ) {
    throw new BackendError('invalid-argument', '"ids" debe ser una lista de ids de mensaje');
  }
  return raw as string[];
}

export function messagingService(engine: MessagingEngine): ServiceDefinition {
  return {
    requests: {
      token: (raw) => ({ token: tokenOf(args(raw).secret) }),
      // The engine checks the message itself, for server code too.
      send: (raw, { caller }) => engine.send(caller, raw as OutgoingMessage),
      ack: (raw) => {
        const a = args(raw);
        // `ids` runs before the engine is entered, so a malformed list is refused with no message
        // acknowledged.
        engine.ack(a.secret as string, ids(a.ids));
        return null;
      },
    },
    subscriptions: {
      // What `engine.listen` returns goes back to the session, which calls it to stop the
      // subscription on an unsubscribe, a change of user or a close.
      listen: (raw, _ctx, sink) => engine.listen(args(raw).secret as string, (m) => sink.next(m)),
    },
  };
}
