// Writes carried out, by the account and the id the device gave them (`writeId`): a write sent
// again after its answer was lost gets the first answer instead of being carried out twice. The
// memory is kept per account in SQLite, saved in the same transaction as the write itself (so a
// restart or a hard kill never separates them).
//
// A device numbers its writes ("<device>:<n>") and sends with each one `settledBelow`: every write
// of it numbered below has its answer, so it never sends them again. Those are forgotten then, and
// a device keeps about one row however much it writes; a late copy of one of them (from a
// connection the server has not seen end yet) is refused, not carried out again. What a device
// that went away left is forgotten, in bulk, well past the devices' resend window.
import { BackendError } from '../../src/platform/backend/backend_error.ts';
import { RESEND_WINDOW_MS } from '../../src/platform/backend/protocol.ts';
import { decodeWire, encodeWire } from '../../src/platform/backend/wire_codec.ts';
import type { Caller } from './caller.ts';
import type { Clock } from './clock.ts';
import type { SqlDatabase } from './persistence/database.ts';

/** How long a carried-out write is remembered: well past the devices' resend window. */
export const REMEMBERED_WRITE_MS = 7 * RESEND_WINDOW_MS;
const MAX_ID_LENGTH = 100;
/** Writes remembered past their time are swept at most this often (server clock). */
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** A device's numbered id; the number is written plainly, so each id has one reading. */
const NUMBERED = /^(.+):(0|[1-9]\d{0,14})$/;

/** The `writeId` of a write's arguments, checked; undefined when it has none. */
export function writeIdOf(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string' || raw === '' || raw.length > MAX_ID_LENGTH) {
    throw new BackendError('invalid-argument', 'El id de la escritura no es válido');
  }
  return raw;
}

/** The device and number of an id; an id without a number is a device's only write (-1). */
function numbered(writeId: string): { device: string; seq: number } {
  // A test, then a cut at the last colon (the number has none): no list of matches per write.
  if (!NUMBERED.test(writeId)) return { device: writeId, seq: -1 };
  const colon = writeId.lastIndexOf(':');
  return { device: writeId.slice(0, colon), seq: Number(writeId.slice(colon + 1)) };
}

/** The checked `settledBelow` of a write numbered `seq`: at most its own number. */
function settledBelowOf(raw: unknown, seq: number): number {
  if (raw === undefined || raw === null) return 0;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 0 || raw > seq) {
    throw new BackendError('invalid-argument', 'La marca de escrituras respondidas no es válida');
  }
  return raw;
}

/**
 * Saves the write's answer; the engine runs it inside the transaction that stores the write, and
 * what it returns at once after that transaction committed, before it serves anything else.
 */
export type RememberAnswer = (answer: unknown) => (() => void) | void;

export class AppliedWrites {
  /** Writes still being carried out: a resend meanwhile waits for the same answer. */
  private readonly running = new Map<string, Promise<unknown>>();
  /**
   * What is committed of the devices heard from lately: the highest number remembered (none above
   * it is) and the highest mark of answered writes. A new write, numbered above, costs no read of
   * the disk. Raised once a write's transaction has committed, never before; dropped after a
   * write that failed and with each sweep, and read again as needed.
   */
  private readonly devices = new Map<string, { latest: number; settled: number }>();
  private readonly find;
  private readonly latest;
  private readonly insert;
  private readonly forgetSettled;
  private readonly sweep;
  private nextSweep = 0;

  constructor(
    db: SqlDatabase,
    private readonly clock: Clock,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS device_writes (
        uid TEXT NOT NULL,
        service TEXT NOT NULL,
        device TEXT NOT NULL,
        seq INTEGER NOT NULL,
        settled_below INTEGER NOT NULL,
        at INTEGER NOT NULL,
        answer TEXT NOT NULL,
        PRIMARY KEY (uid, service, device, seq)
      ) WITHOUT ROWID;
      DROP INDEX IF EXISTS device_writes_at;
    `);
    // No index by time: keeping it cost every write two more changes on disk, while the hourly
    // sweep reads the table whole, about one row per device.
    const where = 'uid = ? AND service = ? AND device = ?';
    this.find = db.prepare<[string, string, string, number, number], { answer: string }>(
      `SELECT answer FROM device_writes WHERE ${where} AND seq = ? AND at >= ?`,
    );
    this.latest = db.prepare<[string, string, string, number], { seq: number; settled: number }>(
      `SELECT seq, settled_below AS settled FROM device_writes WHERE ${where} AND at >= ?
       ORDER BY seq DESC LIMIT 1`,
    );
    this.insert = db.prepare(
      `INSERT OR REPLACE INTO device_writes (uid, service, device, seq, settled_below, at, answer)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.forgetSettled = db.prepare(`DELETE FROM device_writes WHERE ${where} AND seq < ?`);
    this.sweep = db.prepare('DELETE FROM device_writes WHERE at < ?');
    this.adoptEarlierMemory(db);
  }

