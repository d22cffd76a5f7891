// Accounts and sign-in: e-mail and password, phone codes and the local Google stand-in, each
// ending in a session (short-lived signed id token plus refresh token). Plain TS, no network.
import { createHmac } from 'node:crypto';
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import type {
  ProviderId,
  RefreshWire,
  SessionWire,
  UserWire,
} from '../../../src/platform/auth/local/auth_wire.ts';
import type { Caller } from '../caller.ts';
import type { Clock } from '../clock.ts';
import type { SqlDatabase } from '../persistence/database.ts';
import { AttemptLimiter, type Limit } from './attempt_limiter.ts';
import { AuthError } from '../../../src/platform/auth/auth_error.ts';
import { hashPassword, verifyPassword } from './password_hash.ts';
import { GoogleStandIn } from './google_standin.ts';
import { PHONE_CODES, VerificationCodes, type SentCode } from './verification_codes.ts';
import { TokenSigner, type Claims } from './signed_token.ts';
import { UserStore, type UserChanges, type UserRow } from './user_store.ts';

export const ID_TOKEN_SECONDS = 3600;
/** Names an id token gives itself, which server-set claims cannot take. */
const RESERVED_CLAIMS = new Set([
  'iss',
  'sub',
  'aud',
  'iat',
  'exp',
  'nbf',
  'auth_time',
  'email',
  'email_verified',
  'phone_number',
  'name',
  'provider',
  'firebase',
  'user_id',
]);
/** As the hosted accounts service allows. */
const MAX_CUSTOM_CLAIMS_CHARS = 1000;
const ISSUER = 'trelvo-local';
const GOOGLE_ISSUER = 'trelvo-local-google';
export const MIN_PASSWORD_LENGTH = 6;
/**
 * Password attempts that may be pending or failed. Per account and address the back-off is short,
 * so a stranger's guesses cannot keep the owner out for long; per address (any account) it is longer.
 */
export const PASSWORD_LIMITS = {
  accountAndAddress: { max: 5, windowMs: 60_000 },
  account: { max: 10, windowMs: 60_000 },
  address: { max: 30, windowMs: 15 * 60_000 },
} as const satisfies Record<string, Limit>;

/** New e-mail accounts from one network address (a carrier's shared address holds many phones). */
export const SIGN_UP_LIMIT: Limit = { max: 20, windowMs: 60 * 60_000 };

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE = /^\+[1-9]\d{6,14}$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function normalisePhone(phone: string): string {
  return phone.replace(/[\s\-()]/g, '');
}

export interface AccountSpec {
  uid?: string;
  email?: string | null;
  password?: string;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
  emailVerified?: boolean;
  disabled?: boolean;
}

export interface SentPhoneCode {
  phoneNumber: string;
  code: string;
  /** Server time in ms. */
  sentAt: number;
}

export interface ProfileChanges {
  displayName?: string | null;
  photoURL?: string | null;
}

export interface GoogleAccount {
  /** The server client id the app initialised Google sign-in with. */
  clientId: string;
  email: string;
  name: string;
  photoURL?: string | null;
}

export class AuthEngine {
  private readonly users: UserStore;
  private readonly phone: VerificationCodes;
  private readonly google: GoogleStandIn;
  private readonly idTokens: TokenSigner;
  private readonly googleTokens: TokenSigner;
  private readonly googleIds: Buffer;
  private readonly signUps: AttemptLimiter;
  private readonly passwordAttempts: Array<{
    limiter: AttemptLimiter;
    key: (email: string, address: string) => string;
  }>;

  private readonly clock: Clock;
  private readonly disabledListeners = new Set<(uid: string) => void>();

  constructor({ db, clock, secret }: { db: SqlDatabase; clock: Clock; secret: Buffer }) {
    this.clock = clock;
    this.users = new UserStore(db);
    this.phone = new VerificationCodes(db, clock, secret, PHONE_CODES);
    this.google = new GoogleStandIn(db, clock, secret);
    this.idTokens = new TokenSigner(secret, 'id-token');
    this.googleTokens = new TokenSigner(secret, 'google-id-token');
    this.googleIds = createHmac('sha256', secret).update('google-account-id').digest();
    this.signUps = new AttemptLimiter(clock, SIGN_UP_LIMIT);
    this.passwordAttempts = [
      {
        limiter: new AttemptLimiter(clock, PASSWORD_LIMITS.accountAndAddress),
        key: (email, address) => `${address} ${email}`,
      },
      { limiter: new AttemptLimiter(clock, PASSWORD_LIMITS.account), key: (email) => email },
      {
        limiter: new AttemptLimiter(clock, PASSWORD_LIMITS.address),
        key: (_email, address) => address,
      },
    ];
  }

