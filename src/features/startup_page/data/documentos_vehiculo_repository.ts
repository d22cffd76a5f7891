import { AppException } from '../../../core/utils/app_exception.ts';
import { esMapaPlano } from '../../../domain/valores.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { leerTaxistaCompleto } from '../../../shared/services/taxista_completo.ts';

/** What the start-up router needs of the signed-in driver's `documentosVehiculo` map. */
export interface DocumentosVehiculo {
  /** The company has enabled the driver (`habilitado` is true). */
  readonly habilitado: boolean;
  /** How many entries the map holds (documents uploaded, plus the flags). */
  readonly entradas: number;
}

/** Reads the signed-in driver's `documentosVehiculo`: the public vehicle and the registration's documents. */
export class DocumentosVehiculoRepository {
  constructor(private readonly conexion?: ConexionFirebase) {}

  /** Null when the map is missing or unreadable (the reason is logged). */
  async leer(): Promise<DocumentosVehiculo | null> {
    try {
      const user = authDe(this.conexion).currentUser;
      if (!user) throw new AppException('No autenticado');
      const taxista = await leerTaxistaCompleto(dbDe(this.conexion), user.uid);
      const documentos: unknown = taxista?.documentosVehiculo;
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
