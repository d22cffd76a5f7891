// On the hosted platform the staff claim follows the company document through a trigger on its
// writes (whoever makes them: the console, a function, a script with the admin SDK).
import type { App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { DOCUMENTO_EMPRESA } from '../../src/domain/empresa.ts';
import {
  cambiosDePersonal,
  conReclamoDePersonal,
  uidsDePersonal,
} from '../app/reclamo_personal.ts';

/** Marks who joined the staff list and clears who left it; a uid with no account is passed by. */
export async function reflejarEnCuentas(
  auth: Auth,
  antes: readonly string[],
  ahora: readonly string[],
): Promise<void> {
  for (const [uid, esPersonal] of cambiosDePersonal(antes, ahora)) {
    const cuenta = await auth.getUser(uid).catch((e: unknown) => {
      if ((e as { code?: unknown }).code === 'auth/user-not-found') return null;
      throw e;
    });
    if (!cuenta) continue;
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
