// The Google account choice of a test device: the test says beforehand what the user picks on the
// backend's choice page (an account of the stand-in), and the backend signs the id token as the page
// would.
import type { AccountChooser } from '../../src/platform/auth/google_sign_in.ts';
import type { AuthEngine } from '../engine/auth/auth_engine.ts';

export interface GoogleChoice {
  name: string;
  email: string;
  photoURL?: string | null;
}

export class ScriptedGoogleChooser {
  private next: GoogleChoice | 'cancel' | null = null;

  constructor(private readonly auth: AuthEngine) {}

  /** The account the user types on the next account choice. */
  choose(account: GoogleChoice): void {
    this.next = account;
  }

  /** The user closes the next account choice. */
  cancel(): void {
    this.next = 'cancel';
  }

  readonly chooser: AccountChooser = ({ serverClientId }) => {
    const pick = this.next;
    this.next = null;
    if (pick === null)
      return Promise.reject(new Error('La prueba no eligió ninguna cuenta de Google'));
    if (pick === 'cancel') return Promise.resolve(null);
    // A scripted account is one the operator created for the stand-in: no e-mail code.
    this.auth.createGoogleAccount(pick.email);
    return Promise.resolve(this.auth.issueGoogleIdToken({ clientId: serverClientId, ...pick }));
  };
}
