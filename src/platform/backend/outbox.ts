// A device's writes, sent in the order they were made and each carried out once. While the
// connection is down they wait (without a time limit); after a connection drops with writes still
// unanswered, those go again, in order, within the resend window of their first sending. Each
// carries an id of this device, so the server answers a write sent again that it already carried
// out (or is carrying out) instead of doing it twice.
import { autoId } from '../firestore/auto_id.ts';
import { BackendError } from './backend_error.ts';
import { ConnectionError, type BackendChannel } from './channel.ts';
import { MAX_WAITING_REQUESTS, RESEND_WINDOW_MS } from './protocol.ts';

/** Writes sent and not answered yet, at most: well within what the server keeps waiting. */
export const MAX_UNANSWERED = MAX_WAITING_REQUESTS / 2;

/** The fields an outbox adds to a write's arguments. */
export interface OutboxFields {
  /** Unique per write and device: "<device>:<n>", numbered in the order the writes are made. */
  writeId: string;
  /** Every write of this device numbered below has its answer: it is never sent again. */
  settledBelow: number;
}

interface Entry {
  seq: number;
  op: string;
  args: Record<string, unknown>;
  sent: boolean;
  /** When it was first sent (device time); past the resend window it is not sent again. */
  firstSent?: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class Outbox {
  private readonly queue: Entry[] = [];
  private readonly device = autoId();
  private next = 1;

  constructor(private readonly channel: BackendChannel) {
    channel.state$.subscribe((state) => {
      if (state === 'online') this.flush();
      if (state === 'closed') this.cancelAll();
    });
  }

  /** Writes not answered yet. */
  get size(): number {
    return this.queue.length;
  }

  /**
   * Sends `op` after every write before it; `result` settles with the server's answer. The
   * `writeId` is known at once: the server names it in the listener events the write causes.
   */
  send<T>(op: string, args: Record<string, unknown>): { writeId: string; result: Promise<T> } {
    const seq = this.next++;
    const writeId = `${this.device}:${seq}`;
    // The queue holds the unanswered writes in order: the first is the oldest.
    const settledBelow = this.queue[0]?.seq ?? seq;
    const result = new Promise<T>((resolve, reject) => {
      this.queue.push({
        seq,
        op,
        args: { ...args, writeId, settledBelow } satisfies OutboxFields,
        sent: false,
        resolve: (v) => resolve(v as T),
        reject,
      });
      this.flush();
    });
    return { writeId, result };
  }

  private flush(): void {
    if (this.channel.state !== 'online') return;
    let unanswered = 0;
    for (const entry of this.queue) {
      if (unanswered >= MAX_UNANSWERED) return;
      unanswered++;
      if (!entry.sent) this.transmit(entry);
    }
  }

  private transmit(entry: Entry): void {
    entry.sent = true;
    entry.firstSent ??= Date.now();
    this.channel.request(entry.op, entry.args, { waitForConnection: false }).then(
      (value) => this.settle(entry) && entry.resolve(value),
      (error: unknown) => {
        if (error instanceof ConnectionError && Date.now() - entry.firstSent! > RESEND_WINDOW_MS) {
          // The server may no longer know whether it carried it out.
          if (this.settle(entry)) entry.reject(unconfirmed());
          return;
        }
        if (error instanceof ConnectionError) {
          // Unknown whether it was carried out: it goes again when the connection is back.
          entry.sent = false;
          this.flush();
          return;
        }
        if (this.settle(entry)) entry.reject(error);
      },
    );
  }

  /** A closed channel never sends again: what is left fails. */
  private cancelAll(): void {
    const error = new BackendError('cancelled', 'Conexión cerrada');
    for (const entry of this.queue.splice(0)) entry.reject(error);
  }

  private settle(entry: Entry): boolean {
    const i = this.queue.indexOf(entry);
    if (i < 0) return false;
    this.queue.splice(i, 1);
    // Room for the next write waiting its turn.
    if (this.queue.length >= MAX_UNANSWERED) this.flush();
    return true;
  }
}

function unconfirmed(): BackendError {
  return new BackendError(
    'deadline-exceeded',
    'No se pudo confirmar la escritura a tiempo; revise si quedó guardada',
  );
}
