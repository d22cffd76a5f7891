import { ApisVisibility } from '../../core/config/apis_visibility.ts';
import { AuthError } from '../../platform/auth/index.ts';
import { abrirSesionAparte, type SesionAparte } from '../../platform/auth/sesion_aparte.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import {
  authDe,
  type ConexionFirebase,
} from '../../shared/services/save_traer_firebase/conexion.ts';
import { esPropietarioDeEmpresa } from '../startup_page/index.ts';

// The staff sign-in from the passenger side. The account is checked against the company's owners
// on a session of its own first, so a refused account never takes the passenger's session;
// only a member of the staff signs the whole application in.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validarCorreoPersonal(valor: string): string | null {
  const email = valor.trim();
  if (email === '') return 'Ingresa tu correo';
  if (!EMAIL.test(email)) return 'Correo no válido';
  return null;
}

export function validarClavePersonal(valor: string): string | null {
  if (valor === '') return 'Ingresa tu contraseña';
  if (valor.length < 6) return 'Mínimo 6 caracteres';
  return null;
}

export const NO_AUTORIZADO = 'No es un usuario autorizado.';

const MENSAJES_PERSONAL: Readonly<Record<string, string>> = {
  'user-not-found': NO_AUTORIZADO,
  'wrong-password': NO_AUTORIZADO,
  'invalid-credential': NO_AUTORIZADO,
  'user-disabled': NO_AUTORIZADO,
  'invalid-email': 'Correo inválido.',
  'too-many-requests': 'Demasiados intentos. Intenta más tarde.',
  'network-request-failed': 'Sin conexión. Verifica tu red.',
};

/** An account that signed in but is not one of the company's staff. */
export class NoEsPersonalError extends Error {
  constructor() {
    super(NO_AUTORIZADO);
    this.name = 'NoEsPersonalError';
  }
}

/** What a failed staff sign-in shows. */
export function mensajeAccesoAvanzado(error: unknown): string {
  if (error instanceof NoEsPersonalError) return NO_AUTORIZADO;
  if (error instanceof AuthError) return MENSAJES_PERSONAL[error.code] ?? 'Error de autenticación';
  return 'Ocurrió un error. Intenta nuevamente.';
}

export interface AccesoAvanzadoDeps {
  /** The application's session; the default one unless told. */
  readonly conexion?: ConexionFirebase;
  /** The session the account is checked on; one of its own on the app's backend unless told. */
  readonly aparte?: () => SesionAparte | Promise<SesionAparte>;
}

/**
 * Signs the application in as a member of the staff: the account is checked on a session of its
 * own, and only then signs in here. A refused or failed check leaves the current session as
 * it was. Failures reach the caller (`mensajeAccesoAvanzado` names them).
 */
export async function ingresarComoPersonal(
  email: string,
  password: string,
  deps: AccesoAvanzadoDeps = {},
): Promise<void> {
  const aparte = await (deps.aparte ?? abrirSesionAparte)();
  try {
    const { user } = await aparte.auth.signInWithEmailAndPassword(email, password);
    const esPersonal = await esPropietarioDeEmpresa(aparte.db, user.uid);
    // The check's own session ends here; it never becomes the application's.
    await aparte.auth.signOut().catch((e: unknown) => debugLog('⚠️ cierre de la revisión:', e));
    if (!esPersonal) throw new NoEsPersonalError();
  } finally {
    aparte.cerrar();
  }
  await authDe(deps.conexion).signInWithEmailAndPassword(email, password);
  ApisVisibility.notifier.next(true);
}
