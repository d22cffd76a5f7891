import { AuthError, type User } from '../../platform/auth/index.ts';
import { FieldValue } from '../../platform/firestore/index.ts';
import { textoDeError } from '../../core/utils/app_exception.ts';
import { LARGOS_CUENTA as L } from '../../domain/cuenta.ts';
import { cortar, direccionQueCabe } from '../../domain/largos.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../shared/services/save_traer_firebase/conexion.ts';

/** Checked only when a submission starts, never while typing. */
export function validarEmail(valor: string): string | null {
  const email = valor.trim();
  if (email === '') return 'Ingresá tu email';
  if (!email.includes('@') || !email.includes('.')) return 'Email inválido';
  return null;
}

/** The password is checked as typed: six blanks pass. */
export function validarPassword(valor: string): string | null {
  if (valor === '') return 'Ingresá tu contraseña';
  if (valor.length < 6) return 'Mínimo 6 caracteres';
  return null;
}

type Mensajes = Readonly<Record<string, string>>;

const COMUNES: Mensajes = {
  'invalid-email': 'Email inválido.',
  'weak-password': 'La contraseña debe tener al menos 6 caracteres.',
  'network-request-failed': 'Sin conexión a internet.',
};

const YA_TIENE_CUENTA = 'Este email ya tiene cuenta. Tocá "Iniciar sesión".';

/** The login screen's form, in either mode. */
export const MENSAJES_LOGIN: Mensajes = { ...COMUNES, 'email-already-in-use': YA_TIENE_CUENTA };

/** Account creation after a failed sign-in: an e-mail that has an account means a wrong password. */
export const MENSAJES_CREAR_CUENTA: Mensajes = {
  ...COMUNES,
  'email-already-in-use':
    'Este correo YA tiene cuenta — la contraseña es incorrecta. Probá de nuevo.',
};

/** The stand-alone e-mail page names every failure instead of offering an account. */
export const MENSAJES_EMAIL_LOGIN: Mensajes = {
  ...MENSAJES_LOGIN,
  'user-not-found': 'Usuario no existe. Tocá "Crear cuenta" abajo.',
  'wrong-password': 'Contraseña incorrecta.',
  'invalid-credential': 'Contraseña incorrecta.',
};

/** Sign-in failures that mean "no account with this password": the login screen offers one. */
export const SIN_CUENTA: ReadonlySet<string> = new Set([
  'invalid-credential',
  'user-not-found',
  'wrong-password',
]);

/** What a failed e-mail flow shows: the table's text for an auth code, the error otherwise. */
export function mensajeDeFallo(error: unknown, mensajes: Mensajes): string {
  if (error instanceof AuthError) return mensajes[error.code] ?? `Error: ${error.code}`;
  return `Error: ${textoDeError(error)}`;
}

export interface DocPasajeroNuevo {
  email: string | null;
  /** Written only for the Google flow (null allowed). */
  google?: { displayName: string | null; photoUrl: string | null };
}

/**
 * Creates `pasajeros/{uid}` with mode "pasajero" and an incomplete profile, only when the user has
 * neither a passenger nor a driver document; an existing document is never rewritten.
 */
export async function asegurarDocPasajero(
  uid: string,
  campos: DocPasajeroNuevo,
  conexion?: ConexionFirebase,
): Promise<void> {
  const db = dbDe(conexion);
  const pasajero = db.doc(`pasajeros/${uid}`);
  if ((await pasajero.get()).exists) return;
  if ((await db.doc(`taxistas/${uid}`).get()).exists) return;
  const { google } = campos;
  const foto = direccionQueCabe(google?.photoUrl, L.foto);
  await pasajero.set({
    modo: 'pasajero',
    email: cortar(campos.email, L.email),
    ...(google && { displayName: cortar(google.displayName, L.nombre), photoUrl: foto }),
    perfil: google ? { datosCompletos: false, photoUrl: foto ?? '' } : { datosCompletos: false },
    createdAt: FieldValue.serverTimestamp(),
  });
}

export type ModoEmail = 'entrar' | 'crear';

/**
 * Signs in or creates the account with e-mail and password, then applies the passenger document
 * rule; false when no user came back.
 */
export async function entrarConEmail(
  modo: ModoEmail,
  email: string,
  password: string,
  conexion?: ConexionFirebase,
): Promise<boolean> {
  const auth = authDe(conexion);
  const resultado =
    modo === 'crear'
      ? await auth.createUserWithEmailAndPassword(email, password)
      : await auth.signInWithEmailAndPassword(email, password);
  const user = (resultado as { user: User | null } | null)?.user;
  if (!user) return false;
  await asegurarDocPasajero(user.uid, { email }, conexion);
  return true;
}
