// The delivery catalogue and one's orders. Restaurants and products are read as the back office
// keeps them; an order is written by the server, which prices it from the catalogue.
import { filter, map, type Observable } from 'rxjs';
import {
  productoDe,
  restauranteDe,
  type ProductoDelivery,
  type Restaurante,
} from '../../../domain/delivery.ts';
import {
  CREAR_PEDIDO_DELIVERY,
  SESION_EXPIRADA,
  type PedidoDeliveryCreado,
  type PedidoDeliveryNuevo,
} from '../../../domain/funciones/pedido_delivery.ts';
import { esMapa } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { getDatabase, type Database } from '../../../platform/database/index.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { getFunctions, type Functions } from '../../../platform/functions/index.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';

// The drivers' public presence node (`pasajeros/{uid}`: mode, free, position, time).
const NODO_PRESENCIA_PUBLICA = 'pasajeros';

export type { ProductoDelivery, Restaurante } from '../../../domain/delivery.ts';

export interface DeliveryRepositoryDeps {
  db?: Firestore;
  auth?: Auth;
  functions?: Functions;
  database?: Database;
}

export interface PosicionMoto {
  lat: number;
  lng: number;
}

const porOrden = <T extends { orden: number }>(lista: T[]): T[] =>
  lista.sort((a, b) => a.orden - b.orden);

export class DeliveryRepository {
  private readonly db: Firestore;
  private readonly auth: Auth;
  private readonly functions: Functions;
  private readonly database: () => Database;

  constructor(deps: DeliveryRepositoryDeps = {}) {
    this.db = deps.db ?? getFirestore();
    this.auth = deps.auth ?? getAuth();
    this.functions = deps.functions ?? getFunctions();
    this.database = () => deps.database ?? getDatabase();
  }

  /** The listed restaurants, closed ones included, by `orden`. */
  streamRestaurantes(): Observable<Restaurante[]> {
    return this.db
      .collection('restaurantes')
      .where('activo', '==', true)
      .snapshots()
      .pipe(map((snap) => porOrden(snap.docs.map((d) => restauranteDe(d.id, d.data())))));
  }

  /** The restaurant's available products, by `orden`. */
  streamProductos(restauranteId: string): Observable<ProductoDelivery[]> {
    const id = comprobarSegmento(restauranteId, 'el restaurante');
    return this.db
      .collection(`restaurantes/${id}/productos`)
      .where('disponible', '==', true)
      .snapshots()
      .pipe(map((snap) => porOrden(snap.docs.map((d) => productoDe(d.id, d.data())))));
  }

  /** The new order's id; fails with the sign-in message when nobody is signed in. */
  async crearPedido(pedido: PedidoDeliveryNuevo): Promise<string> {
    if (!this.auth.currentUser) throw new AppException(SESION_EXPIRADA);
    const llamar = this.functions.httpsCallable<PedidoDeliveryNuevo, PedidoDeliveryCreado>(
      CREAR_PEDIDO_DELIVERY,
    );
    return (await llamar(pedido)).data.id;
  }

  /** The order's data, or null while the document does not exist. */
  streamPedido(pedidoId: string): Observable<Record<string, unknown> | null> {
    const id = comprobarSegmento(pedidoId, 'el pedido');
    return this.db
      .doc(`pedidosDelivery/${id}`)
      .snapshots()
      .pipe(map((snap) => (snap.exists ? (snap.data() ?? null) : null)));
  }

  /**
   * The courier's position from his public presence node (the one the nearby-taxi layer reads):
   * only values with numeric `lat` and `lng` come through.
   */
  streamPosicionMoto(motoUid: string): Observable<PosicionMoto> {
    const uid = comprobarSegmento(motoUid, 'la moto');
    return this.database()
      .ref(`${NODO_PRESENCIA_PUBLICA}/${uid}`)
      .onValue()
      .pipe(
        map((e) => e.snapshot.val()),
        filter(
          (v): v is PosicionMoto =>
            esMapa(v) && typeof v.lat === 'number' && typeof v.lng === 'number',
        ),
        map(({ lat, lng }) => ({ lat, lng })),
      );
  }
}
