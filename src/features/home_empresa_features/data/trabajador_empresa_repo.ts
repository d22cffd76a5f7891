// The company document and a driver's worker record, as the detail sheet reads and writes them.
// The balance only moves by a signed amount the server adds: two staff members changing it at
// once both count, whatever balance each one saw.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { FieldValue } from '../../../platform/firestore/index.ts';
import { DOCUMENTO_EMPRESA, rutaTrabajador } from '../../../domain/empresa.ts';
import {
  Empresa,
  TrabajadorEmpresa,
  type EmpresaYTrabajador,
} from '../../../shared/models/empresa.ts';
import {
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';

export class TrabajadorEmpresaRepo {
  constructor(private readonly conexion: ConexionFirebase = {}) {}

  /** The pair for the driver; null (logged) when either document is missing or unreadable. */
  async traerEmpresaYTrabajador(uid: string): Promise<EmpresaYTrabajador | null> {
    try {
      const db = dbDe(this.conexion);
      const empresa = await db.doc(DOCUMENTO_EMPRESA).get();
      const trabajador = await db.doc(rutaTrabajador(uid)).get();
      if (!empresa.exists || !trabajador.exists) {
        debugLog('⚠️ Empresa o trabajador no encontrados');
        return null;
      }
      return {
        empresa: Empresa.fromMap(empresa.data() ?? {}),
        trabajador: TrabajadorEmpresa.fromMap(trabajador.data() ?? {}),
      };
    } catch (e) {
      debugLog('❌ Error al traer empresa y trabajador: ', e);
      return null;
    }
  }

  /** The driver's state for the company; creates the record when there is none. */
  async actualizarEstado(estado: string, uid: string): Promise<void> {
    await dbDe(this.conexion)
      .doc(rutaTrabajador(uid))
      .set({ documentos: { estadoTaxista: estado } }, { merge: true });
  }

  /** Adds the signed amount to the balance and answers the balance stored after it. */
  async sumarSaldo(uid: string, monto: number): Promise<number> {
    const ref = dbDe(this.conexion).doc(rutaTrabajador(uid));
    await ref.set({ saldo: FieldValue.increment(monto) }, { merge: true });
    return TrabajadorEmpresa.fromMap((await ref.get()).data() ?? {}).saldo;
  }
}
