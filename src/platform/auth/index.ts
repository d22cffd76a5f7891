import { getBackendChannel } from '../backend/default_channel.ts';
import { MemoryStorage, type KeyValueStorage } from '../device/preferences/storage_preferences.ts';
import { LocalAuth } from './local/local_auth.ts';
import type { Auth } from './types.ts';

export type * from './types.ts';
export { AuthError, type AuthErrorCode } from './auth_error.ts';
export { GoogleAuthProvider, PhoneAuthProvider } from './providers.ts';
export {
  GoogleSignIn,
  GoogleSignInError,
  type GoogleSignInAccount,
  type GoogleSignInErrorCode,
} from './google_sign_in.ts';
export { LocalAuth } from './local/local_auth.ts';

/** The page's localStorage, or memory where the browser refuses it (the session then ends with the page). */
function deviceStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    storage.getItem('');
    return storage;
  } catch {
    return new MemoryStorage();
  }
}

let defaultAuth: Auth | null = null;

/** The default auth client over the app's backend connection, created on first use. */
export function getAuth(): Auth {
  if (!defaultAuth) {
    // Making the channel attaches this client to it (which may already have set `defaultAuth`).
    const channel = getBackendChannel();
    defaultAuth ??= new LocalAuth(channel, deviceStorage());
  }
  return defaultAuth;
}
