// Writes carried out recently, by the id the device gave them (`writeId`): a write sent again after
// its answer was lost gets the first answer instead of being carried out twice. Only the last
// ones are kept, and only in memory: a resend comes within seconds of the drop that caused it.
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import type { Caller } from './caller.ts';

export const REMEMBERED_WRITES = 10_000;
const MAX_ID_LENGTH = 100;

/** The `writeId` of a write's arguments, checked; undefined when it has none. */
export function writeIdOf(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string' || raw === '' || raw.length > MAX_ID_LENGTH) {
    throw new BackendError('invalid-argument', 'El id de la escritura no es válido');
  }
  return raw;
}

export class AppliedWrites {
  private readonly answers = new Map<string, Promise<unknown>>();

  /** Runs `write` once per caller and id; a write without an id runs every time. */
  once<T>(
    caller: Caller,
    writeId: string | undefined,
    write: () => T | Promise<T>,
  ): T | Promise<T> {
    if (writeId === undefined) return write();
    const key = `${caller.uid ?? ''}\u0000${writeId}`;
    const known = this.answers.get(key);
    if (known) return known as Promise<T>;
    const answer = (async () => write())();
    this.answers.set(key, answer);
    if (this.answers.size > REMEMBERED_WRITES)
      this.answers.delete(this.answers.keys().next().value!);
    return answer;
  }
}