  // ---- e-mail and password

  /** `from` is the caller's network address: each counts before the slow hash. */
  async signUp(email: string, password: string, from: string): Promise<SessionWire> {
    const address = checkedEmail(email);
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
    if (this.users.byEmail(address)) throw new AuthError('email-already-in-use');
    if (this.signUps.blocked(from)) throw new AuthError('too-many-requests');
    this.signUps.take(from);
    const passwordHash = await hashPassword(password);
    const row = this.users.transaction(() => {
      // Checked again: another sign-up may have taken the address while the hash was computed.
      if (this.users.byEmail(address)) throw new AuthError('email-already-in-use');
      const created = this.users.create({ email: address, passwordHash }, this.clock.now());
      this.users.linkProvider(created.uid, passwordInfo(created));
      return created;
    });
    return this.startSession(row, 'password', true);
  }

  /** `from` is the caller's network address. */
  async signIn(email: string, password: string, from: string): Promise<SessionWire> {
    const address = checkedEmail(email);
    const counted = this.passwordAttempts.map(({ limiter, key }) => ({
      limiter,
      key: key(address, from),
    }));
    // Counted now, before the hash yields: parallel guesses each use up an attempt.
    if (counted.some(({ limiter, key }) => limiter.blocked(key))) {
      throw new AuthError('too-many-requests');
    }
    for (const { limiter, key } of counted) limiter.take(key);
    const row = this.users.byEmail(address);
    if (!row) throw new AuthError('user-not-found');
    if (!row.password_hash || !(await verifyPassword(password, row.password_hash))) {
      throw new AuthError('wrong-password');
    }
    counted[0].limiter.reset(counted[0].key);
    for (const { limiter, key } of counted.slice(1)) limiter.release(key);
    if (row.disabled) throw new AuthError('user-disabled');
    return this.startSession(row, 'password', false);
  }

  // ---- phone

  sendPhoneCode(phoneNumber: string): { verificationId: string } {
    return { verificationId: this.phone.send(checkedPhone(phoneNumber)) };
  }

  signInWithPhone(verificationId: string, code: string): SessionWire {
    const number = this.phone.redeem(verificationId, code);
    return this.users.transaction(() => {
      const existing = this.users.byPhone(number);
      if (existing?.disabled) throw new AuthError('user-disabled');
      const row = existing ?? this.users.create({ phoneNumber: number }, this.clock.now());
      this.users.linkProvider(row.uid, {
        providerId: 'phone',
        uid: number,
        email: null,
        displayName: null,
        photoURL: null,
        phoneNumber: number,
      });
      return this.startSession(row, 'phone', !existing);
    });
  }

  // ---- Google stand-in

  /**
   * Whether the stand-in signs for `email` without a code: an account the operator created, or a
   * browser holding the proof it got when it typed that e-mail's code.
   */
  knowsGoogleAccount(email: string, browserProof: string | null): boolean {
    return this.google.vouches(checkedEmail(email), browserProof);
  }

  /** Sends a code to the e-mail of an account being added on the account-choice page. */
  sendGoogleEmailCode(email: string): string {
    return this.google.sendCode(checkedEmail(email));
  }

  /** Once the code sent to the e-mail comes back: the proof the typing browser keeps. */
  confirmGoogleEmail(verificationId: string, code: string, email: string): string {
    return this.google.confirm(verificationId, code, checkedEmail(email));
  }

  /** A stand-in account the operator creates; no code is needed for it. */
  createGoogleAccount(email: string): void {
    this.google.add(checkedEmail(email));
  }

  googleOutbox(): readonly SentCode[] {
    return this.google.outbox();
  }

  /** The id token the account-choice page hands back; only for an e-mail the stand-in vouches for. */
  issueGoogleIdToken(account: GoogleAccount, browserProof: string | null = null): string {
    const email = checkedEmail(account.email);
    if (!this.google.vouches(email, browserProof)) {
      throw new AuthError('invalid-credential', 'Google no verificó ese correo.');
    }
    const now = Math.floor(this.clock.now() / 1000);
    return this.googleTokens.sign({
      iss: GOOGLE_ISSUER,
      aud: account.clientId,
      sub: this.googleAccountId(email),
      email,
      email_verified: true,
      name: account.name.trim() || null,
      picture: account.photoURL ?? null,
      iat: now,
      exp: now + ID_TOKEN_SECONDS,
    });
  }

