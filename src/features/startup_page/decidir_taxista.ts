/*
 * Decides where a driver goes at start-up through a chain of checks, each reached only when the
 * one before passes: stored mode, driver document, profile, vehicle documents. The answer is
 * returned as a value, so navigating is left to the caller. Failures end in registration, except
 * in the vehicle documents read, which turns its own into null and so leads to the documents page.
 */
import { debugLog } from '../../platform/backend/debug_log.ts';
import type { Preferences } from '../../platform/device/preferences/types.ts';
import type { ConexionFirebase } from '../../shared/services/save_traer_firebase/conexion.ts';
import { DocGets } from '../../shared/services/save_traer_firebase/doc_gets.ts';
import { RUTAS_AUTH } from '../auth/paths.ts';
import { RUTAS_HOME_TAXI } from '../home_taxi_features/paths.ts';
import { DocumentosVehiculoRepository } from './data/documentos_vehiculo_repository.ts';

/** Go to a route, or open the driver registration and decide again from "/" once it closes. */
export type DecisionTaxista = { ir: string } | 'registrar';

const RUTA = 'taxistas/{uid}';

/** Where a driver belongs: the registration, the vehicle documents or the driver shell. */
export async function decidirTaxista(
  prefs: Preferences,
  conexion?: ConexionFirebase,
): Promise<DecisionTaxista> {
  try {
    const modo = await prefs.getString('modo');
    if (modo !== 'taxista') {
      debugLog(`🟡 [StartupTaxiPage] modo=${String(modo)}: no es taxista`);
      return { ir: RUTAS_AUTH.userTypeSelection };
    }
    // The document's existence is not enough: with `uidTaxista` null or a map the driver still
    // counts as unregistered.
    const [registrado] = await DocGets.existe(
      [RUTA],
      [new Set(['uidTaxista'])],
      ['@root'],
      conexion,
    );
    if (!registrado) return 'registrar';
    debugLog('✅ [StartupTaxiPage] Usuario confirmado como taxista');

    // A rejected read becomes null here, so it gets its own log line and then fails the
    // `datosCompletos` check below.
    const perfil = await DocGets.get([RUTA], ['perfilTaxista'], {
      ...conexion,
      nombreCampo: [new Set(['datosCompletos'])],
    }).then(
      ([p]) => p,
      (e: unknown) => {
        debugLog(`🔴 [StartupTaxiPage][_decidirRuta] Error leyendo perfilTaxista: ${String(e)}`);
        return null;
      },
    );
    if (perfil?.datosCompletos !== true) return 'registrar';

    const documentos = await new DocumentosVehiculoRepository(conexion).leer();
    const habilitado = documentos?.habilitado === true;
    // Flags count as entries: `{ soat: 'u', habilitado: false }` gives 2 and opens the driver
    // shell, `{}` gives 0.
    const subidos = (documentos?.entradas ?? 0) > 0;
    debugLog(
      `🟢 [StartupTaxiPage] perfil completo, documentos=${documentos?.entradas ?? 0} habilitado=${habilitado}`,
    );
    return {
      ir: habilitado || subidos ? RUTAS_HOME_TAXI.homeTaxista : RUTAS_HOME_TAXI.documentosVehiculo,
    };
  } catch (e) {
    debugLog(`🔴 [StartupTaxiPage][_decidirRuta][ERROR] ${String(e)}\n${(e as Error).stack ?? ''}`);
    return 'registrar';
  }
}
