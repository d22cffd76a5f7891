import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { FunctionsError, getFunctions, type Functions } from '../../../platform/functions/index.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import {
  CANCELAR_VIAJE,
  type PedidoCancelarViaje,
  type ViajeCancelado,
} from '../../../domain/funciones/cancelar_viaje.ts';
import { asMap } from '../../../domain/lectores_tolerantes.ts';
import { ChatRepository } from '../../chats/data/chat_repository.ts';

// What the passenger's trip history does with one trip: the assigned driver's profile for the
// details, and the cancellation (the server mirrors it to the driver's copy).

export interface TripServiceDeps {
  db?: Firestore;
  auth?: Auth;
  functions?: Functions;
  /** The chat repository each cancellation uses. */
  chats?: () => Pick<ChatRepository, 'cancelPreAcceptedTrip'>;
}

/** Refusals the server words for the passenger; shown after the page's prefix as "Exception: …". */
const RECHAZOS = new Set(['not-found', 'failed-precondition', 'permission-denied']);

export class TripService {
  private readonly db: Firestore;
  private readonly auth: Auth;
  private readonly functions: Functions;
  private readonly chats: () => Pick<ChatRepository, 'cancelPreAcceptedTrip'>;

  constructor({ db, auth, functions, chats }: TripServiceDeps = {}) {
    this.db = db ?? getFirestore();
    this.auth = auth ?? getAuth();
    this.functions = functions ?? getFunctions();
    this.chats = chats ?? (() => new ChatRepository({ auth: this.auth }));
  }

  /** The driver's `perfilTaxista` with their `promedioEstrellas` (5.0 without one); null if none. */
  async obtenerTaxistaAsignado(uid: string): Promise<Record<string, unknown> | null> {
    const snap = await this.db.doc(`taxistas/${comprobarSegmento(uid, 'el conductor')}`).get();
    const data = snap.data();
    if (!snap.exists || !data) return null;
    const promedio: unknown = data.promedioEstrellas;
    return {
      ...asMap(data.perfilTaxista),
      promedioEstrellas: promedio === undefined || promedio === null ? 5.0 : promedio,
    };
  }

  /**
   * Cancels the signed-in passenger's trip; refused for a missing, completed or cancelled one.
   * Then removes its chat unless it was made permanent (a failure there is only logged).
   */
  async cancelarViaje(idViaje: string, esProgramado: boolean): Promise<void> {
    if (!this.auth.currentUser) return;
    const pedido: PedidoCancelarViaje = {
      coleccion: esProgramado ? 'ordenesProgramados' : 'ordenes',
      id: comprobarSegmento(idViaje, 'el id del viaje'),
    };
    let hecho: ViajeCancelado;
    try {
      const llamada = this.functions.httpsCallable<PedidoCancelarViaje, ViajeCancelado>(
        CANCELAR_VIAJE,
      );
      hecho = (await llamada(pedido)).data;
    } catch (e) {
      if (e instanceof FunctionsError && RECHAZOS.has(e.code)) {
        throw new AppException(e.message, { cause: e });
      }
      throw e;
    }
    if (hecho.chatId === null) return;
    try {
      await this.chats().cancelPreAcceptedTrip(hecho.chatId);
    } catch (e) {
      debugLog('⚠️ Error al eliminar chat: ', e);
    }
  }
}