  signInWithGoogle(idToken: string): SessionWire {
    const claims = this.googleTokens.verify(idToken, this.clock.now());
    if (
      !claims ||
      claims.iss !== GOOGLE_ISSUER ||
      typeof claims.sub !== 'string' ||
      typeof claims.email !== 'string'
    ) {
      throw new AuthError('invalid-credential');
    }
    const email = claims.email;
    const name = typeof claims.name === 'string' ? claims.name : null;
    const picture = typeof claims.picture === 'string' ? claims.picture : null;
    return this.users.transaction(() => {
      const linked = this.users.byProvider('google.com', claims.sub as string);
      // Another account with that e-mail is joined only when Google verified the e-mail.
      const existing =
        linked ?? (claims.email_verified === true ? this.users.byEmail(email) : null);
      if (!existing && this.users.byEmail(email)) throw new AuthError('email-already-in-use');
      if (existing?.disabled) throw new AuthError('user-disabled');
      let row = existing;
      if (row) {
        this.users.update(row.uid, {
          displayName: row.display_name ?? name,
          photoURL: row.photo_url ?? picture,
          emailVerified: true,
        });
        row = this.users.byUid(row.uid)!;
      } else {
        row = this.users.create(
          { email, emailVerified: true, displayName: name, photoURL: picture },
          this.clock.now(),
        );
      }
      this.users.linkProvider(row.uid, {
        providerId: 'google.com',
        uid: claims.sub as string,
        email,
        displayName: name,
        photoURL: picture,
        phoneNumber: null,
      });
      return this.startSession(row, 'google.com', !existing);
    });
  }

  // ---- sessions

  refresh(refreshToken: string): RefreshWire {
    const uid = this.users.refreshTokenOwner(refreshToken);
    const row = uid ? this.users.byUid(uid) : null;
    if (!row) throw new AuthError('invalid-credential');
    if (row.disabled) throw new AuthError('user-disabled');
    return {
      user: this.users.toWire(row),
      idToken: this.signIdToken(row),
      expiresIn: ID_TOKEN_SECONDS,
    };
  }

  signOut(refreshToken: string): void {
    this.users.revokeRefreshToken(refreshToken);
  }

  /** The caller an id token stands for; rejects forged, expired and disabled-account tokens. */
  verifyIdToken(token: string): Caller {
    const claims = this.idTokens.verify(token, this.clock.now());
    const row = claims && claims.iss === ISSUER ? this.users.byUid(String(claims.sub)) : null;
    if (!claims || !row || row.disabled) {
      throw new BackendError('unauthenticated', 'La sesión no es válida o ya venció');
    }
    return { uid: row.uid, token: claims };
  }

  getUser(uid: string): UserWire {
    const row = this.users.byUid(uid);
    if (!row) throw new AuthError('user-not-found', 'La cuenta ya no existe.');
    return this.users.toWire(row);
  }

  updateProfile(uid: string, changes: ProfileChanges): UserWire {
    this.getUser(uid);
    this.users.update(uid, changes);
    return this.getUser(uid);
  }

  // ---- operator and tests

  /** Creates an account directly, as the operator's console does. */
  async createUser(spec: AccountSpec): Promise<UserWire> {
    const email = spec.email == null ? null : checkedEmail(spec.email);
    const phoneNumber = spec.phoneNumber == null ? null : checkedPhone(spec.phoneNumber);
    if (spec.password !== undefined && spec.password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password');
    }
    const passwordHash = spec.password === undefined ? null : await hashPassword(spec.password);
    const row = this.users.transaction(() => {
      if (email && this.users.byEmail(email)) throw new AuthError('email-already-in-use');
      const created = this.users.create(
        {
          uid: spec.uid,
          email,
          emailVerified: spec.emailVerified,
          passwordHash,
          displayName: spec.displayName,
          photoURL: spec.photoURL,
          phoneNumber,
          disabled: spec.disabled,
        },
        this.clock.now(),
      );
      if (passwordHash) this.users.linkProvider(created.uid, passwordInfo(created));
      return created;
    });
    return this.getUser(row.uid);
  }

