import { debugLog } from '../../../platform/backend/debug_log.ts';
import { CampoUtils } from './campo_utils.ts';
import { dbDe, type ConexionFirebase } from './conexion.ts';
import { Placeholders } from './placeholders.ts';

export interface DocumentoLeido {
  /** The resolved path. */
  path: string;
  id: string;
  /** The value at the map path (need not be a map), or null for a missing document. */
  data: unknown;
}

export interface OpcionesDocGet extends ConexionFirebase {
  /** Per path, a hyphen map path; missing or blank means the whole document. */
  nombreMapas?: readonly (string | null)[] | null;
}

export class DocGet {
  /** Reads the documents one after the other, in order. */
  static async documentosGet(
    rutas: readonly string[],
    opciones: OpcionesDocGet = {},
  ): Promise<DocumentoLeido[]> {
    const db = dbDe(opciones);
    const leidos: DocumentoLeido[] = [];
    for (const [i, plantilla] of rutas.entries()) {
      const path = await Placeholders.resolverRuta(plantilla, opciones);
      const snapshot = await db.doc(path).get();
      debugLog(`📄 Doc '${path}' existe: ${snapshot.exists}`);
      leidos.push(
        snapshot.exists
          ? {
              path,
              id: snapshot.id,
              data: CampoUtils.extraerMapaPorGuion(snapshot.data(), opciones.nombreMapas?.[i]),
            }
          : { path, id: path.slice(path.lastIndexOf('/') + 1), data: null },
      );
    }
    return leidos;
  }
}
