// The driver's view of the open taxi requests: the 20 newest "pedido" orders of each kind in the
// whole system, filtered on the phone to the ones that suit this driver. It publishes the suitable
// immediate orders and raises one notification for each pass that finds requests not seen before.
import { BehaviorSubject, type Observable } from 'rxjs';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  getFirestore,
  type Firestore,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../../../platform/firestore/index.ts';
import { NotificationService } from '../../../core/services/notification/notification_service.ts';
import { calculateDistanceHaversine } from '../../../domain/geo.ts';
import { ESTADO, leerRutaOrden, type ColeccionOrden } from '../../../domain/orden.ts';
import { esMapa, numeroDe } from '../../../domain/valores.ts';

/** An order as the feed delivers it: its document, whose path is a checked order path. */
export type PedidoFeed = QueryDocumentSnapshot;

export interface Posicion {
  lat: number;
  lng: number;
}

/** What the feed asks of the notification layer. */
export type AvisoSolicitudes = Pick<
  NotificationService,
  'showNewNearbyOrdersForDriverNotification'
>;

export interface OrderFeedDeps {
  db?: Firestore;
  auth?: Auth;
  /** The app's notification service unless told. */
  notificaciones?: AvisoSolicitudes;
}

const LIMITE = 20;
const DISTANCIA_MAXIMA_KM = 9999;
const ETIQUETA: Record<ColeccionOrden, string> = {
  ordenes: 'Normales',
  ordenesProgramados: 'Programadas',
};

/** A stored value as text: texts as they are, numbers and booleans written out, the rest empty. */
const textoDe = (valor: unknown): string =>
  typeof valor === 'string'
    ? valor
    : typeof valor === 'number' || typeof valor === 'boolean'
      ? String(valor)
      : '';
const _normalize = (valor: string | null): string => (valor ?? '').toLowerCase().trim();

interface Consulta {
  cancelar: Unsubscribe | null;
  docs: PedidoFeed[];
  primeraPendiente: boolean;
}

export class OrderFeedService {
  private static shared: OrderFeedService | null = null;

  /** The one feed of the run, on the default connection. */
  static get instance(): OrderFeedService {
    return (OrderFeedService.shared ??= new OrderFeedService());
  }

  private readonly db: Firestore;
  private readonly auth: Auth;
  private readonly notificaciones: () => AvisoSolicitudes;

  private location: Posicion | null = null;
  private serviceType: string | null = null;
  private disponible = false;
  private readonly feed = new BehaviorSubject<PedidoFeed[]>([]);

  /** The approval watch: present while the service is listening. */
  private cancelarAprobacion: Unsubscribe | null = null;
  /** Null until the driver document has been read: the driver counts as busy until then. */
  private aprobado: boolean | null = null;
  private readonly consultas: Record<ColeccionOrden, Consulta> = {
    ordenes: { cancelar: null, docs: [], primeraPendiente: true },
    ordenesProgramados: { cancelar: null, docs: [], primeraPendiente: true },
  };
  private readonly seenPaths = new Set<string>();
  private uidVisto: string | null = null;

  constructor({ db, auth, notificaciones }: OrderFeedDeps = {}) {
    this.db = db ?? getFirestore();
    this.auth = auth ?? getAuth();
    this.notificaciones = () => notificaciones ?? NotificationService.instance;
    // A feed kept for one driver must never show or notify anything to the next account.
    this.auth.authStateChanges().subscribe((user) => {
      const uid = user?.uid ?? null;
      if (this.uidVisto !== null && uid !== this.uidVisto) void this.detenerYOlvidar();
      this.uidVisto = uid;
    });
  }

  /** The suitable immediate orders, newest first; a new listener gets the current list at once. */
  get ordersStream(): Observable<PedidoFeed[]> {
    return this.feed.asObservable();
  }

  /**
   * Starts watching for the signed-in driver. The order queries open once the driver document
   * says the driver is approved, and close again if the approval is withdrawn.
   */
  startListening(): void {
    if (this.cancelarAprobacion) return;
    const uid = this.auth.currentUser?.uid;
    if (!uid) {
      debugLog('📦 OrderFeedService: sin sesión, no se escuchan pedidos');
      return;
    }
    this.reiniciarVistos();
    this.cancelarAprobacion = this.db.doc(`taxistas/${uid}`).onSnapshot(
      (snap) => this.fijarAprobacion(snap.get('documentosVehiculo.habilitado') === true),
      (e) => {
        debugLog(`⚠️ OrderFeedService: no se leyó la aprobación del conductor: ${String(e)}`);
        this.fijarAprobacion(false);
      },
    );
  }

