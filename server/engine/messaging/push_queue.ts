// Pushes waiting for their device, kept until the device confirms it got them. At most
// MAX_QUEUED per token (the oldest give way) and never older than MESSAGE_TTL_MS.
import type { RemoteMessage } from '../../../src/platform/messaging/push_protocol.ts';
import type { SqlDatabase } from '../persistence/database.ts';

export const MAX_QUEUED = 100;
/**
 * 28 days come to 2,419,200,000 ms. Each row stores its own expiry when queued, so a new value
 * here leaves rows already stored as they were.
 */
export const MESSAGE_TTL_MS = 28 * 24 * 60 * 60 * 1000;

export class PushQueue {
  private readonly insert;
  private readonly trim;
  private readonly select;
  private readonly deleteOne;
  private readonly expire;
  private readonly count;

  constructor(db: SqlDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS push_queue (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL,
      id TEXT NOT NULL,
      message TEXT NOT NULL,
      expires_at INTEGER NOT NULL)`);
    db.exec('CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue (token, seq)');
    this.insert = db.prepare(
      'INSERT INTO push_queue (token, id, message, expires_at) VALUES (?, ?, ?, ?)',
    );
    // Keeps the token's newest rows by seq: with 105 rows numbered 1 to 105, rows 1 to 5 go. The
    // token is bound twice, once for each WHERE.
    this.trim = db.prepare(
      `DELETE FROM push_queue WHERE token = ? AND seq NOT IN
        (SELECT seq FROM push_queue WHERE token = ? ORDER BY seq DESC LIMIT ${MAX_QUEUED})`,
    );
    // Filters by expiry itself because expired rows are deleted only when something is added. A
    // row whose expires_at equals now counts as expired here, as it does in the delete.
    this.select = db.prepare(
      'SELECT message FROM push_queue WHERE token = ? AND expires_at > ? ORDER BY seq',
    );
    this.deleteOne = db.prepare('DELETE FROM push_queue WHERE token = ? AND id = ?');
    this.expire = db.prepare('DELETE FROM push_queue WHERE expires_at <= ?');
    this.count = db.prepare(
      'SELECT COUNT(*) AS n FROM push_queue WHERE token = ? AND expires_at > ?',
    );
  }

  /**
   * Sweeps expired rows of every token, then inserts before trimming so that the new message
   * counts towards the limit.
   */
  add(token: string, message: RemoteMessage, now: number): void {
    this.expire.run(now);
    this.insert.run(token, message.messageId, JSON.stringify(message), now + MESSAGE_TTL_MS);
    this.trim.run(token, token);
  }

  waiting(token: string, now: number): RemoteMessage[] {
    const rows = this.select.all(token, now) as Array<{ message: string }>;
    return rows.map((r) => JSON.parse(r.message) as RemoteMessage);
  }

  size(token: string, now: number): number {
    return (this.count.get(token, now) as { n: number }).n;
  }

  /**
   * An id that is no longer queued deletes nothing, so confirming twice is harmless. Matching the
   * token too keeps one device from removing another's messages.
   */
  remove(token: string, ids: readonly string[]): void {
    for (const id of ids) this.deleteOne.run(token, id);
  }
}
