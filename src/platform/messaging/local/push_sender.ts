import type { BackendChannel } from '../../backend/channel.ts';
import { MESSAGING_OPS, type OutgoingMessage } from '../push_protocol.ts';

/** Sends pushes over an admin connection (the back office); devices are refused. */
export class PushSender {
  constructor(private readonly channel: BackendChannel) {}

  /** Answers the message id. */
  async send(message: OutgoingMessage): Promise<string> {
    const reply = await this.channel.request<{ messageId: string }>(MESSAGING_OPS.send, message);
    return reply.messageId;
  }
}
