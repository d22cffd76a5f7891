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
//
// Each answer is appended to a log (`device_writes_recent`, also held in memory), which costs a
// write one row at the log's end instead of a change in the middle of the table. Answers logged a
// few seconds ago move to the table (`device_writes`), those not settled by then (a device that
// wrote again has settled its earlier writes: they just go), and leave the log by ranges, in short
// passes: a device writing every second or two never changes the table.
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
/**
 * The log's answers this old move to the table (server clock)... A device's next write settles
 * its last one only once it commits, so this stays well above how often devices write steadily
 * (a driver's position every second, a trip's every two): at one second, most rows of a moving
 * driver went to the table and out again on the next pass.
 */
export const FOLD_AFTER_MS = 5000;
/** ...in passes this often, each a short part of the log. */
const FOLD_EVERY_MS = 100;
/** Characters `.` stands for in a pattern: all but the line ends. */
function lineEnd(code: number): boolean {
  return code === 10 || code === 13 || code === 0x2028 || code === 0x2029;
}

/** The `writeId` of a write's arguments, checked; undefined when it has none. */
export function writeIdOf(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string' || raw === '' || raw.length > MAX_ID_LENGTH) {
    throw new BackendError('invalid-argument', 'El id de la escritura no es válido');
  }
  return raw;
}

/**
 * The device and number of an id, "<device>:<n>" with the number written plainly (so each id has
 * one reading) and a device of one line; any other id is a device's only write (-1).
 */
function numbered(writeId: string): { device: string; seq: number } {
  // Read by hand, as /^(.+):(0|[1-9]\d{0,14})$/ would: no match made and no number cut per write.
  const colon = writeId.lastIndexOf(':');
  const digits = writeId.length - colon - 1;
  if (colon < 1 || digits < 1 || digits > 15) return { device: writeId, seq: -1 };
  let seq = 0;
  for (let i = colon + 1; i < writeId.length; i++) {
    const digit = writeId.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9 || (seq === 0 && digit === 0 && digits > 1)) {
      return { device: writeId, seq: -1 };
    }
    seq = seq * 10 + digit;
  }
  for (let i = 0; i < colon; i++) {
    if (lineEnd(writeId.charCodeAt(i))) return { device: writeId, seq: -1 };
  }
  return { device: writeId.slice(0, colon), seq };
}

/** The checked `settledBelow` of a write numbered `seq`: at most its own number. */
function settledBelowOf(raw: unknown, seq: number): number {
  if (raw === undefined || raw === null) return 0;
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw) || raw < 0 || raw > seq) {
    throw new BackendError('invalid-argument', 'La marca de escrituras respondidas no es válida');
  }
  return raw;
}

/** Whether the record holds nothing but its marks, read again from the disk at will. */
function idle(of: Device): boolean {
  return of.logged.length === 0 && of.running.length === 0;
}

/** Takes a write of the device off its running ones (their order does not count). */
function finished(of: Device, running: Device['running'][number]): void {
  const last = of.running.pop()!;
  if (last !== running) of.running[of.running.indexOf(running)] = last;
}

/**
 * Saves the write's answer; the engine runs it inside the transaction that stores the write, and
 * what it returns at once after that transaction committed, before it serves anything else.
 */
export type RememberAnswer = (answer: unknown) => (() => void) | void;

/** An answer in the log, as its row holds it. */
interface Logged {
  rowid: number;
  of: Device;
  seq: number;
  settled: number;
  at: number;
  answer: string;
}

/** What is committed of a device: the highest number remembered and the highest mark. */
interface Marks {
  latest: number;
  settled: number;
  /** The table may hold rows of it that its mark settled. */
  inTable: boolean;
}

/**
 * A device heard from under one account and service, one record for its lifetime in memory: its
 * writes find it by the device's name alone, with no key built per write.
 */
interface Device {
  uid: string;
  service: string;
  device: string;
  /**
   * What is committed of it: the highest number remembered (none above it is) and the highest mark
   * of answered writes; a new write, numbered above, costs no read of the disk. Raised once a
   * write's transaction has committed, never before; dropped (null) after a write that failed
   * and with each sweep, and read again as needed.
   */
  marks: Marks | null;
  /** Its committed rows of the log, in order. */
  logged: Logged[];
  /**
   * Its writes still being carried out (rarely more than one), each with its number: a resend
   * meanwhile waits for the same answer. A list, not a map: a map rebuilds its table every few
   * writes that come and go.
   */
  running: Array<{ seq: number; answer: Promise<unknown> }>;
  /** The sweep it was last looked up after: a record in use is never dropped under its writer. */
  heardIn: number;
}

