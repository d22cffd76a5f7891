// Drivers' offers on the passenger's waiting requests, raised as notifications whatever screen is
// open: a new offer, and an offer whose price changed. What a watch finds when it starts is old
// news and raises nothing.
import { formatBsCorto } from '../../../core/utils/dinero.ts';
import { NotificationService } from '../../../core/services/notification/notification_service.ts';
import type { Modo } from '../../../core/services/listeners/modo_preferencia.ts';
import {
  ServicioEscucha,
  type Cierre,
  type ConexionEscucha,
} from '../../../core/services/listeners/servicio_escucha.ts';
import {
  COLECCIONES_ORDEN,
  ESTADO,
  ESTADO_OFERTA,
  precioDeOferta,
  rutaColeccionOrdenes,
  SUBCOLECCION_OFERTAS,
  type ColeccionOrden,
} from '../../../domain/orden.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  getFirestore,
  type DocumentChange,
  type Firestore,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../../platform/firestore/index.ts';
import { PerfilesTaxistas } from '../data/perfiles_taxistas.ts';

/** Where an offer is announced. */
export interface NotificadorOfertas {
  /**
   * Body comes first and title last. All three are strings, so a swapped call would still compile.
   */
  showNewOfferNotification(body: string, rutaDoc: string, title: string): Promise<void>;
}

/**
 * Both fields may be left out: the app's Firestore and the shared NotificationService then take
 * their place.
 */
export interface PassengerOffersListenerDeps extends ConexionEscucha {
  db?: Firestore;
  notificador?: () => NotificadorOfertas;
}

/**
 * Prices are floating point numbers, so two of them closer than this count as the same price.
 */
const EPSILON = 0.000001;

/**
 * Position 0 is the wording for an immediate trip and position 1 for a scheduled one;
 * avisoDeOferta picks by that index.
 */
const TITULOS = {
  nueva: ['¡Nueva oferta para tu viaje!', '¡Nueva oferta para tu viaje programado!'],
  precio: ['Precio actualizado en tu viaje', 'Precio actualizado en tu viaje programado'],
} as const;

/** Title and body of the notice for one offer. */
export function avisoDeOferta(
  tipo: 'nueva' | 'precio',
  programado: boolean,
  nombre: string,
  precio: number,
): { title: string; body: string } {
  // For example, 'precio', false, 'Beto' and 21.5 give the title "Precio actualizado en tu viaje"
  // and the body "Beto ofrece su servicio por Bs 21.50 en tu viaje."
  const i = programado ? 1 : 0;
  const viaje = programado ? 'tu viaje programado' : 'tu viaje';
  return {
    title: TITULOS[tipo][i],
    body: `${nombre || 'Conductor'} ofrece su servicio por ${formatBsCorto(precio)} en ${viaje}.`,
  };
}

export class PassengerOffersListenerService extends ServicioEscucha {
  private static shared: PassengerOffersListenerService | null = null;

  /**
   * Created on first use and then reused, so its remembered prices last as long as the app runs.
   */
  static get instance(): PassengerOffersListenerService {
    return (PassengerOffersListenerService.shared ??= new PassengerOffersListenerService());
  }

  /** The last price seen per offer path; kept across stops, so a new sign-in compares with it. */
  private readonly ultimosPrecios = new Map<string, number>();

  constructor(private readonly deps: PassengerOffersListenerDeps = {}) {
    super(deps);
  }

  protected concierne(modo: Modo): boolean {
    return modo === 'pasajero';
  }

