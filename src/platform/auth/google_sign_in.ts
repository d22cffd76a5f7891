// Google account choice and id token. Locally the backend's own account-choice page stands in for
// Google: it asks for a name and an e-mail and hands back an id token the backend signed.
import { debugLog } from '../backend/debug_log.ts';
import { GOOGLE_CHOICE_MESSAGE, GOOGLE_CHOICE_PATH } from './local/auth_wire.ts';

export type GoogleSignInErrorCode = 'canceled' | 'client-configuration-error' | 'ui-unavailable';

export class GoogleSignInError extends Error {
  constructor(
    readonly code: GoogleSignInErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleSignInAccount {
  /** The Google account id. */
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly authentication: { readonly idToken: string };
}

/** Shows the account choice; answers the chosen account's id token, or null when cancelled. */
export type AccountChooser = (request: { serverClientId: string }) => Promise<string | null>;

function claimsOf(idToken: string): Record<string, unknown> {
  try {
    const part = idToken.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    return JSON.parse(atob(part)) as Record<string, unknown>;
  } catch {
    return {};
  }
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export interface GoogleSignInOptions {
  /** The chooser is the backend's stand-in, which signs for any client id. */
  readonly standin: boolean;
}

export class GoogleSignIn {
  private static shared: GoogleSignIn | null = null;
  private clientId: string | null = null;
  readonly standin: boolean;

  constructor(
    private readonly chooser: AccountChooser,
    options: GoogleSignInOptions,
  ) {
    this.standin = options.standin;
  }

  /** The app's instance, choosing accounts in a popup of the backend's stand-in page. */
  static get instance(): GoogleSignIn {
    GoogleSignIn.shared ??= new GoogleSignIn(popupAccountChooser, { standin: true });
    return GoogleSignIn.shared;
  }

  initialize(options: { serverClientId: string }): Promise<void> {
    if (!options.serverClientId) {
      return Promise.reject(
        new GoogleSignInError('client-configuration-error', 'Falta el id de cliente de Google'),
      );
    }
    this.clientId = options.serverClientId;
    return Promise.resolve();
  }

  async authenticate(): Promise<GoogleSignInAccount> {
    if (!this.clientId) {
      throw new GoogleSignInError(
        'client-configuration-error',
        'Inicializa el inicio de sesión con Google antes de usarlo',
      );
    }
    const idToken = await this.chooser({ serverClientId: this.clientId });
    if (idToken === null) {
      throw new GoogleSignInError('canceled', 'Inicio de sesión con Google cancelado');
    }
    const claims = claimsOf(idToken);
    return {
      id: text(claims.sub) ?? '',
      email: text(claims.email) ?? '',
      displayName: text(claims.name),
      photoUrl: text(claims.picture),
      authentication: { idToken },
    };
  }

  /** Nothing is remembered between choices locally, so the chooser always shows. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

/** The choice page in a popup; closing the popup counts as cancelling. */
export const popupAccountChooser: AccountChooser = ({ serverClientId }) =>
  new Promise((resolve, reject) => {
    const url = `${GOOGLE_CHOICE_PATH}?client_id=${encodeURIComponent(serverClientId)}`;
    const popup = window.open(url, 'trelvo-google', 'popup,width=420,height=640');
    if (!popup) {
      reject(
        new GoogleSignInError(
          'ui-unavailable',
          'El navegador bloqueó la ventana para elegir la cuenta; permite las ventanas emergentes',
        ),
      );
      return;
    }
    const finish = (idToken: string | null) => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(idToken);
    };
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== window.location.origin || ev.source !== popup) return;
      const data = ev.data as { type?: unknown; idToken?: unknown } | null;
      if (data?.type !== GOOGLE_CHOICE_MESSAGE) return;
      finish(typeof data.idToken === 'string' ? data.idToken : null);
    };
    window.addEventListener('message', onMessage);
    const watch = setInterval(() => {
      if (!popup.closed) return;
      debugLog('🔐 Ventana de cuentas cerrada sin elegir');
      finish(null);
    }, 400);
  });
