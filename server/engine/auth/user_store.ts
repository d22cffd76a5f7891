// The accounts, their sign-in providers and their refresh tokens, in the backend's SQLite file.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type {
  ProviderId,
  UserInfoWire,
  UserWire,
} from '../../../src/platform/auth/local/auth_wire.ts';
import type { SqlDatabase } from '../persistence/database.ts';

/**
 * UNIQUE still lets many accounts have a NULL email or phone number, since SQLite treats NULLs as
 * distinct. The cascades work only on a connection with foreign keys enabled. IF NOT EXISTS leaves
 * an existing table as it is, so a column added here does not reach a database file that already
 * has the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_users (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT UNIQUE,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS auth_providers (
  provider_id TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  PRIMARY KEY (provider_id, provider_uid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS auth_providers_by_uid ON auth_providers(uid);
CREATE TABLE IF NOT EXISTS auth_custom_claims (
  uid TEXT PRIMARY KEY REFERENCES auth_users(uid) ON DELETE CASCADE,
  claims TEXT NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
`;

/**
 * A row exactly as SQLite returns it: the flags are 0 or 1, and the password hash is included.
 * toWire turns it into the form without the hash.
 */
export interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  disabled: number;
  created_at: number;
  last_sign_in_at: number | null;
}

interface ProviderRow {
  provider_id: ProviderId;
  provider_uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
}

/**
 * In update, an absent or undefined field leaves its column alone, while null clears it.
 */
export interface UserChanges {
  email?: string | null;
  emailVerified?: boolean;
  passwordHash?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
  disabled?: boolean;
}

export interface NewUser extends UserChanges {
  uid?: string;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const UID_LENGTH = 28;

/**
 * randomInt excludes its upper bound, so the index stays within 0 to 61. Uniqueness is not checked
 * here; a repeated uid would make the insert in create throw on the primary key.
 */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/**
 * A plain unsalted hash is enough because the token is 32 random bytes, not a guessable password.
 * It must stay deterministic, as tokens are looked up and deleted by this value.
 */
function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The Record type makes the compiler demand a column for each field added to UserChanges. update
 * puts these names straight into the SQL text, since column names cannot be bound as parameters.
 */
const COLUMNS: Record<keyof UserChanges, string> = {
  email: 'email',
  emailVerified: 'email_verified',
  passwordHash: 'password_hash',
  displayName: 'display_name',
  photoURL: 'photo_url',
  phoneNumber: 'phone_number',
  disabled: 'disabled',
};

/**
 * SQLite has no boolean type, so true and false are stored as 1 and 0.
 */
function sqlValue(value: unknown): unknown {
  return typeof value === 'boolean' ? Number(value) : value;
}

/**
 * Lookups answer null when nothing matches. Times come in from the caller as `now`, so the store
 * reads no clock itself.
 */
export class UserStore {
  constructor(private readonly db: SqlDatabase) {
    db.exec(SCHEMA);
  }

  byUid(uid: string): UserRow | null {
    return (this.db.prepare('SELECT * FROM auth_users WHERE uid = ?').get(uid) as UserRow) ?? null;
  }

  /**
   * The comparison is exact, including case, so the e-mail must come in the same form in which it
   * was stored.
   */
  byEmail(email: string): UserRow | null {
    const row = this.db.prepare('SELECT * FROM auth_users WHERE email = ?').get(email);
    return (row as UserRow) ?? null;
  }

  byPhone(phoneNumber: string): UserRow | null {
    const row = this.db.prepare('SELECT * FROM auth_users WHERE phone_number = ?').get(phoneNumber);
    return (row as UserRow) ?? null;
  }

  byProvider(providerId: ProviderId, providerUid: string): UserRow | null {
    const row = this.db
      .prepare(
        `SELECT u.* FROM auth_users u JOIN auth_providers p ON p.uid = u.uid
         WHERE p.provider_id = ? AND p.provider_uid = ?`,
      )
      .get(providerId, providerUid);
    return (row as UserRow) ?? null;
  }

