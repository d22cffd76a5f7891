// One-time codes sent to an address (a phone number, or an e-mail the Google stand-in verifies):
// six digits per verification id, valid for a few minutes, usable once, with a bounded number of
// tries. Nothing leaves this machine: each code goes to an outbox that tests and the operator read,
// and to the one server log line that delivers it. Sends are limited per address and overall; the
// counts live in the same table as the codes, so no flood of other addresses can make one forgotten.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { log } from '../log.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import { AuthError } from '../../../src/platform/auth/auth_error.ts';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
/** Codes sent to one address per hour. */
export const MAX_CODES_PER_ADDRESS = 5;
const ADDRESS_WINDOW_MS = 60 * 60_000;
/** Codes sent to all addresses together per minute. */
export const MAX_CODES_PER_MINUTE = 60;
const GLOBAL_WINDOW_MS = 60_000;
const OUTBOX_SIZE = 200;

export interface SentCode {
  to: string;
  code: string;
  /** Server time in ms. */
  sentAt: number;
}

export interface CodeKind {
  /** Table of this kind's verifications (a constant of the code, never outside input). */
  table: string;
  /** Column holding the address. */
  column: string;
  /** What the HMAC key of these codes is derived for. */
  purpose: string;
  /** The log line that delivers a code. */
  announce(to: string, code: string): string;
}

interface Row {
  address: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

export class VerificationCodes {
  private readonly key: Buffer;
  private readonly sent: SentCode[] = [];
  private readonly insert;
  private readonly prune;
  private readonly countFor;
  private readonly countAll;
  private readonly byId;
  private readonly failed;
  private readonly use;

  constructor(
    db: SqlDatabase,
    private readonly clock: Clock,
    secret: Buffer,
    private readonly kind: CodeKind,
  ) {
    const { table, column } = kind;
    db.exec(`
CREATE TABLE IF NOT EXISTS ${table} (
  id TEXT PRIMARY KEY,
  ${column} TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${table}_by_address ON ${table}(${column}, expires_at);
CREATE INDEX IF NOT EXISTS ${table}_by_expiry ON ${table}(expires_at);`);
    this.key = createHmac('sha256', secret).update(kind.purpose).digest();
    this.insert = db.prepare(
      `INSERT INTO ${table} (id, ${column}, code_hash, expires_at) VALUES (?, ?, ?, ?)`,
    );
    // Rows stay for the address window after they expire: they are the count of sends.
    this.prune = db.prepare(`DELETE FROM ${table} WHERE expires_at < ?`);
    this.countFor = db.prepare(
      `SELECT count(*) AS n FROM ${table} WHERE ${column} = ? AND expires_at > ?`,
    );
    this.countAll = db.prepare(`SELECT count(*) AS n FROM ${table} WHERE expires_at > ?`);
    this.byId = db.prepare(
      `SELECT ${column} AS address, code_hash, expires_at, attempts, used FROM ${table} WHERE id = ?`,
    );
    this.failed = db.prepare(`UPDATE ${table} SET attempts = attempts + 1 WHERE id = ?`);
    this.use = db.prepare(`UPDATE ${table} SET used = 1 WHERE id = ?`);
  }

  /** Makes and "sends" a code; answers the verification id. */
  send(address: string): string {
    const now = this.clock.now();
    // A row sent at `t` expires at `t + CODE_LIFETIME_MS`.
    const sentAfter = (windowMs: number) => now - windowMs + CODE_LIFETIME_MS;
    this.prune.run(sentAfter(ADDRESS_WINDOW_MS));
    const perAddress = (this.countFor.get(address, sentAfter(ADDRESS_WINDOW_MS)) as { n: number })
      .n;
    if (perAddress >= MAX_CODES_PER_ADDRESS) throw new AuthError('too-many-requests');
    const overall = (this.countAll.get(sentAfter(GLOBAL_WINDOW_MS)) as { n: number }).n;
    if (overall >= MAX_CODES_PER_MINUTE) {
      throw new AuthError(
        'too-many-requests',
        'Se están enviando demasiados códigos. Intenta de nuevo en un minuto.',
      );
    }
    const id = randomBytes(24).toString('base64url');
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.insert.run(id, address, this.hash(id, code), now + CODE_LIFETIME_MS);
    this.sent.push({ to: address, code, sentAt: now });
    if (this.sent.length > OUTBOX_SIZE) this.sent.shift();
    log.info(this.kind.announce(address, code));
    return id;
  }

  /** Uses up the verification and answers its address, or fails with the reason. */
  redeem(id: string, code: string): string {
    const row = this.byId.get(id) as Row | undefined;
    if (!row || row.used) throw new AuthError('invalid-verification-id');
    if (row.expires_at <= this.clock.now()) throw new AuthError('code-expired');
    if (row.attempts >= MAX_CODE_ATTEMPTS) throw new AuthError('too-many-requests');
    if (!this.matches(row.code_hash, id, code)) {
      this.failed.run(id);
      throw new AuthError('invalid-verification-code');
    }
    this.use.run(id);
    return row.address;
  }

  outbox(): readonly SentCode[] {
    return [...this.sent];
  }

  private hash(id: string, code: string): string {
    return createHmac('sha256', this.key).update(`${id}:${code}`).digest('hex');
  }

  private matches(stored: string, id: string, code: string): boolean {
    const a = Buffer.from(stored, 'hex');
    const b = Buffer.from(this.hash(id, code), 'hex');
    return a.length === b.length && timingSafeEqual(a, b);
  }
}

export const PHONE_CODES: CodeKind = {
  table: 'auth_phone_verifications',
  column: 'phone_number',
  purpose: 'phone-code',
  announce: (to, code) => `📱 SMS a ${to}: tu código de Trelvo es ${code}`,
};

export const GOOGLE_EMAIL_CODES: CodeKind = {
  table: 'auth_google_email_verifications',
  column: 'email',
  purpose: 'google-email-code',
  announce: (to, code) => `📧 Correo a ${to}: tu código de Google es ${code}`,
};
