// The auth client over a backend channel. It keeps the session on the device, gives the channel
// the id token for every connection (refreshing it first when needed), and re-identifies the
// connection on each sign-in and sign-out so every service runs as the current user.
import { BehaviorSubject, type Observable } from 'rxjs';
import { BackendError } from '../../backend/backend_error.ts';
import type {
  BackendChannel,
  IdentityContext,
  IdentityTokenProvider,
} from '../../backend/channel.ts';
import { debugLog } from '../../backend/debug_log.ts';
import type { KeyValueStorage } from '../../device/preferences/storage_preferences.ts';
import { AuthError } from '../auth_error.ts';
import type {
  Auth,
  AuthCredential,
  PhoneVerificationOptions,
  ProfileUpdate,
  Unsubscribe,
  User,
  UserCredential,
} from '../types.ts';
import {
  AUTH_OPS,
  type AuthReply,
  type RefreshWire,
  type SessionWire,
  type UserWire,
} from './auth_wire.ts';
import { LocalUser, type UserHost } from './local_user.ts';
import { SessionStore, type StoredSession } from './session_store.ts';

/** An id token this close to its expiry is refreshed before use. */
const REFRESH_MARGIN_MS = 5 * 60_000;
const DEFAULT_RETRIEVAL_TIMEOUT_MS = 30_000;

type Requester = <T>(op: string, args?: unknown) => Promise<T>;

/** Transport failures of auth calls, in the auth codes the screens know. */
function authErrorOf(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof BackendError) {
    if (e.code === 'unavailable' || e.code === 'cancelled' || e.code === 'deadline-exceeded') {
      return new AuthError('network-request-failed');
    }
    if (e.code === 'unauthenticated') return new AuthError('invalid-credential', e.message);
    return new AuthError('internal-error', e.message);
  }
  return new AuthError('internal-error', e instanceof Error ? e.message : String(e));
}

async function call<T>(request: Requester, op: string, args: unknown): Promise<T> {
  let reply: AuthReply<T>;
  try {
    reply = await request<AuthReply<T>>(op, args);
  } catch (e) {
    throw authErrorOf(e);
  }
  if (!reply.ok) throw new AuthError(reply.code, reply.message);
  return reply.value;
}

export class LocalAuth implements Auth, UserHost {
  private readonly store: SessionStore;
  private session: StoredSession | null;
  private user: LocalUser | null = null;
  private readonly state: BehaviorSubject<User | null>;
  private refreshing: Promise<string | null> | null = null;
  private renewal: ReturnType<typeof setTimeout> | null = null;
  private readonly identity: IdentityTokenProvider = (ctx) => this.tokenForConnection(ctx);
  private readonly request: Requester;

  constructor(
    private readonly channel: BackendChannel,
    storage: KeyValueStorage,
    private readonly now: () => number = Date.now,
  ) {
    this.request = (op, args) => channel.request(op, args);
    this.store = new SessionStore(storage);
    this.session = this.store.read();
    if (this.session) this.user = new LocalUser(this.session.user, this);
    this.scheduleRenewal();
    this.state = new BehaviorSubject<User | null>(this.user);
    void channel.setIdentityToken(this.identity);
  }

  get currentUser(): User | null {
    return this.user;
  }

  authStateChanges(): Observable<User | null> {
    return this.state.asObservable();
  }

  onAuthStateChanged(next: (user: User | null) => void, error?: (e: unknown) => void): Unsubscribe {
    const sub = this.authStateChanges().subscribe({ next, error });
    return () => sub.unsubscribe();
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin(AUTH_OPS.signUp, { email, password });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.begin(AUTH_OPS.signIn, { email, password });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (credential.providerId === 'phone') {
      return this.begin(AUTH_OPS.signInWithPhone, {
        verificationId: credential.verificationId,
        code: credential.smsCode,
      });
    }
    if (!credential.idToken) return Promise.reject(new AuthError('invalid-credential'));
    return this.begin(AUTH_OPS.signInWithGoogle, { idToken: credential.idToken });
  }

  verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void> {
    const timeout = options.timeout ?? DEFAULT_RETRIEVAL_TIMEOUT_MS;
    const sent = call<{ verificationId: string }>(this.request, AUTH_OPS.sendPhoneCode, {
      phoneNumber: options.phoneNumber,
    });
    sent.then(
      ({ verificationId }) => {
        options.codeSent(verificationId, null);
        // Nothing reads the SMS on this device, so the wait for automatic retrieval just runs out.
        setTimeout(() => options.codeAutoRetrievalTimeout(verificationId), timeout);
      },
      (e: unknown) => options.verificationFailed(authErrorOf(e)),
    );
    return Promise.resolve();
  }