  /**
   * Throws when the uid, email or phone number is already taken, through the table's constraints.
   * It writes no provider link, and last_sign_in_at stays null until touchSignIn. The row is read
   * back so that the caller also gets the column defaults.
   */
  create(user: NewUser, now: number): UserRow {
    const uid = user.uid ?? newUid();
    this.db
      .prepare(
        `INSERT INTO auth_users (uid, email, email_verified, password_hash, display_name, photo_url,
           phone_number, disabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        user.email ?? null,
        Number(user.emailVerified ?? false),
        user.passwordHash ?? null,
        user.displayName ?? null,
        user.photoURL ?? null,
        user.phoneNumber ?? null,
        Number(user.disabled ?? false),
        now,
      );
    return this.byUid(uid)!;
  }

  /**
   * Builds the SET list from the fields present: { email: null, disabled: true } becomes "email =
   * ?, disabled = ?" with the values null and 1, then the uid. An unknown uid changes nothing and
   * raises no error.
   */
  update(uid: string, changes: UserChanges): void {
    const keys = (Object.keys(changes) as (keyof UserChanges)[]).filter(
      (k) => changes[k] !== undefined,
    );
    // An empty SET list would be a syntax error in SQL.
    if (keys.length === 0) return;
    const set = keys.map((k) => `${COLUMNS[k]} = ?`).join(', ');
    this.db
      .prepare(`UPDATE auth_users SET ${set} WHERE uid = ?`)
      .run(...keys.map((k) => sqlValue(changes[k])), uid);
  }

  touchSignIn(uid: string, now: number): void {
    this.db.prepare('UPDATE auth_users SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
  }

  /** Adds or refreshes the link of an account to a provider identity. */
  linkProvider(uid: string, info: UserInfoWire): void {
    // The conflict update also sets uid, so an identity linked to another account moves to this
    // one, and byProvider then answers the new owner.
    this.db
      .prepare(
        `INSERT INTO auth_providers (provider_id, provider_uid, uid, email, display_name, photo_url,
           phone_number) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (provider_id, provider_uid) DO UPDATE SET uid = excluded.uid,
           email = excluded.email, display_name = excluded.display_name,
           photo_url = excluded.photo_url, phone_number = excluded.phone_number`,
      )
      .run(
        info.providerId,
        info.uid,
        uid,
        info.email,
        info.displayName,
        info.photoURL,
        info.phoneNumber,
      );
  }

  /**
   * The fixed order keeps the list the same from one call to the next.
   */
  providers(uid: string): UserInfoWire[] {
    const rows = this.db
      .prepare('SELECT * FROM auth_providers WHERE uid = ? ORDER BY provider_id, provider_uid')
      .all(uid) as ProviderRow[];
    return rows.map((r) => ({
      providerId: r.provider_id,
      uid: r.provider_uid,
      email: r.email,
      displayName: r.display_name,
      photoURL: r.photo_url,
      phoneNumber: r.phone_number,
    }));
  }

  /**
   * Leaves out the password hash and runs one more query, for the provider links.
   */
  toWire(row: UserRow): UserWire {
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      displayName: row.display_name,
      photoURL: row.photo_url,
      phoneNumber: row.phone_number,
      disabled: row.disabled === 1,
      providerData: this.providers(row.uid),
      creationTime: row.created_at,
      lastSignInTime: row.last_sign_in_at,
    };
  }

  /** The claims the server set on an account, which its id tokens carry. */
  customClaims(uid: string): Record<string, unknown> {
    const row = this.db.prepare('SELECT claims FROM auth_custom_claims WHERE uid = ?').get(uid) as
      { claims: string } | undefined;
    return row ? (JSON.parse(row.claims) as Record<string, unknown>) : {};
  }

  /**
   * Replaces the whole set without merging, so a caller that changes one claim must pass the
   * others too. An empty object deletes the row, which customClaims reads back as {}.
   */
  setCustomClaims(uid: string, claims: Record<string, unknown>): void {
    if (Object.keys(claims).length === 0) {
      this.db.prepare('DELETE FROM auth_custom_claims WHERE uid = ?').run(uid);
      return;
    }
    this.db
      .prepare('INSERT OR REPLACE INTO auth_custom_claims (uid, claims) VALUES (?, ?)')
      .run(uid, JSON.stringify(claims));
  }

  /** The accounts whose claims hold `name` with the value `value`. */
  uidsWithClaim(name: string, value: unknown): string[] {
    // Claims are stored as JSON text, so each row is read and parsed here. The comparison is
    // strict: 1 does not match "1", and an object or array never matches, being freshly parsed.
    const rows = this.db.prepare('SELECT uid, claims FROM auth_custom_claims').all() as {
      uid: string;
      claims: string;
    }[];
    return rows
      .filter((r) => (JSON.parse(r.claims) as Record<string, unknown>)[name] === value)
      .map((r) => r.uid);
  }

  /** A new refresh token for `uid`; only its hash is kept. */
  issueRefreshToken(uid: string, now: number): string {
    // The caller gets the only readable copy; it cannot be recovered from the table afterwards.
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashRefreshToken(token), uid, now);
    return token;
  }

  /**
   * Looking a token up does not use it up: the same token keeps answering its owner until its row
   * is deleted.
   */
  refreshTokenOwner(token: string): string | null {
    const row = this.db
      .prepare('SELECT uid FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(hashRefreshToken(token)) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /**
   * An unknown or already revoked token deletes nothing and raises no error, so repeating the call
   * is harmless.
   */
  revokeRefreshToken(token: string): void {
    this.db
      .prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?')
      .run(hashRefreshToken(token));
  }

  /**
   * db.transaction only wraps fn in a function; the second pair of parentheses runs it and passes
   * on its result.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
