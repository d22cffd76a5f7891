import { GoogleAuthProvider, type User } from '../../platform/auth/index.ts';
import { STANDIN_KEY } from '../../core/services/mapa/api_hosts.ts';
import { textoDeError } from '../../core/utils/app_exception.ts';
import { authDe } from '../../shared/services/save_traer_firebase/conexion.ts';
import { envDe, googleDe, type AuthScreenDeps } from './auth_deps.ts';

export const FALTA_CLIENT_ID =
  'Falta GOOGLE_OAUTH_CLIENT_ID en .env. Configurálo para habilitar el login con Google.';

/**
 * Signs in with the account the user picks; null when no user came back. A backend with its own
 * Google flow (the hosted one) shows it. Otherwise Google is signed out first on every press so
 * the account chooser always shows; as with the map services, no client id means the local
 * stand-in chooses (it signs for any id); a real Google needs one.
 */
export async function entrarConGoogle(deps: AuthScreenDeps): Promise<User | null> {
  const auth = authDe(deps.conexion);
  if (auth.signInWithGoogle) return (await auth.signInWithGoogle()).user;
  const google = googleDe(deps);
  const configurado = envDe(deps).get('GOOGLE_OAUTH_CLIENT_ID')?.trim() ?? '';
  const clientId = configurado || (google.standin ? STANDIN_KEY : '');
  if (clientId === '') throw new Error(FALTA_CLIENT_ID);
  await google.initialize({ serverClientId: clientId });
  await google.signOut();
  const cuenta = await google.authenticate();
  const credencial = GoogleAuthProvider.credential({ idToken: cuenta.authentication.idToken });
  const resultado = await auth.signInWithCredential(credencial);
  return (resultado as { user: User | null } | null)?.user ?? null;
}

/** The user closed the chooser, whichever spelling the error uses. */
export function esCancelacion(error: unknown): boolean {
  const texto = textoDeError(error).toLowerCase();
  return ['canceled', 'cancelado', 'cancelled'].some((p) => texto.includes(p));
}