  stopListening(): Promise<void> {
    this.cancelarAprobacion?.();
    this.cancelarAprobacion = null;
    this.aprobado = null;
    this.cerrarConsultas();
    this.feed.next([]);
    this.reiniciarVistos();
    return Promise.resolve();
  }

  updateDisponibilidad(disponible: boolean): void {
    this.disponible = disponible;
    this.recompute();
  }

  updateLocation(lat: number, lng: number): void {
    this.location = Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
    this.recompute();
  }

  markLocationUnavailable(): void {
    this.location = null;
    this.recompute();
  }

  updateServiceType(servicio: string | null): void {
    this.serviceType = servicio;
    this.recompute();
  }

  private async detenerYOlvidar(): Promise<void> {
    await this.stopListening();
    this.location = null;
    this.serviceType = null;
    this.disponible = false;
  }

  private reiniciarVistos(): void {
    this.seenPaths.clear();
    this.consultas.ordenes.primeraPendiente = true;
    this.consultas.ordenesProgramados.primeraPendiente = true;
  }

  private fijarAprobacion(aprobado: boolean): void {
    if (aprobado === this.aprobado) return;
    this.aprobado = aprobado;
    if (aprobado) {
      this.abrir('ordenes');
      this.abrir('ordenesProgramados');
    } else {
      this.cerrarConsultas();
    }
    this.recompute();
  }

  private abrir(coleccion: ColeccionOrden): void {
    const consulta = this.consultas[coleccion];
    consulta.primeraPendiente = true;
    consulta.cancelar = this.db
      .collectionGroup(coleccion)
      .where('estado', '==', ESTADO.pedido)
      .orderBy('createdAt', 'desc')
      .limit(LIMITE)
      .onSnapshot(
        (snap) => this.alLlegar(coleccion, snap.docs),
        (e) => debugLog(`⚠️ OrderFeedService: la consulta de ${coleccion} falló: ${String(e)}`),
      );
  }

  private cerrarConsultas(): void {
    for (const consulta of Object.values(this.consultas)) {
      consulta.cancelar?.();
      consulta.cancelar = null;
      consulta.docs = [];
    }
  }

  private alLlegar(coleccion: ColeccionOrden, docs: PedidoFeed[]): void {
    const consulta = this.consultas[coleccion];
    consulta.docs = docs;
    if (consulta.primeraPendiente) {
      // Requests already open when the feed started never raise a notification.
      for (const doc of docs) this.seenPaths.add(doc.ref.path);
      debugLog(
        `📦 OrderFeedService: Carga inicial ${ETIQUETA[coleccion]} silenciada (${docs.length} docs).`,
      );
      consulta.primeraPendiente = false;
    }
    this.recompute();
  }

  private recompute(): void {
    const posicion = this.location;
    if (!this.disponible || !posicion || this.aprobado !== true) {
      this.feed.next([]);
      return;
    }
    const uid = this.auth.currentUser?.uid ?? null;
    const sirve = (doc: PedidoFeed) => this._filtroGeneral(doc, uid, posicion);
    const inmediatos = this.consultas.ordenes.docs.filter(sirve);
    const programados = this.consultas.ordenesProgramados.docs.filter(sirve);
    const nuevos: string[] = [];
    for (const doc of [...inmediatos, ...programados]) {
      if (this.seenPaths.has(doc.ref.path)) continue;
      this.seenPaths.add(doc.ref.path);
      nuevos.push(doc.ref.path);
    }
    if (nuevos.length > 0) {
      this.notificaciones()
        .showNewNearbyOrdersForDriverNotification(nuevos.length, nuevos[0])
        .catch(() => {});
    }
    this.feed.next(inmediatos);
  }

  private _filtroGeneral(doc: PedidoFeed, uid: string | null, posicion: Posicion): boolean {
    // Only a passenger's order path names an order; a same-named collection elsewhere does not.
    if (!leerRutaOrden(doc.ref.path)) return false;
    const data = doc.data();
    if (uid !== null && textoDe(data.uidPasajero) === uid) return false;
    if (
      this.serviceType !== null &&
      _normalize(textoDe(data.servicio)) !== _normalize(this.serviceType)
    ) {
      return false;
    }
    const origen = data.origen;
    if (!esMapa(origen)) return false;
    const lat = numeroDe(origen.lat);
    const lng = numeroDe(origen.lng);
    if (lat === null || lng === null) return false;
    return calculateDistanceHaversine(posicion.lat, posicion.lng, lat, lng) <= DISTANCIA_MAXIMA_KM;
  }
}