  /**
   * Watches on two levels: one query per order collection finds the orders in "pedido", and each
   * order found gets its own watch on pending offers. The single closer returned ends both levels.
   */
  protected abrir(uid: string): Promise<Cierre[]> {
    const db = this.deps.db ?? getFirestore();
    // The notice names the driver by his public profile, read once per driver while signed in.
    const perfiles = new PerfilesTaxistas(db);
    // A snapshot speaks only for its own collection, so the latest paths are kept per collection
    // and joined in sincronizar. Otherwise a change among scheduled orders would close the watches
    // of the immediate ones.
    const ultimas = new Map<ColeccionOrden, readonly string[]>();
    const porOrden = new Map<string, Unsubscribe>();
    // Brings the open offer watches in line with the waiting orders. An order already watched is
    // left alone, since reopening it would make its next snapshot count as the silent first one.
    const sincronizar = () => {
      const esperando = new Set([...ultimas.values()].flat());
      for (const [ruta, cerrar] of porOrden) {
        if (esperando.has(ruta)) continue;
        cerrar();
        porOrden.delete(ruta);
      }
      for (const ruta of esperando) {
        if (!porOrden.has(ruta)) porOrden.set(ruta, this.vigilarOfertas(db, perfiles, ruta));
      }
    };
    const escuchas = COLECCIONES_ORDEN.map((coleccion) =>
      db
        .collection(rutaColeccionOrdenes(uid, coleccion))
        .where('estado', '==', ESTADO.pedido)
        .onSnapshot(
          (snap) => {
            // The snapshot holds the full result, so the list is replaced, not added to; an empty
            // result closes that collection's offer watches.
            ultimas.set(
              coleccion,
              snap.docs.map((d) => d.ref.path),
            );
            sincronizar();
          },
          (e) => debugLog(`⚠️ Error escuchando pedidos en ${coleccion}: ${String(e)}`),
        ),
    );
    return Promise.resolve([
      () => {
        // The order queries end first, as their snapshots are what opens new offer watches.
        for (const cerrar of escuchas) cerrar();
        for (const cerrar of porOrden.values()) cerrar();
        porOrden.clear();
      },
    ]);
  }

  private vigilarOfertas(db: Firestore, perfiles: PerfilesTaxistas, rutaDoc: string): Unsubscribe {
    // Kept per watch, so an order that starts waiting later also has its first snapshot passed
    // over.
    let primera = true;
    // Changes are announced one after another, in the order they came.
    let cola: Promise<void> = Promise.resolve();
    const programado = rutaDoc.includes('/ordenesProgramados/');
    return db
      .doc(rutaDoc)
      .collection(SUBCOLECCION_OFERTAS)
      .where('estado', '==', ESTADO_OFERTA.pendiente)
      .onSnapshot(
        (snap: QuerySnapshot) => {
          if (primera) {
            primera = false;
            return;
          }
          // An offer that stops being pending leaves the query and arrives as 'removed', which is
          // nothing to announce.
          const cambios = snap.docChanges().filter((c) => c.type !== 'removed');
          // avisar waits for a profile and for the notifier; chaining keeps a later snapshot from
          // overtaking an earlier one meanwhile.
          cola = cola.then(() => this.avisar(perfiles, rutaDoc, programado, cambios));
        },
        // The ended watch stays recorded: it reopens only once the order leaves and comes back.
        (e) => debugLog(`Error escuchando ofertas en ${rutaDoc}: ${String(e)}`),
      );
  }

  private async avisar(
    perfiles: PerfilesTaxistas,
    rutaDoc: string,
    programado: boolean,
    cambios: readonly DocumentChange[],
  ): Promise<void> {
    for (const cambio of cambios) {
      const datos = cambio.doc.data();
      const precio = precioDeOferta(datos);
      // An offer without a usable price is passed over before it touches the remembered prices.
      if (precio === null) continue;
      const clave = cambio.doc.ref.path;
      // The old price must be read before the new one overwrites it. New offers are recorded too,
      // so their first re-price has something to compare with.
      const anterior = this.ultimosPrecios.get(clave);
      this.ultimosPrecios.set(clave, precio);
      const nueva = cambio.type === 'added';
      // Other fields of an offer can change as well; from 23 to 23 nothing is raised, from 23 to
      // 21.5 it goes on. An added offer skips this test.
      if (!nueva && anterior !== undefined && Math.abs(precio - anterior) < EPSILON) continue;
      // The offer's document id serves as the driver's id. The profile is read only after the
      // checks above, so silent changes cost no read.
      const { nombre } = await perfiles.leer(cambio.doc.id);
      const aviso = avisoDeOferta(nueva ? 'nueva' : 'precio', programado, nombre, precio);
      // A notice that fails is logged and the loop goes on with the next change.
      try {
        const notificador = this.deps.notificador?.() ?? NotificationService.instance;
        await notificador.showNewOfferNotification(aviso.body, rutaDoc, aviso.title);
      } catch (e) {
        debugLog(`⚠️ No se pudo mostrar la oferta de ${clave}: ${String(e)}`);
      }
    }
  }
}
