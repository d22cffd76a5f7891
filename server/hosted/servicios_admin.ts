// The functions' services on the hosted platform: documents, tree, push and accounts through the
// admin SDK of one app, with the server's own clock.
import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { systemClock } from '../engine/clock.ts';
import type { Cuenta, ServiciosDelServidor } from '../app/functions/almacen.ts';
import { AlmacenAdmin } from './almacen_admin.ts';

async function cuentaAdmin(app: App, uid: string): Promise<Cuenta | null> {
  try {
    const u = await getAuth(app).getUser(uid);
    return {
      displayName: u.displayName ?? null,
      email: u.email ?? null,
      photoURL: u.photoURL ?? null,
      phoneNumber: u.phoneNumber ?? null,
    };
  } catch (e) {
    if ((e as { code?: unknown }).code === 'auth/user-not-found') return null;
    throw e;
  }
}

/** The services over `app`; the tree, push and accounts clients start on their first use. */
export function serviciosAdmin(app: App): ServiciosDelServidor {
  const nodo = (ruta: readonly string[]) => getDatabase(app).ref(ruta.join('/'));
  return {
    almacen: new AlmacenAdmin(getFirestore(app)),
    arbol: {
      leer: async (ruta) => (await nodo(ruta).get()).val() as unknown,
      set: (ruta, valor) => nodo(ruta).set(valor),
      update: (ruta, valores) => nodo(ruta).update(valores),
    },
    mensajeria: {
      enviar: async (mensaje) => {
        await getMessaging(app).send(mensaje);
      },
    },
    cuentaDe: (uid) => cuentaAdmin(app, uid),
    reloj: systemClock,
  };
}
