// The Google stand-in's own accounts: the e-mails it vouches for, because whoever added the account
// typed the code sent to that e-mail, or because the operator created the account. It never signs
// an id token for any other e-mail.
import type { Clock } from '../clock.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import { AuthError } from '../../../src/platform/auth/auth_error.ts';
import { GOOGLE_EMAIL_CODES, VerificationCodes, type SentCode } from './verification_codes.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_google_accounts (
  email TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

export class GoogleStandIn {
  private readonly codes: VerificationCodes;
  private readonly find;
  private readonly insert;

  constructor(
    db: SqlDatabase,
    private readonly clock: Clock,
    secret: Buffer,
  ) {
    db.exec(SCHEMA);
    this.codes = new VerificationCodes(db, clock, secret, GOOGLE_EMAIL_CODES);
    this.find = db.prepare('SELECT 1 FROM auth_google_accounts WHERE email = ?');
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO auth_google_accounts (email, created_at) VALUES (?, ?)',
    );
  }

  /** Whether the stand-in vouches for `email` (already normalised). */
  knows(email: string): boolean {
    return this.find.get(email) !== undefined;
  }

  /** An account the operator creates for the stand-in. */
  add(email: string): void {
    this.insert.run(email, this.clock.now());
  }

  /** Sends a code to `email`; answers the verification id. */
  sendCode(email: string): string {
    return this.codes.send(email);
  }

  /** Adds the account once the code sent to `email` is typed back. */
  confirm(verificationId: string, code: string, email: string): void {
    if (this.codes.redeem(verificationId, code) !== email) {
      throw new AuthError('invalid-verification-id');
    }
    this.add(email);
  }

  outbox(): readonly SentCode[] {
    return this.codes.outbox();
  }
}
