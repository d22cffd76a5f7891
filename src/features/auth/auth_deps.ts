import type { PhoneAuthService } from '../../core/services/auth/phone_auth_service.ts';
import { FirebasePhoneAuthService } from '../../data/firebase/firebase_phone_auth_service.ts';
import { GoogleSignIn } from '../../platform/auth/index.ts';
import { getDevice } from '../../platform/device/device.ts';
import type { Env } from '../../platform/device/env/env.ts';
import type { Preferences } from '../../platform/device/preferences/types.ts';
import type { ConexionFirebase } from '../../shared/services/save_traer_firebase/conexion.ts';

/** What the sign-in screens talk to; each one missing is the app's own (tests pass theirs). */
export interface AuthScreenDeps {
  readonly conexion?: ConexionFirebase;
  readonly google?: GoogleSignIn;
  readonly env?: Pick<Env, 'get'>;
  readonly prefs?: Preferences;
}

export const googleDe = (deps: AuthScreenDeps): GoogleSignIn =>
  deps.google ?? GoogleSignIn.instance;
/** The phone sign-in service over the screens' connection. */
export const phoneAuthDe = (deps: AuthScreenDeps): PhoneAuthService =>
  new FirebasePhoneAuthService(deps.conexion);
export const envDe = (deps: AuthScreenDeps): Pick<Env, 'get'> => deps.env ?? getDevice().env;
export const prefsDe = (deps: AuthScreenDeps): Preferences => deps.prefs ?? getDevice().preferences;