  /**
   * Runs `write` once per account, service and id; a write without an id runs every time. The
   * write gets what saves its answer, to run in its own transaction; a write that fails is not
   * remembered (nothing of it was stored), so sending it again tries it again. `sent` is the
   * write's arguments, with the device's `writeId` and `settledBelow`.
   */
  once<T>(
    caller: Caller,
    service: string,
    sent: { writeId?: unknown; settledBelow?: unknown },
    write: (remember?: RememberAnswer) => T | Promise<T>,
  ): T | Promise<T> {
    const writeId = writeIdOf(sent.writeId);
    if (writeId === undefined) return write();
    const uid = caller.uid ?? '';
    const { device, seq } = numbered(writeId);
    const settled = settledBelowOf(sent.settledBelow, seq);
    const key = `${uid}\u0000${service}\u0000${writeId}`;
    const known = this.running.get(key);
    if (known) return known as Promise<T>;
    const since = this.clock.now() - REMEMBERED_WRITE_MS;
    const deviceKey = `${uid}\u0000${service}\u0000${device}`;
    const onDisk = this.deviceOnDisk(deviceKey, uid, service, device, since);
    const row = seq <= onDisk.latest ? this.find.get(uid, service, device, seq, since) : undefined;
    if (row) return Promise.resolve(decodeWire(JSON.parse(row.answer)) as T);
    if (seq < onDisk.settled) {
      // The device has this write's answer already: this is a late copy of it.
      throw new BackendError('failed-precondition', 'Esta escritura ya fue respondida');
    }
    // Runs inside the write's transaction, which may yet fail: it leaves `devices` alone. Below
    // the committed mark no row is left.
    const remember: RememberAnswer = (answer) => {
      const now = this.clock.now();
      if (settled > onDisk.settled) this.forgetSettled.run(uid, service, device, settled);
      this.insert.run(
        uid,
        service,
        device,
        seq,
        settled,
        now,
        JSON.stringify(encodeWire(answer ?? null)),
      );
      if (now >= this.nextSweep) {
        this.sweep.run(now - REMEMBERED_WRITE_MS);
        this.devices.clear();
        this.nextSweep = now + SWEEP_EVERY_MS;
      }
      // Run by the engine right after the commit, before anything else can look at the marks.
      return () => {
        const known = this.devices.get(deviceKey);
        if (!known) return;
        known.latest = Math.max(known.latest, seq);
        known.settled = Math.max(known.settled, settled);
      };
    };
    const answer = (async () => write(remember))();
    this.running.set(key, answer);
    answer.then(
      () => {
        this.running.delete(key);
      },
      () => {
        // Its transaction may or may not have reached the disk: read it again when needed.
        this.devices.delete(deviceKey);
        this.running.delete(key);
      },
    );
    return answer;
  }

  private deviceOnDisk(key: string, uid: string, service: string, device: string, since: number) {
    let known = this.devices.get(key);
    if (!known) {
      const row = this.latest.get(uid, service, device, since);
      known = { latest: row?.seq ?? -Infinity, settled: row?.settled ?? 0 };
      this.devices.set(key, known);
    }
    return known;
  }

  /** A store kept by an earlier version, one row per write id: its rows still in time move over. */
  private adoptEarlierMemory(db: SqlDatabase): void {
    const earlier = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'applied_writes'")
      .get();
    if (!earlier) return;
    const rows = db
      .prepare('SELECT uid, service, id, at, answer FROM applied_writes WHERE at >= ?')
      .all(this.clock.now() - REMEMBERED_WRITE_MS) as Array<{
      uid: string;
      service: string;
      id: string;
      at: number;
      answer: string;
    }>;
    db.transaction(() => {
      for (const r of rows) {
        const { device, seq } = numbered(r.id);
        this.insert.run(r.uid, r.service, device, seq, 0, r.at, r.answer);
      }
      db.exec('DROP TABLE applied_writes');
    })();
  }
}
