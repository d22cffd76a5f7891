// The company's review of a driver's answer to one of its documents, kept on the worker record
// `empresas/toviktaxi/trabajadores/{uid}` as `documentos.<doc_n>.estado` and `.motivo`.
import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';

const fichaDe = (uid: string) => `${DOCUMENTO_EMPRESA}/trabajadores/${uid}`;

export class LeerEstadoTaxistaService {
  constructor(private readonly conexion?: ConexionFirebase) {}

  /** The stored state ("pendiente" when the entry has none), or null when there is no entry. */
  async traerEstado(docKey: string, uid: string): Promise<string | null> {
    debugLog(`📍 Solicitando estado para taxistaId: ${uid} / doc: ${docKey}`);
    try {
      const snap = await dbDe(this.conexion).doc(fichaDe(uid)).get();
      if (!snap.exists) {
        debugLog('⚠️ No se encontró el documento del trabajador.');
        return null;
      }
      const documentos: unknown = snap.get('documentos');
      const entrada = esMapa(documentos) ? documentos[docKey] : undefined;
      if (!esMapa(entrada)) {
        debugLog(`⚠️ El trabajador no tiene ${esMapa(documentos) ? docKey : 'documentos'}.`);
        return null;
      }
      const estado = entrada.estado === undefined ? 'pendiente' : comoTexto(entrada.estado);
      debugLog(`🟢 Estado leído correctamente: ${estado}`);
      return estado;
    } catch (e) {
      debugLog('❌ Error al traer estado del documento: ', e);
      return null;
    }
  }

  /** Stores the state and, for a rejection, its reason (otherwise an empty reason). */
  async guardarEstado(docKey: string, uid: string, estado: string, motivo: string): Promise<void> {
    await dbDe(this.conexion)
      .doc(fichaDe(uid))
      .set(
        {
          documentos: { [docKey]: { estado, motivo: estado === 'rechazado' ? motivo.trim() : '' } },
        },
        { merge: true },
      );
  }
}
