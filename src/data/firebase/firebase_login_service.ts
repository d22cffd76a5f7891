import {
  getDocStoreCache,
  type DocStoreCache,
} from '../../core/services/doc_store/doc_store_cache.ts';
import { LoginService, type UserAuth } from '../../core/services/auth/login_service.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { getAuth, GoogleSignIn, type Auth } from '../../platform/auth/index.ts';

export interface FirebaseLoginOptions {
  auth?: Auth;
  googleSignIn?: GoogleSignIn;
  /**
   * The device cache of the user's documents, emptied for the user who signs out; by default the
   * app's shared one (so refreshes still running cannot put copies back).
   */
  docCache?: Pick<DocStoreCache, 'clearUser'>;
}

export class FirebaseLoginService extends LoginService {
  private readonly auth: Auth;
  private readonly googleSignIn: GoogleSignIn;
  private readonly docCache: Pick<DocStoreCache, 'clearUser'>;

  constructor(options: FirebaseLoginOptions = {}) {
    super();
    this.auth = options.auth ?? getAuth();
    this.googleSignIn = options.googleSignIn ?? GoogleSignIn.instance;
    this.docCache = options.docCache ?? getDocStoreCache();
  }

  get currentUser(): UserAuth | null {
    const user = this.auth.currentUser;
    return user ? { uid: user.uid } : null;
  }

  async signOut(): Promise<void> {
    const uid = this.auth.currentUser?.uid ?? null;
    await this.googleSignIn.signOut();
    await this.auth.signOut();
    if (uid === null) return;
    // The session has ended either way; a cache that could not be emptied is only logged.
    await this.docCache
      .clearUser(uid)
      .catch((e: unknown) => debugLog('⚠️ No se borró la caché local al cerrar sesión', e));
  }
}
