import { esMapa } from '../../domain/valores.ts';
import { getFirestore, type Firestore } from '../../platform/firestore/index.ts';
import { comprobarSegmento } from '../../core/utils/segmento_ruta.ts';
import { getFunctions, type Functions } from '../../platform/functions/index.ts';
import {
  CALIFICAR_USUARIO,
  type PedidoCalificacion,
} from '../../domain/funciones/calificar_usuario.ts';

export type { PedidoCalificacion } from '../../domain/funciones/calificar_usuario.ts';

export interface DatosDestino {
  nombre?: string;
  foto?: string;
}

/** "taxista" in any letter case rates a driver; any other role rates a passenger. */
export const esRolTaxista = (rol: string) => rol.toLowerCase() === 'taxista';

const primerTexto = (...valores: unknown[]) =>
  valores.map((v) => (typeof v === 'string' ? v.trim() : '')).find((v) => v !== '') || undefined;

export interface CalificacionServiceDeps {
  db?: Firestore;
  functions?: Functions;
}

export class CalificacionService {
  private readonly db: Firestore;
  private readonly functions: Functions;

  constructor({ db, functions }: CalificacionServiceDeps = {}) {
    this.db = db ?? getFirestore();
    this.functions = functions ?? getFunctions();
  }

  /** Name and photo of the rated user; null when the document is missing. */
  async datosDestino(idDestino: string, rolDestino: string): Promise<DatosDestino | null> {
    const taxista = esRolTaxista(rolDestino);
    const uid = comprobarSegmento(idDestino, 'el usuario a calificar');
    const snap = await this.db.doc(`${taxista ? 'taxistas' : 'pasajeros'}/${uid}`).get();
    const data = snap.data();
    if (!snap.exists || !data) return null;
    const perfilRaw: unknown = data[taxista ? 'perfilTaxista' : 'perfil'];
    const perfil = esMapa(perfilRaw) ? perfilRaw : {};
    return {
      nombre: primerTexto(data.name, perfil.name, perfil.nombre),
      foto: primerTexto(data.photoUrl, perfil.photoUrl, perfil.fotoPerfil),
    };
  }

  /** The rater is whoever is signed in; the server checks the trip and the totals. */
  async calificar(pedido: PedidoCalificacion): Promise<void> {
    await this.functions.httpsCallable<PedidoCalificacion>(CALIFICAR_USUARIO)(pedido);
  }
}
