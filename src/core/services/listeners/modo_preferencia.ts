import { Subject, type Observable } from 'rxjs';
import type { Preferences } from '../../../platform/device/preferences/types.ts';

export const CLAVE_MODO = 'modo';

/** The two modes the listener services tell apart. */
export type Modo = 'pasajero' | 'taxista';

const escrito = new Subject<string>();

/** Missing, empty or unreadable counts as "pasajero"; only "taxista" (any letter case) differs. */
export async function leerModo(prefs: Preferences): Promise<Modo> {
  const valor = await prefs.getString(CLAVE_MODO).catch(() => null);
  return valor?.trim().toLowerCase() === 'taxista' ? 'taxista' : 'pasajero';
}

/**
 * Writes the preference `modo` and tells the listener services, which decide by it: every writer
 * of `modo` goes through here, so a user who just signed in or switched role gets the right
 * listeners in the same run.
 */
export async function escribirModo(prefs: Preferences, modo: string): Promise<void> {
  await prefs.setString(CLAVE_MODO, modo);
  escrito.next(modo);
}

/** Each value written through `escribirModo`. */
export function modoEscrito(): Observable<string> {
  return escrito.asObservable();
}
