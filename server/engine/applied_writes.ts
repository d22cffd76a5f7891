// Writes carried out, by the account and the id the device gave them (`writeId`): a write sent
// again after its answer was lost gets the first answer instead of being carried out twice. The
// memory is kept per account in SQLite, saved in the same transaction as the write itself (so a
// restart or a hard kill never separates them), for longer than a device goes on resending.
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import { RESEND_WINDOW_MS } from '../../src/platform/backend/protocol.ts';
import { decodeWire, encodeWire } from '../../src/platform/backend/wire_codec.ts';
import type { Caller } from './caller.ts';
import type { Clock } from './clock.ts';
import type { SqlDatabase } from './persistence/database.ts';

/** How long a carried-out write is remembered: well past the devices' resend window. */
export const REMEMBERED_WRITE_MS = 7 * RESEND_WINDOW_MS;
const MAX_ID_LENGTH = 100;
/** Expired rows are swept every this many saved writes. */
const SWEEP_EVERY = 1000;

/** The `writeId` of a write's arguments, checked; undefined when it has none. */
export function writeIdOf(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string' || raw === '' || raw.length > MAX_ID_LENGTH) {
    throw new BackendError('invalid-argument', 'El id de la escritura no es válido');
  }
  return raw;
}

/** Saves the write's answer; the engine runs it inside the transaction that stores the write. */
export type RememberAnswer = (answer: unknown) => void;

export class AppliedWrites {
  /** Writes still being carried out: a resend meanwhile waits for the same answer. */
  private readonly running = new Map<string, Promise<unknown>>();
  private readonly find;
  private readonly insert;
  private readonly sweep;
  private saved = 0;

  constructor(
    db: SqlDatabase,
    private readonly clock: Clock,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS applied_writes (
        uid TEXT NOT NULL,
        service TEXT NOT NULL,
        id TEXT NOT NULL,
        at INTEGER NOT NULL,
        answer TEXT NOT NULL,
        PRIMARY KEY (uid, service, id)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS applied_writes_at ON applied_writes (at);
    `);
    this.find = db.prepare<[string, string, string, number], { answer: string }>(
      'SELECT answer FROM applied_writes WHERE uid = ? AND service = ? AND id = ? AND at >= ?',
    );
    this.insert = db.prepare(
      'INSERT OR REPLACE INTO applied_writes (uid, service, id, at, answer) VALUES (?, ?, ?, ?, ?)',
    );
    this.sweep = db.prepare('DELETE FROM applied_writes WHERE at < ?');
  }

  /**
   * Runs `write` once per account, service and id; a write without an id runs every time. The
   * write gets what saves its answer, to run in its own transaction; a write that fails is not
   * remembered (nothing of it was stored), so sending it again tries it again.
   */
  once<T>(
    caller: Caller,
    service: string,
    writeId: string | undefined,
    write: (remember?: RememberAnswer) => T | Promise<T>,
  ): T | Promise<T> {
    if (writeId === undefined) return write();
    const uid = caller.uid ?? '';
    const key = `${uid}\u0000${service}\u0000${writeId}`;
    const known = this.running.get(key);
    if (known) return known as Promise<T>;
    const row = this.find.get(uid, service, writeId, this.clock.now() - REMEMBERED_WRITE_MS);
    if (row) return Promise.resolve(decodeWire(JSON.parse(row.answer)) as T);
    const remember: RememberAnswer = (answer) => {
      const now = this.clock.now();
      this.insert.run(uid, service, writeId, now, JSON.stringify(encodeWire(answer ?? null)));
      if (++this.saved % SWEEP_EVERY === 0) this.sweep.run(now - REMEMBERED_WRITE_MS);
    };
    const answer = (async () => write(remember))();
    this.running.set(key, answer);
    const forget = () => this.running.delete(key);
    answer.then(forget, forget);
    return answer;
  }
}
