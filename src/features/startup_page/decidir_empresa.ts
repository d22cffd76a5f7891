import { DOCUMENTO_EMPRESA } from '../../domain/empresa.ts';
import { SaveDatosGenericos } from '../../shared/services/users_uid_generico/save_datos_genericos.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../shared/services/save_traer_firebase/conexion.ts';
import { RUTAS_HOME_EMPRESA } from '../home_empresa_features/paths.ts';
import { RUTAS_RESTRINGIDAS } from '../restricted/paths.ts';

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
    const empresa = await dbDe(conexion).doc(DOCUMENTO_EMPRESA).get();
    const duenos: unknown = empresa.data()?.uidPropietarios;
    if (!Array.isArray(duenos) || !duenos.includes(user.uid))
      return RUTAS_RESTRINGIDAS.unauthorized;
    await new SaveDatosGenericos(conexion).guardarCampoEnMap('empresa');
    return RUTAS_HOME_EMPRESA.empresa;
  } catch (e) {
    debugLog(`🔴 [_decidirRuta][ERROR] ${String(e)}\n${(e as Error).stack ?? ''}`);
    return RUTAS_RESTRINGIDAS.unauthorized;
  }
}
