import { BACKEND_ALOJADO, servicioAlojado } from '../backend/backend_elegido.ts';
import { getDefaultAuth } from '../backend/default_channel.ts';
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

/** The default auth client (locally over the app's backend connection), created on first use. */
export function getAuth(): Auth {
  return BACKEND_ALOJADO ? servicioAlojado('auth') : getDefaultAuth();
}
