import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import { dbDe, type ConexionFirebase } from './conexion.ts';
import { Reemplazar } from './reemplazar.ts';

export class NMasUno {
  /**
   * Reserves the next company document id ("doc_<n>") by raising `documentos.contadorDocumentos`.
   * Read and increment run in one transaction, so two devices reserving at once never get the
   * same number.
   */
  static async resolver(conexion?: ConexionFirebase): Promise<string> {
    const db = dbDe(conexion);
    const ref = db.doc(await Reemplazar.resolverRuta(DOCUMENTO_EMPRESA, conexion));
    return db.runTransaction(async (transaccion) => {
      const actual = await transaccion.get(ref);
      const n = Reemplazar.leerGuionMap(actual.data() ?? {}) ?? 0;
      transaccion.set(ref, Reemplazar.guionMap('documentos', { contadorDocumentos: n + 1 }), {
        merge: true,
      });
      return `doc_${n + 1}`;
    });
  }
}
