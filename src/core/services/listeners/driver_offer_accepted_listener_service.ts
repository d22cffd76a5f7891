/*
 * Raises a notice when an offer changes to accepted, by comparing each status that arrives with
 * the last one kept for the same offer. `abrir` opens the watch and owns the map of statuses,
 * which lasts as long as that watch; `revisar` records each status and decides. The mode is read
 * again for each batch, and a batch that comes outside driver mode is dropped whole, leaving the
 * map as it was. Starting and stopping belong to the base class, which receives the closing
 * function from `abrir`.
 */
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { QueryDocumentSnapshot } from '../../../platform/firestore/index.ts';
import { ESTADO_OFERTA } from '../../../domain/orden.ts';
import { textoDe } from '../../../domain/valores.ts';
import type { Modo } from './modo_preferencia.ts';
import {
  avisosDe,
  ordenDeOferta,
  vigilarOfertas,
  type DriverListenerDeps,
} from './ofertas_del_taxista.ts';
import { ServicioEscucha, type Cierre } from './servicio_escucha.ts';

/**
 * A passenger accepting one of the driver's offers: an offer seen "pendiente" that turns
 * "aceptado" raises one notification. Offers first seen already accepted are only recorded. It
 * writes nothing, and hears nothing outside driver mode.
 */
export class DriverOfferAcceptedListenerService extends ServicioEscucha {
  private static shared: DriverOfferAcceptedListenerService | null = null;

  static get instance(): DriverOfferAcceptedListenerService {
    return (DriverOfferAcceptedListenerService.shared ??= new DriverOfferAcceptedListenerService());
  }

  constructor(private readonly deps: DriverListenerDeps = {}) {
    super(deps);
  }

  protected concierne(modo: Modo): boolean {
    return modo === 'taxista';
  }

  protected abrir(uid: string): Promise<Cierre[]> {
    // Offer path to its last status in lower case. Each watch starts with an empty map, so after a
    // restart every offer counts as first seen.
    const conocidos = new Map<string, string>();
    const off = vigilarOfertas(
      this.deps.db,
      uid,
      [ESTADO_OFERTA.pendiente, ESTADO_OFERTA.aceptado],
      async (cambios) => {
        debugLog('DriverOfferAcceptedListener: oferta snapshot recibida');
        const modo = await this.modoActual();
        debugLog('DriverOfferAcceptedListener: modo actual: ' + modo);
        if (modo !== 'taxista') return;
        for (const cambio of cambios) {
          // A removal leaves the recorded status in place: an offer that went away pending and
          // comes back accepted is still announced.
          if (cambio.type !== 'removed') await this.revisar(cambio.doc, conocidos);
        }
      },
      // The watch ends silently.
      () => undefined,
    );
    return Promise.resolve([
      () => {
        off();
        // An offer still waiting to be checked when the watch closes then finds no earlier status
        // and raises nothing.
        conocidos.clear();
      },
    ]);
  }

  private async revisar(doc: QueryDocumentSnapshot, conocidos: Map<string, string>) {
    const estado = textoDe(doc.get('estado')).toLowerCase();
    // An empty status is not recorded, so the next one is compared with the last real status.
    if (estado === '') return;
    const ruta = doc.ref.path;
    const previo = conocidos.get(ruta);
    // Recorded before the notice is awaited, so later changes find "aceptado" already there. A
    // notice that fails is therefore not tried again.
    conocidos.set(ruta, estado);
    // Nothing then "aceptado" is silent, "pendiente" then "aceptado" notifies, and "aceptado"
    // twice is silent.
    if (previo === undefined || estado !== ESTADO_OFERTA.aceptado || previo === estado) return;
    const { rutaOrden, programado } = ordenDeOferta(ruta);
    const notificador = avisosDe(this.deps);
    try {
      await notificador.showDriverOfferAcceptedNotification(programado, rutaOrden);
    } catch (e) {
      debugLog('⚠️ DriverOfferAcceptedListener: aviso no mostrado', e);
    }
  }
}
