/*
 * Builds the account of the signed-in user from freshly reloaded data, or returns null when nobody
 * is signed in.
 */
import { UserAccountPort } from '../../shared/services/user_account_service.ts';
import { Account } from '../../shared/models/account.ts';
import { getAuth, type Auth } from '../../platform/auth/index.ts';

export class FirebaseUserAccountAdapter extends UserAccountPort {
  private readonly auth: Auth;

  constructor(options: { auth?: Auth } = {}) {
    super();
    this.auth = options.auth ?? getAuth();
  }

  async current(): Promise<Account | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    await user.reload();
    // The session may change while the reload is awaited, so the user is read again, falling back
    // to the earlier one.
    const fresh = this.auth.currentUser ?? user;
    return new Account(
      fresh.uid,
      fresh.email,
      fresh.phoneNumber,
      fresh.displayName,
      fresh.providerData.map((info) => info.providerId),
    );
  }
}