  async updateUser(uid: string, spec: Omit<AccountSpec, 'uid'>): Promise<UserWire> {
    this.getUser(uid);
    const changes: UserChanges = {
      email: spec.email == null ? spec.email : checkedEmail(spec.email),
      phoneNumber: spec.phoneNumber == null ? spec.phoneNumber : checkedPhone(spec.phoneNumber),
      displayName: spec.displayName,
      photoURL: spec.photoURL,
      emailVerified: spec.emailVerified,
      disabled: spec.disabled,
    };
    if (spec.password !== undefined) changes.passwordHash = await hashPassword(spec.password);
    this.users.update(uid, changes);
    if (spec.disabled === true) for (const listener of this.disabledListeners) listener(uid);
    return this.getUser(uid);
  }

  /**
   * Replaces the claims server code sets on an account (null clears them). Its id tokens carry
   * them from the next one issued, at sign-in or refresh: one already issued keeps what it says
   * until it expires (`ID_TOKEN_SECONDS`).
   */
  setCustomUserClaims(uid: string, claims: Record<string, unknown> | null): void {
    this.getUser(uid);
    const own = claims ?? {};
    const reserved = Object.keys(own).filter((k) => RESERVED_CLAIMS.has(k));
    if (reserved.length > 0) {
      throw new Error(`Reclamos reservados: ${reserved.join(', ')}`);
    }
    if (JSON.stringify(own).length > MAX_CUSTOM_CLAIMS_CHARS) {
      throw new Error('Los reclamos de la cuenta son demasiado largos');
    }
    this.users.setCustomClaims(uid, own);
  }

  customUserClaims(uid: string): Record<string, unknown> {
    return this.users.customClaims(uid);
  }

  /** The accounts whose claim `name` is `value`. */
  uidsWithClaim(name: string, value: unknown): string[] {
    return this.users.uidsWithClaim(name, value);
  }

  /** Called with the uid of each account as it is disabled. */
  onAccountDisabled(listener: (uid: string) => void): void {
    this.disabledListeners.add(listener);
  }

  userExists(uid: string): boolean {
    return this.users.byUid(uid) !== null;
  }

  userByEmail(email: string): UserWire | null {
    const row = this.users.byEmail(normaliseEmail(email));
    return row ? this.users.toWire(row) : null;
  }

  /** A session for an existing account without a credential: trusted server code only. */
  createSession(uid: string): SessionWire {
    const row = this.users.byUid(uid);
    if (!row) throw new AuthError('user-not-found', 'La cuenta no existe.');
    const provider = this.users.providers(uid)[0]?.providerId ?? 'password';
    return this.startSession(row, provider, false);
  }

  phoneOutbox(): readonly SentPhoneCode[] {
    return this.phone.outbox().map(({ to, code, sentAt }) => ({ phoneNumber: to, code, sentAt }));
  }

  private startSession(row: UserRow, providerId: ProviderId, isNewUser: boolean): SessionWire {
    this.users.touchSignIn(row.uid, this.clock.now());
    const fresh = this.users.byUid(row.uid)!;
    return {
      user: this.users.toWire(fresh),
      idToken: this.signIdToken(fresh, providerId),
      refreshToken: this.users.issueRefreshToken(row.uid, this.clock.now()),
      expiresIn: ID_TOKEN_SECONDS,
      isNewUser,
      providerId,
    };
  }

  private signIdToken(row: UserRow, providerId?: ProviderId): string {
    const now = Math.floor(this.clock.now() / 1000);
    const claims: Claims = {
      ...this.users.customClaims(row.uid),
      iss: ISSUER,
      sub: row.uid,
      iat: now,
      exp: now + ID_TOKEN_SECONDS,
      email: row.email,
      email_verified: row.email_verified === 1,
      phone_number: row.phone_number,
      name: row.display_name,
    };
    if (providerId) claims.provider = providerId;
    return this.idTokens.sign(claims);
  }

  private googleAccountId(email: string): string {
    const digest = createHmac('sha256', this.googleIds).update(email).digest();
    return (digest.readBigUInt64BE(0) % 10n ** 21n).toString().padStart(21, '1');
  }
}

function checkedEmail(email: string): string {
  const address = normaliseEmail(email);
  if (address.length > 254 || !EMAIL.test(address)) throw new AuthError('invalid-email');
  return address;
}

function checkedPhone(phone: string): string {
  const number = normalisePhone(phone);
  if (!PHONE.test(number)) throw new AuthError('invalid-phone-number');
  return number;
}

function passwordInfo(row: UserRow) {
  return {
    providerId: 'password' as const,
    uid: row.email!,
    email: row.email,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
  };
}
