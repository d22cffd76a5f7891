import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { FieldValue, getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import { CATALOGOS_VEHICULO } from '../../../domain/catalogos_vehiculo.ts';

/** Plain code-unit order: upper case before lower case, accented letters after z. */
const porCodigo = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export interface CatalogoServiceDeps {
  db?: Firestore;
  auth?: Auth;
}

/** The back office's catalogue of a form field, and the proposals users file for it. */
export class CatalogoService {
  private readonly db: Firestore;
  private readonly auth: Auth;

  constructor({ db, auth }: CatalogoServiceDeps = {}) {
    this.db = db ?? getFirestore();
    this.auth = auth ?? getAuth();
  }

  /** Active names sorted; the built-in list when none can be read. */
  async opciones(catalogoId: string): Promise<string[]> {
    let nombres: string[] = [];
    try {
      const id = comprobarSegmento(catalogoId, 'el catálogo');
      const snap = await this.db
        .collection(`catalogos/${id}/items`)
        .where('activo', '==', true)
        .get();
      nombres = snap.docs
        .map((d) => {
          const nombre: unknown = d.get('nombre');
          return typeof nombre === 'string' ? nombre.trim() : '';
        })
        .filter((n) => n !== '');
    } catch (e) {
      debugLog(`⚠️ No se pudo leer el catálogo ${catalogoId}: ${String(e)}`);
    }
    if (nombres.length === 0) {
      nombres = [...(CATALOGOS_VEHICULO[catalogoId] ?? [])];
      debugLog(
        `📋 Catálogo ${catalogoId}: usando la lista integrada de ${nombres.length} elementos`,
      );
    }
    return nombres.sort(porCodigo);
  }

  /** Files a typed name for review; without a session or with a blank name, nothing. */
  async proponer(catalogoId: string, nombre: string): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    const limpio = nombre.trim();
    if (!uid || limpio === '') return;
    try {
      const id = comprobarSegmento(catalogoId, 'el catálogo');
      await this.db.collection(`catalogos_pendientes/${id}/items`).add({
        nombre: limpio,
        solicitadoPor: uid,
        solicitadoAt: FieldValue.serverTimestamp(),
        estado: 'pendiente',
      });
    } catch (e) {
      debugLog(`⚠️ No se pudo enviar la propuesta al catálogo ${catalogoId}: ${String(e)}`);
    }
  }
}
