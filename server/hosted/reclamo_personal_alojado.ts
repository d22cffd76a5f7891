// On the hosted platform the staff claim follows the company document through a trigger on its
// writes (whoever makes them: the console, a function, a script with the admin SDK).
import type { App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { DOCUMENTO_EMPRESA } from '../../src/domain/empresa.ts';
import {
  cambiosDePersonal,
  conReclamoDePersonal,
  RECLAMO_PERSONAL,
  uidsDePersonal,
} from '../app/reclamo_personal.ts';

/**
 * Clears the claim of who left the staff list and makes sure everyone on it has it (also staff
 * listed before this trigger existed); a uid with no account is passed by.
 */
export async function reflejarEnCuentas(
  auth: Auth,
  antes: readonly string[],
  ahora: readonly string[],
): Promise<void> {
  const cambios = cambiosDePersonal(antes, ahora).filter(([, es]) => !es);
  for (const uid of ahora) cambios.push([uid, true]);
  for (const [uid, esPersonal] of cambios) {
    const cuenta = await auth.getUser(uid).catch((e: unknown) => {
      if ((e as { code?: unknown }).code === 'auth/user-not-found') return null;
      throw e;
    });
    if (!cuenta || (cuenta.customClaims?.[RECLAMO_PERSONAL] === true) === esPersonal) continue;
    await auth.setCustomUserClaims(
      uid,
      conReclamoDePersonal(cuenta.customClaims ?? {}, esPersonal),
    );
  }
}

export const reflejoDePersonal = (app: App) =>
  onDocumentWritten(DOCUMENTO_EMPRESA, (evento) =>
    reflejarEnCuentas(
      getAuth(app),
      uidsDePersonal(evento.data?.before.data()),
      uidsDePersonal(evento.data?.after.data()),
    ),
  );
