import { AppException } from '../../../core/utils/app_exception.ts';
import { esMapaPlano } from '../../../domain/valores.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';

/** What the start-up router needs of the signed-in driver's `documentosVehiculo` map. */
export interface DocumentosVehiculo {
  /** The company has enabled the driver (`habilitado` is true). */
  readonly habilitado: boolean;
  /** How many entries the map holds (documents uploaded, plus the flags). */
  readonly entradas: number;
}

/** Reads `taxistas/{uid}.documentosVehiculo` of the signed-in driver. */
export class DocumentosVehiculoRepository {
  constructor(private readonly conexion?: ConexionFirebase) {}

  /** Null when the map is missing or unreadable (the reason is logged). */
  async leer(): Promise<DocumentosVehiculo | null> {
    try {
      const user = authDe(this.conexion).currentUser;
      if (!user) throw new AppException('No autenticado');
      const snapshot = await dbDe(this.conexion).doc(`taxistas/${user.uid}`).get();
      const documentos: unknown = snapshot.data()?.documentosVehiculo;
      if (documentos === undefined || documentos === null) return null;
      if (!esMapaPlano(documentos)) throw new AppException('documentosVehiculo no es un mapa');
      return {
        habilitado: documentos.habilitado === true,
        entradas: Object.keys(documentos).length,
      };
    } catch (e) {
      debugLog(`🔴 [StartupTaxiPage][_decidirRuta] Error leyendo documentosVehiculo: ${String(e)}`);
      return null;
    }
  }
}
