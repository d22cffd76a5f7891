import { DOCUMENTO_EMPRESA } from '../../domain/empresa.ts';
import { SaveDatosGenericos } from '../../shared/services/users_uid_generico/save_datos_genericos.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import type { Firestore } from '../../platform/firestore/index.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../shared/services/save_traer_firebase/conexion.ts';
import { RUTAS_HOME_EMPRESA } from '../home_empresa_features/paths.ts';
import { RUTAS_RESTRINGIDAS } from '../restricted/paths.ts';

/**
 * Whether `uid` is among the owners of `empresas/toviktaxi` itself (owning any other company
 * document grants nothing). A failed read reaches the caller.
 */
export async function esPropietarioDeEmpresa(db: Firestore, uid: string): Promise<boolean> {
  const empresa = await db.doc(DOCUMENTO_EMPRESA).get();
  const duenos: unknown = empresa.data()?.uidPropietarios;
  return Array.isArray(duenos) && duenos.includes(uid);
}

/**
 * "/empresa" for an owner of the company (recording the account mode "empresa"), otherwise
 * "/unauthorized". Ownership is that of `empresas/toviktaxi` itself: owning any other company
 * document grants nothing here.
 */
export async function decidirEmpresa(
  conexion?: ConexionFirebase,
): Promise<typeof RUTAS_HOME_EMPRESA.empresa | typeof RUTAS_RESTRINGIDAS.unauthorized> {
  try {
    const user = authDe(conexion).currentUser;
    if (!user) return RUTAS_RESTRINGIDAS.unauthorized;
    if (!(await esPropietarioDeEmpresa(dbDe(conexion), user.uid))) {
      return RUTAS_RESTRINGIDAS.unauthorized;
    }
    await new SaveDatosGenericos(conexion).guardarCampoEnMap('empresa');
    return RUTAS_HOME_EMPRESA.empresa;
  } catch (e) {
    debugLog(`🔴 [_decidirRuta][ERROR] ${String(e)}\n${(e as Error).stack ?? ''}`);
    return RUTAS_RESTRINGIDAS.unauthorized;
  }
}
