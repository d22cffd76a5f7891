import { DOCUMENTO_EMPRESA } from '../../domain/empresa.ts';
import { SaveDatosGenericos } from '../../core/services/users_uid_generico/save_datos_genericos.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../shared/services/save_traer_firebase/conexion.ts';

/**
 * "/empresa" for an owner of the company (recording the account mode "empresa"), otherwise
 * "/unauthorized". Ownership is that of `empresas/toviktaxi` itself: owning any other company
 * document grants nothing here.
 */
export async function decidirEmpresa(
  conexion?: ConexionFirebase,
): Promise<'/empresa' | '/unauthorized'> {
  try {
    const user = authDe(conexion).currentUser;
    if (!user) return '/unauthorized';
    const empresa = await dbDe(conexion).doc(DOCUMENTO_EMPRESA).get();
    const duenos: unknown = empresa.data()?.uidPropietarios;
    if (!Array.isArray(duenos) || !duenos.includes(user.uid)) return '/unauthorized';
    await new SaveDatosGenericos(conexion).guardarCampoEnMap('empresa');
    return '/empresa';
  } catch (e) {
    debugLog(`🔴 [_decidirRuta][ERROR] ${String(e)}\n${(e as Error).stack ?? ''}`);
    return '/unauthorized';
  }
}
