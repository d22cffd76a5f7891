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
export const envDe = (deps: AuthScreenDeps): Pick<Env, 'get'> => deps.env ?? getDevice().env;
export const prefsDe = (deps: AuthScreenDeps): Preferences => deps.prefs ?? getDevice().preferences;
