/*
 * Holds the auth handle an auth service works with: the one passed in, otherwise `getAuth()`.
 */
import { AuthService } from '../../core/services/auth/auth_service.ts';
import { getAuth, type Auth } from '../../platform/auth/index.ts';

export class FirebaseAuthService extends AuthService {
  readonly auth: Auth;

  constructor(options: { auth?: Auth } = {}) {
    super();
    this.auth = options.auth ?? getAuth();
  }
}
