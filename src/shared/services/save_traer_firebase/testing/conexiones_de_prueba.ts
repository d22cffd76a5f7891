import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../server/testing/create_test_backend.ts';
import { signedInMayDoAnything } from '../../../../../server/testing/open_policy.ts';
import type { ConexionFirebase } from '../conexion.ts';

export interface ConexionesDePrueba {
  readonly t: TestBackend;
  /** The signed-in phone. */
  readonly phone: UserDevice;
  readonly uid: string;
  /** The signed-in phone's services. */
  readonly con: ConexionFirebase;
  /** The services of a phone nobody signed in on. */
  readonly fuera: ConexionFirebase;
}

/**
 * A fresh backend with one signed-in phone and one signed-out one; close it with `t.close()`. The
 * template engine works on any path, so its tests run without the app's rule table.
 */
export async function abrirConexiones(): Promise<ConexionesDePrueba> {
  const t = await createTestBackend({ policy: signedInMayDoAnything });
  const phone = await t.device();
  const anonimo = await t.device({ signedInAs: null });
  const servicios = (d: UserDevice): ConexionFirebase => ({
    db: d.firestore,
    auth: d.auth,
    storage: d.storage,
  });
  return {
    t,
    phone,
    uid: phone.auth.currentUser!.uid,
    con: servicios(phone),
    fuera: servicios(anonimo),
  };
}
