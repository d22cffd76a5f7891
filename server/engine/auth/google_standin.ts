// The Google stand-in's own accounts: it signs an id token for an e-mail the operator created an
// account for, or in a browser that typed the code sent to that e-mail within the proof's lifetime.
// A code proves the e-mail to that one browser only: anyone else who types the e-mail gets a code.
import { createHmac, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import { AuthError } from '../../../src/platform/auth/auth_error.ts';
import { GOOGLE_EMAIL_CODES, VerificationCodes, type SentCode } from './verification_codes.ts';

/** How long a browser that typed an e-mail's code signs in with it without another code. */
export const GOOGLE_BROWSER_PROOF_MS = 30 * 24 * 60 * 60_000;

// The former table mixed the operator's accounts with e-mails verified once in any browser, which
// then signed in from every browser; it is dropped, and the owners of those e-mails type a code
// once more.
const SCHEMA = `
DROP TABLE IF EXISTS auth_google_accounts;
CREATE TABLE IF NOT EXISTS auth_google_operator_accounts (
  email TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS auth_google_browser_proofs (
  proof_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS auth_google_browser_proofs_by_expiry
  ON auth_google_browser_proofs(expires_at);
`;

export class GoogleStandIn {
  private readonly codes: VerificationCodes;
  private readonly proofKey: Buffer;
  private readonly findOperator;
  private readonly insertOperator;
  private readonly findProof;
  private readonly insertProof;
  private readonly pruneProofs;

  constructor(
    db: SqlDatabase,
    private readonly clock: Clock,
    secret: Buffer,
  ) {
    db.exec(SCHEMA);
    this.codes = new VerificationCodes(db, clock, secret, GOOGLE_EMAIL_CODES);
    this.proofKey = createHmac('sha256', secret).update('google-browser-proof').digest();
    this.findOperator = db.prepare('SELECT 1 FROM auth_google_operator_accounts WHERE email = ?');
    this.insertOperator = db.prepare(
      'INSERT OR IGNORE INTO auth_google_operator_accounts (email, created_at) VALUES (?, ?)',
    );
    this.findProof = db.prepare(
      'SELECT 1 FROM auth_google_browser_proofs WHERE proof_hash = ? AND email = ? AND expires_at > ?',
    );
    this.insertProof = db.prepare(
      'INSERT INTO auth_google_browser_proofs (proof_hash, email, expires_at) VALUES (?, ?, ?)',
    );
    this.pruneProofs = db.prepare('DELETE FROM auth_google_browser_proofs WHERE expires_at <= ?');
  }

  /** Whether the stand-in vouches for `email` (normalised) to the browser holding `proof`. */
  vouches(email: string, proof: string | null): boolean {
    if (this.findOperator.get(email) !== undefined) return true;
    return (
      proof !== null && this.findProof.get(this.hash(proof), email, this.clock.now()) !== undefined
    );
  }

  /** An account the operator creates for the stand-in: it never asks a code. */
  add(email: string): void {
    this.insertOperator.run(email, this.clock.now());
  }

  /** Sends a code to `email`; answers the verification id. */
  sendCode(email: string): string {
    return this.codes.send(email);
  }

  /** Once the code sent to `email` is typed back: the proof that browser keeps. */
  confirm(verificationId: string, code: string, email: string): string {
    if (this.codes.redeem(verificationId, code) !== email) {
      throw new AuthError('invalid-verification-id');
    }
    const now = this.clock.now();
    this.pruneProofs.run(now);
    const proof = randomBytes(32).toString('base64url');
    this.insertProof.run(this.hash(proof), email, now + GOOGLE_BROWSER_PROOF_MS);
    return proof;
  }

  outbox(): readonly SentCode[] {
    return this.codes.outbox();
  }

  private hash(proof: string): string {
    return createHmac('sha256', this.proofKey).update(proof).digest('hex');
  }
}
