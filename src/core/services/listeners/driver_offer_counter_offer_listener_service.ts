/*
 * Tells the driver about a new fare by comparing the fare and `updatedAt` of each pending offer
 * with the pair last kept for it. `abrir` opens the watch, drops its first batch and passes later
 * ones, change by change, to `alCambio`, which forgets removed offers and sends the others to
 * `revisar`. The cache they share belongs to one watch and is emptied when it closes. Batches that
 * arrive outside driver mode leave it untouched.
 */
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { DocumentChange, QueryDocumentSnapshot } from '../../../platform/firestore/index.ts';
import { textoDecimal } from '../../../domain/numeros.ts';
import { ESTADO_OFERTA } from '../../../domain/orden.ts';
import { esMapa, numeroDe, textoDe } from '../../../domain/valores.ts';
import type { Modo } from './modo_preferencia.ts';
import {
  avisosDe,
  ordenDeOferta,
  vigilarOfertas,
  type DriverListenerDeps,
} from './ofertas_del_taxista.ts';
import { ServicioEscucha, type Cierre } from './servicio_escucha.ts';

/** The last counter-offer fare seen on one offer, with the offer's `updatedAt` as read. */
interface CounterCache {
  precio: number;
  updatedAt: unknown;
}

/**
 * Compares by JSON text, since two separately read objects for the same instant are never `===`.
 * Null and undefined count as equal.
 */
const mismoInstante = (a: unknown, b: unknown): boolean =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * A passenger answering one of the driver's pending offers with a new fare: the first fare seen
 * on an offer after the watch opened, and afterwards each change of both fare and `updatedAt`,
 * raises one notification. It writes nothing, and hears nothing outside driver mode.
 */
export class DriverOfferCounterOfferListenerService extends ServicioEscucha {
  private static shared: DriverOfferCounterOfferListenerService | null = null;

  static get instance(): DriverOfferCounterOfferListenerService {
    return (DriverOfferCounterOfferListenerService.shared ??=
      new DriverOfferCounterOfferListenerService());
  }

  constructor(private readonly deps: DriverListenerDeps = {}) {
    super(deps);
  }

  protected concierne(modo: Modo): boolean {
    return modo === 'taxista';
  }

  protected abrir(uid: string): Promise<Cierre[]> {
    debugLog('CounterOfferListener: iniciando escucha para taxista ' + uid);
    const cache = new Map<string, CounterCache>();
    let primera = true;
    const off = vigilarOfertas(
      this.deps.db,
      uid,
      [ESTADO_OFERTA.pendiente],
      async (cambios) => {
        if (primera) {
          // Cleared before the mode is read, so the first batch uses up the flag in whatever mode
          // it comes. Its fares are not cached either: the next valid change of such an offer
          // counts as the first fare seen.
          primera = false;
          debugLog('CounterOfferListener: primera carga ignorada');
          return;
        }
        const modo = await this.modoActual();
        // Returning before the cache is touched means that a later change is compared with the
        // last fare handled in driver mode.
        if (modo !== 'taxista') {
          debugLog(`CounterOfferListener: modo cambió a ${modo}, ignorando`);
          return;
        }
        for (const cambio of cambios) await this.alCambio(cambio, cache);
      },
      (e) => debugLog('CounterOfferListener: ERROR en listener: ' + String(e)),
    );
    return Promise.resolve([
      () => {
        off();
        cache.clear();
        debugLog('CounterOfferListener: listener detenido');
      },
    ]);
  }

  private async alCambio(cambio: DocumentChange, cache: Map<string, CounterCache>): Promise<void> {
    const ruta = cambio.doc.ref.path;
    if (cambio.type === 'removed') {
      // An offer that comes back after a removal starts afresh, and its first valid fare is
      // announced even if it equals the old one.
      cache.delete(ruta);
      debugLog('CounterOfferListener: oferta removida ' + ruta);
      return;
    }
    await this.revisar(cambio.doc, cache);
  }

  private async revisar(doc: QueryDocumentSnapshot, cache: Map<string, CounterCache>) {
    const datos = doc.data();
    if (textoDe(datos.estado).toLowerCase() !== ESTADO_OFERTA.pendiente) return;
    const ruta = doc.ref.path;
    const tarifa = esMapa(datos.tarifa) ? datos.tarifa : {};
    const precio = numeroDe(tarifa.precioOfrecido);
    const updatedAt: unknown = datos.updatedAt;
    // Incomplete data leaves the cached pair as it was. An offer the passenger has not answered
    // yet ends here, having no fare.
    if (precio === null || precio <= 0 || updatedAt === undefined || updatedAt === null) {
      debugLog('CounterOfferChange: datos incompletos, se ignora');
      return;
    }
    const previo = cache.get(ruta);
    // Stored before the decision, so a silent change also becomes the new base. With 35 cached, a
    // change to 40 with the same `updatedAt` is silent but leaves 40 here; a later update that
    // repeats 40 is then silent too.
    cache.set(ruta, { precio, updatedAt });
    if (previo) {
      const precioCambio = previo.precio !== precio;
      const updatedCambio = !mismoInstante(previo.updatedAt, updatedAt);
      // From 30 to 35 with a new `updatedAt` goes on to the notice; 30 again with a new
      // `updatedAt`, or 35 with the old one, stops here.
      if (!precioCambio || !updatedCambio) {
        debugLog(
          `CounterOfferChange: no es contraoferta real (precioCambio=${precioCambio}, updatedCambio=${updatedCambio})`,
        );
        return;
      }
    }
    const { rutaOrden, programado } = ordenDeOferta(ruta);
    const titulo = programado
      ? '¡Contraoferta en viaje programado!'
      : '¡Nueva contraoferta del pasajero!';
    const notificador = avisosDe(this.deps);
    // A failed notice is only logged, so the remaining changes of the batch are still handled. The
    // fare is already cached and is not announced again.
    try {
      await notificador.showNewOfferNotification(
        `El pasajero actualizó la tarifa a ${textoDecimal(precio)}. Toca para ver.`,
        rutaOrden,
        titulo,
      );
    } catch (e) {
      debugLog('⚠️ CounterOfferListener: aviso no mostrado', e);
    }
  }
}
