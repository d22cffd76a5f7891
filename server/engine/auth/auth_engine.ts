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
import { AttemptLimiter } from './attempt_limiter.ts';
import { AuthError } from '../../../src/platform/auth/auth_error.ts';
import { hashPassword, verifyPassword } from './password_hash.ts';
import { PhoneCodes, type SentCode } from './phone_codes.ts';
import { TokenSigner, type Claims } from './signed_token.ts';
import { UserStore, type UserChanges, type UserRow } from './user_store.ts';

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'trelvo-local';
const GOOGLE_ISSUER = 'trelvo-local-google';
export const MIN_PASSWORD_LENGTH = 6;
/** Failed passwords per account before it is locked for the rest of the window. */
export const MAX_PASSWORD_FAILURES = 5;
export const PASSWORD_WINDOW_MS = 15 * 60_000;
/** Codes sent per number and hour. */
export const MAX_CODES_PER_NUMBER = 5;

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
  private readonly phone: PhoneCodes;
  private readonly idTokens: TokenSigner;
  private readonly googleTokens: TokenSigner;
  private readonly googleIds: Buffer;
  private readonly passwordFailures: AttemptLimiter;
  private readonly codesSent: AttemptLimiter;

  private readonly clock: Clock;

  constructor({ db, clock, secret }: { db: SqlDatabase; clock: Clock; secret: Buffer }) {
    this.clock = clock;
    this.users = new UserStore(db);
    this.phone = new PhoneCodes(db, clock, secret);
    this.idTokens = new TokenSigner(secret, 'id-token');
    this.googleTokens = new TokenSigner(secret, 'google-id-token');
    this.googleIds = createHmac('sha256', secret).update('google-account-id').digest();
    this.passwordFailures = new AttemptLimiter(clock, MAX_PASSWORD_FAILURES, PASSWORD_WINDOW_MS);
    this.codesSent = new AttemptLimiter(clock, MAX_CODES_PER_NUMBER, 60 * 60_000);
  }

  // ---- e-mail and password

  async signUp(email: string, password: string): Promise<SessionWire> {
    const address = checkedEmail(email);
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthError('weak-password');
    if (this.users.byEmail(address)) throw new AuthError('email-already-in-use');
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

  async signIn(email: string, password: string): Promise<SessionWire> {
    const address = checkedEmail(email);
    if (this.passwordFailures.blocked(address)) throw new AuthError('too-many-requests');
    const row = this.users.byEmail(address);
    if (!row) throw new AuthError('user-not-found');
    if (!row.password_hash || !(await verifyPassword(password, row.password_hash))) {
      this.passwordFailures.record(address);
      throw new AuthError('wrong-password');
    }
    if (row.disabled) throw new AuthError('user-disabled');
    this.passwordFailures.reset(address);
    return this.startSession(row, 'password', false);
  }

  // ---- phone

  sendPhoneCode(phoneNumber: string): { verificationId: string } {
    const number = checkedPhone(phoneNumber);
    if (this.codesSent.blocked(number)) throw new AuthError('too-many-requests');
    this.codesSent.record(number);
    return { verificationId: this.phone.send(number) };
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

  /** The id token the account-choice page hands back for the account the user typed. */
  issueGoogleIdToken(account: GoogleAccount): string {
    const email = checkedEmail(account.email);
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
      const existing = linked ?? this.users.byEmail(email);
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
    return this.getUser(uid);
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

  phoneOutbox(): readonly SentCode[] {
    return this.phone.outbox();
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