export class AppliedWrites {
  /**
   * The devices heard from since the last sweep, or with rows in the log or writes running, by
   * their name: one record for each account and service the name wrote under.
   */
  private readonly heard = new Map<string, Device[]>();
  /** Sweeps since the start, to tell the records heard from since the last one. */
  private sweeps = 0;
  /** The log's committed rows, in order. */
  private readonly log: Logged[] = [];
  /** The log's last row at each pass since the one whose rows the passes move now. */
  private readonly passes: Array<{ at: number; rowid: number }> = [];
  private nextFold = 0;
  private readonly find;
  private readonly latest;
  private readonly insert;
  private readonly append;
  private readonly forgetSettled;
  private readonly dropLogged;
  private readonly sweep;
  private nextSweep = 0;

  constructor(
    db: SqlDatabase,
    private readonly clock: Clock,
  ) {
    // The table and the log hold the same rows; the log in the order they came.
    const columns = `uid TEXT NOT NULL, service TEXT NOT NULL, device TEXT NOT NULL,
      seq INTEGER NOT NULL, settled_below INTEGER NOT NULL, at INTEGER NOT NULL,
      answer TEXT NOT NULL`;
    db.exec(`
      CREATE TABLE IF NOT EXISTS device_writes (
        ${columns}, PRIMARY KEY (uid, service, device, seq)
      ) WITHOUT ROWID;
      DROP INDEX IF EXISTS device_writes_at;
      CREATE TABLE IF NOT EXISTS device_writes_recent (rowid INTEGER PRIMARY KEY, ${columns});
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
    this.append = db.prepare(
      `INSERT INTO device_writes_recent (uid, service, device, seq, settled_below, at, answer)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.forgetSettled = db.prepare(`DELETE FROM device_writes WHERE ${where} AND seq < ?`);
    this.dropLogged = db.prepare('DELETE FROM device_writes_recent WHERE rowid <= ?');
    this.sweep = db.prepare('DELETE FROM device_writes WHERE at < ?');
    this.adoptEarlierMemory(db);
    this.loadLog(db);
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
    const { device, seq } = numbered(writeId);
    const settled = settledBelowOf(sent.settledBelow, seq);
    const of = this.deviceOf(caller.uid ?? '', service, device);
    for (const r of of.running) if (r.seq === seq) return r.answer as Promise<T>;
    const since = this.clock.now() - REMEMBERED_WRITE_MS;
    const onDisk = this.marksOf(of, since);
    if (seq >= 0 && seq < onDisk.settled) {
      // The device has this write's answer already: this is a late copy of it.
      throw new BackendError('failed-precondition', 'Esta escritura ya fue respondida');
    }
    const answered = seq <= onDisk.latest ? this.answerOf(of, seq, since) : undefined;
    if (answered !== undefined) return Promise.resolve(decodeWire(JSON.parse(answered)) as T);
    // Settles as an async function's would, so answers keep their order among a commit's others.
    const answer = new Promise<T>((resolve) =>
      resolve(write((result) => this.remember(of, seq, settled, result))),
    );
    const running = { seq, answer };
    of.running.push(running);
    answer.then(
      () => finished(of, running),
      () => {
        // Its transaction may or may not have reached the disk: read it again when needed.
        of.marks = null;
        finished(of, running);
        if (idle(of)) this.drop(of);
      },
    );
    return answer;
  }

  /** The record of a device under an account and service; a new one the first time. */
  private deviceOf(uid: string, service: string, device: string): Device {
    let named = this.heard.get(device);
    if (!named) this.heard.set(device, (named = []));
    for (const d of named) {
      if (d.uid !== uid || d.service !== service) continue;
      d.heardIn = this.sweeps;
      return d;
    }
    const d: Device = {
      uid,
      service,
      device,
      marks: null,
      logged: [],
      running: [],
      heardIn: this.sweeps,
    };
    named.push(d);
    return d;
  }

  /**
   * Saves the answer of the device's write `seq` inside the write's transaction, which may yet
   * fail: memory changes only after it, in what this answers.
   */
  private remember(of: Device, seq: number, settled: number, answer: unknown): () => void {
    const now = this.clock.now();
    const text = JSON.stringify(encodeWire(answer ?? null));
    const rowid = Number(
      this.append.run(of.uid, of.service, of.device, seq, settled, now, text).lastInsertRowid,
    );
    const logged: Logged = { rowid, of, seq, settled, at: now, answer: text };
    // A clock set back does not hold the passes off.
    const due = now >= this.nextFold || now < this.nextFold - FOLD_EVERY_MS;
    const folded = due ? this.fold(now, rowid) : undefined;
    let swept = false;
    if (now >= this.nextSweep) {
      this.sweep.run(now - REMEMBERED_WRITE_MS);
      this.nextSweep = now + SWEEP_EVERY_MS;
      swept = true;
    }
    // Run by the engine right after the commit, before anything else can look at the marks.
    return () => this.committed(logged, folded, swept);
  }

  private committed(logged: Logged, folded: (() => void) | undefined, swept: boolean): void {
    folded?.();
    this.keep(logged);
    if (swept) this.forgetMarks();
    const { marks } = logged.of;
    if (!marks) return;
    marks.latest = Math.max(marks.latest, logged.seq);
    marks.settled = Math.max(marks.settled, logged.settled);
  }

  /**
   * After a sweep every device's marks are read again; those not heard from since the last one,
   * with nothing else in memory, go. One heard from since may be in a write that has not yet
   * put itself among the running (a transaction commits others' writes on its way).
   */
  private forgetMarks(): void {
    const since = this.sweeps++;
    for (const [device, named] of this.heard) {
      for (const d of named) d.marks = null;
      const kept = named.filter((d) => d.heardIn === since || !idle(d));
      if (kept.length > 0) this.heard.set(device, kept);
      else this.heard.delete(device);
    }
  }

  /** Forgets a record that holds nothing, as a failed write leaves a new device's. */
  private drop(of: Device): void {
    const named = this.heard.get(of.device);
    const at = named?.indexOf(of) ?? -1;
    if (at < 0) return;
    named!.splice(at, 1);
    if (named!.length === 0) this.heard.delete(of.device);
  }

  private marksOf(of: Device, since: number): Marks {
    if (of.marks) return of.marks;
    const row = this.latest.get(of.uid, of.service, of.device, since);
    const marks = { latest: row?.seq ?? -Infinity, settled: row?.settled ?? 0, inTable: !!row };
    for (const l of of.logged) {
      if (l.at < since) continue;
      marks.latest = Math.max(marks.latest, l.seq);
      marks.settled = Math.max(marks.settled, l.settled);
    }
    return (of.marks = marks);
  }

  /** The answer remembered of the device's write `seq`, from the log or the table. */
  private answerOf(of: Device, seq: number, since: number): string | undefined {
    const logged = of.logged.findLast((l) => l.seq === seq && l.at >= since);
    if (logged) return logged.answer;
    return this.find.get(of.uid, of.service, of.device, seq, since)?.answer;
  }

  /**
   * Moves the log's rows that are old enough to the table, those still unsettled, inside the
   * write's transaction; answers what memory does once it committed. `last` is the row just
   * appended: it marks this pass.
   */
  private fold(now: number, last: number): () => void {
    // Set at once: a failed transaction leaves the rows for the next pass, not for the next write.
    this.nextFold = now + FOLD_EVERY_MS;
    // After the clock was set back, every pass counts as old enough.
    const back = this.passes.length > 0 && now < this.passes[this.passes.length - 1].at;
    let passes = back ? this.passes.length : 0;
    while (passes < this.passes.length && this.passes[passes].at <= now - FOLD_AFTER_MS) passes++;
    const mark = passes > 0 ? this.passes[passes - 1].rowid : 0;
    let count = 0;
    while (count < this.log.length && this.log[count].rowid <= mark) count++;
    const settledOf = new Map<Device, number>();
    for (let i = 0; i < count; i++) {
      const { of } = this.log[i];
      if (settledOf.has(of)) continue;
      let settled = of.marks?.settled ?? 0;
      for (const l of of.logged) settled = Math.max(settled, l.settled);
      settledOf.set(of, settled);
    }
    const moved = new Set<Device>();
    for (let i = 0; i < count; i++) {
      const l = this.log[i];
      const settled = l.seq >= 0 && l.seq < settledOf.get(l.of)!;
      if (settled || l.at < now - REMEMBERED_WRITE_MS) continue;
      this.insert.run(l.of.uid, l.of.service, l.of.device, l.seq, l.settled, l.at, l.answer);
      moved.add(l.of);
    }
    // What the table held of these devices below their marks goes (once for a device known clean).
    const cleaned: Device[] = [];
    for (const [of, settled] of settledOf) {
      if (settled <= 0 || (of.marks && !of.marks.inTable && !moved.has(of))) continue;
      this.forgetSettled.run(of.uid, of.service, of.device, settled);
      cleaned.push(of);
    }
    if (count > 0) this.dropLogged.run(mark);
    return () => {
      this.passes.splice(0, passes);
      this.passes.push({ at: now, rowid: last });
      for (const l of this.log.splice(0, count)) l.of.logged.shift();
      for (const of of cleaned) if (of.marks) of.marks.inTable = moved.has(of);
    };
  }

  /** A committed row of the log, in memory. */
  private keep(logged: Logged): void {
    this.log.push(logged);
    logged.of.logged.push(logged);
  }

  /** The log as the last run left it: its rows move with the first pass. */
  private loadLog(db: SqlDatabase): void {
    const rows = db
      .prepare(
        `SELECT rowid, uid, service, device, seq, settled_below AS settled, at, answer
         FROM device_writes_recent ORDER BY rowid`,
      )
      .all() as Array<Omit<Logged, 'of'> & { uid: string; service: string; device: string }>;
    for (const { uid, service, device, ...row } of rows) {
      this.keep({ ...row, of: this.deviceOf(uid, service, device) });
    }
    if (rows.length > 0) this.passes.push({ at: -Infinity, rowid: this.log.at(-1)!.rowid });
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
