// Phone verifications: a six-digit code per verification id, valid for a few minutes, usable once,
// with a bounded number of tries. No SMS leaves this machine: each code goes to an outbox that
// tests and the operator read, and to the one server log line that delivers it.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { log } from '../log.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import { AuthError } from '../../../src/platform/auth/auth_error.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_phone_verifications (
  id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
`;

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
const OUTBOX_SIZE = 200;

export interface SentCode {
  phoneNumber: string;
  code: string;
  /** Server time in ms. */
  sentAt: number;
}

interface Row {
  phone_number: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used: number;
}

export class PhoneCodes {
  private readonly key: Buffer;
  private readonly sent: SentCode[] = [];

  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: Clock,
    secret: Buffer,
  ) {
    db.exec(SCHEMA);
    this.key = createHmac('sha256', secret).update('phone-code').digest();
  }

  /** Makes and "sends" a code; answers the verification id. */
  send(phoneNumber: string): string {
    const now = this.clock.now();
    const id = randomBytes(24).toString('base64url');
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.db.prepare('DELETE FROM auth_phone_verifications WHERE expires_at < ?').run(now);
    this.db
      .prepare(
        'INSERT INTO auth_phone_verifications (id, phone_number, code_hash, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(id, phoneNumber, this.hash(id, code), now + CODE_LIFETIME_MS);
    this.sent.push({ phoneNumber, code, sentAt: now });
    if (this.sent.length > OUTBOX_SIZE) this.sent.shift();
    log.info(`📱 SMS a ${phoneNumber}: tu código de Trelvo es ${code}`);
    return id;
  }

  /** Uses up the verification and answers its number, or fails with the reason. */
  redeem(id: string, code: string): string {
    const row = this.db.prepare('SELECT * FROM auth_phone_verifications WHERE id = ?').get(id) as
      Row | undefined;
    if (!row || row.used) throw new AuthError('invalid-verification-id');
    if (row.expires_at <= this.clock.now()) throw new AuthError('code-expired');
    if (row.attempts >= MAX_CODE_ATTEMPTS) throw new AuthError('too-many-requests');
    if (!this.matches(row.code_hash, id, code)) {
      this.db
        .prepare('UPDATE auth_phone_verifications SET attempts = attempts + 1 WHERE id = ?')
        .run(id);
      throw new AuthError('invalid-verification-code');
    }
    this.db.prepare('UPDATE auth_phone_verifications SET used = 1 WHERE id = ?').run(id);
    return row.phone_number;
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