  async signOut(): Promise<void> {
    const ended = this.session;
    if (!ended) return;
    this.adoptSession(null);
    // Revoking is best effort: without a connection the device is signed out all the same.
    this.channel
      .request(AUTH_OPS.signOut, { refreshToken: ended.refreshToken })
      .catch((e: unknown) => debugLog('⚠️ No se pudo revocar la sesión en el servidor', e));
    await this.channel.setIdentityToken(this.identity);
    this.state.next(null);
  }

  // ---- UserHost

  async reloadUser(user: LocalUser): Promise<void> {
    const wire = await this.userCall<UserWire>(AUTH_OPS.getUser, {});
    if (this.user === user) this.updateUser(wire);
  }

  async idToken(forceRefresh: boolean): Promise<string> {
    const session = this.session;
    if (!session) throw new AuthError('invalid-credential', 'No hay sesión iniciada');
    if (!forceRefresh && !this.expiring(session)) return session.idToken;
    const token = await this.refresh(session, this.request);
    if (token === null) throw new AuthError('invalid-credential', 'La sesión terminó');
    return token;
  }

  async updateProfile(changes: ProfileUpdate): Promise<void> {
    this.updateUser(await this.userCall<UserWire>(AUTH_OPS.updateProfile, changes));
  }

  // ---- internals

  private async begin(op: string, args: unknown): Promise<UserCredential> {
    const wire = await call<SessionWire>(this.request, op, args);
    this.adoptSession({
      user: wire.user,
      idToken: wire.idToken,
      refreshToken: wire.refreshToken,
      expiresAt: this.now() + wire.expiresIn * 1000,
    });
    await this.channel.setIdentityToken(this.identity);
    const user = this.user!;
    this.state.next(user);
    return { user, additionalUserInfo: { isNewUser: wire.isNewUser, providerId: wire.providerId } };
  }

  /** A call that needs the signed-in user; an account gone from the server ends the session. */
  private async userCall<T>(op: string, args: unknown): Promise<T> {
    if (!this.session) throw new AuthError('invalid-credential', 'No hay sesión iniciada');
    try {
      return await call<T>(this.request, op, args);
    } catch (e) {
      if (e instanceof AuthError && e.code === 'user-not-found') await this.signOut();
      throw e;
    }
  }

  private adoptSession(session: StoredSession | null): void {
    this.session = session;
    this.refreshing = null;
    this.store.write(session);
    this.scheduleRenewal();
    if (!session) this.user = null;
    else if (this.user?.uid === session.user.uid) this.user.assign(session.user);
    else this.user = new LocalUser(session.user, this);
  }

  private updateUser(wire: UserWire): void {
    if (!this.session || this.session.user.uid !== wire.uid) return;
    this.adoptSession({ ...this.session, user: wire });
  }

  /**
   * The server ends a connection's identity when its token expires, so shortly before that the
   * connection is identified again (with a refreshed token, as `tokenForConnection` gives it).
   */
  private scheduleRenewal(): void {
    if (this.renewal) clearTimeout(this.renewal);
    this.renewal = null;
    const session = this.session;
    if (!session) return;
    const wait = session.expiresAt - REFRESH_MARGIN_MS - this.now();
    // Already expiring: the next connection (or call) refreshes it.
    if (wait <= 0) return;
    this.renewal = setTimeout(() => {
      this.renewal = null;
      if (this.session === session) void this.channel.setIdentityToken(this.identity);
    }, wait);
    // Node (tests, tools) need not stay up for it.
    (this.renewal as { unref?: () => void }).unref?.();
  }

  private expiring(session: StoredSession): boolean {
    return session.expiresAt - REFRESH_MARGIN_MS <= this.now();
  }

  private async tokenForConnection(ctx: IdentityContext): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!ctx.forceRefresh && !this.expiring(session)) return session.idToken;
    return this.refresh(session, ctx.request);
  }

  /**
   * Exchanges the refresh token for a new id token, once at a time. A refused refresh token (revoked,
   * account disabled or deleted) signs out and answers null; without a connection the old token is
   * answered, and the server decides whether it still serves.
   */
  private refresh(session: StoredSession, request: Requester): Promise<string | null> {
    this.refreshing ??= call<RefreshWire>(request, AUTH_OPS.refresh, {
      refreshToken: session.refreshToken,
    }).then(
      (fresh) => {
        if (this.session !== session) return this.session?.idToken ?? null;
        this.adoptSession({
          ...session,
          user: fresh.user,
          idToken: fresh.idToken,
          expiresAt: this.now() + fresh.expiresIn * 1000,
        });
        return fresh.idToken;
      },
      (e: AuthError) => {
        this.refreshing = null;
        if (e.code === 'network-request-failed') return session.idToken;
        if (this.session === session) this.endRefusedSession();
        return null;
      },
    );
    return this.refreshing;
  }

  private endRefusedSession(): void {
    debugLog('⚠️ El servidor ya no acepta la sesión guardada; se cierra');
    this.adoptSession(null);
    this.state.next(null);
  }
}
