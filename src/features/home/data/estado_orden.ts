import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  FieldValue,
  FirestoreError,
  getFirestore,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../platform/firestore/index.ts';
import {
  CANCELADO_POR_SISTEMA,
  creadoEnMs,
  EDAD_MAXIMA_PEDIDO_MS,
  MOTIVO_TIEMPO_AGOTADO,
} from '../../../domain/cancelacion_por_tiempo.ts';
import {
  ESTADO,
  ESTADOS_VIAJE_ACTIVO,
  leerRutaOrden,
  rutaColeccionOrdenes,
  type ColeccionOrden,
} from '../../../domain/orden.ts';
import { esSegmentoSeguro } from '../../../domain/segmentos.ts';

// The passenger's own order states: the active-order guard and the cancellations of a request
// still waiting for drivers. Every cancellation of a "pedido" order is a transaction that writes
// only while the order is still "pedido", so an acceptance that lands first stands.

/** A request younger than this blocks a new one; an older one is cancelled by the guard. */
export { EDAD_MAXIMA_PEDIDO_MS, MOTIVO_TIEMPO_AGOTADO };

export interface ConexionOrden {
  db?: Firestore;
  auth?: Auth;
  /** The phone's clock, in ms. */
  ahora?: () => number;
}

/** The system's five-minute cancellation. */
export const formatoCancelacionSistema = (): DocumentData => ({
  estado: ESTADO.cancelado,
  canceladoPor: CANCELADO_POR_SISTEMA,
  motivoCancelacion: MOTIVO_TIEMPO_AGOTADO,
  canceladoAt: FieldValue.serverTimestamp(),
  updatedAt: FieldValue.serverTimestamp(),
});

/** The passenger's cancellation from the live request screen: no time stamp. */
export const formatoCancelacionPasajero = (): DocumentData => ({
  estado: ESTADO.cancelado,
  canceladoPor: 'pasajero',
});

/** What a cancellation did: only `cancelado` wrote anything. */
export type ResultadoCancelacion = 'cancelado' | 'ya_no_en_pedido' | 'no_encontrado';

export const MENSAJE_CANCELACION: Readonly<
  Record<Exclude<ResultadoCancelacion, 'cancelado'>, string>
> = {
  ya_no_en_pedido: 'No se canceló: el viaje ya fue aceptado o cancelado.',
  no_encontrado: 'No se encontró el viaje para cancelarlo.',
};

/**
 * Writes `campos` to the order at `rutaDoc` only while its `estado` is exactly "pedido".
 * Read and write failures reach the caller.
 */
export async function cancelarSiSiguePedido(
  db: Firestore,
  rutaDoc: string,
  campos: () => DocumentData,
): Promise<ResultadoCancelacion> {
  const ref = db.doc(rutaDoc);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists) return 'no_encontrado';
    if (snap.get('estado') !== ESTADO.pedido) return 'ya_no_en_pedido';
    tx.update(ref, campos());
    return 'cancelado';
  });
}

/** The five-minute cancellation of one request; false when it was no longer waiting. */
export async function cancelarPedidoPorTiempo(rutaDoc: string, db: Firestore): Promise<boolean> {
  return (await cancelarSiSiguePedido(db, rutaDoc, formatoCancelacionSistema)) === 'cancelado';
}

/**
 * Whether the passenger has an order that blocks a new request: a trip under way in any state
 * before it ends (the server refuses the new order then too), or a "pedido" younger than five
 * minutes. Older requests among the five examined are cancelled on the
 * way. Never throws: a failing guard answers false and blocks nothing.
 */
export async function hasPedidoActivo(uid: string, conexion: ConexionOrden = {}): Promise<boolean> {
  if (!esSegmentoSeguro(uid)) return false;
  const db = conexion.db ?? getFirestore();
  const ahora = conexion.ahora ?? Date.now;
  const ordenes = db.collection(rutaColeccionOrdenes(uid, 'ordenes'));
  let pedidos: QueryDocumentSnapshot[];
  try {
    const activas = await ordenes.where('estado', 'in', ESTADOS_VIAJE_ACTIVO).limit(1).get();
    if (!activas.empty) return true;
    pedidos = (await ordenes.where('estado', '==', ESTADO.pedido).limit(5).get()).docs;
  } catch (e) {
    debugLog('⚠️ No se pudo revisar los viajes activos:', e);
    return false;
  }
  const momento = ahora();
  let activo = false;
  for (const doc of pedidos) {
    const creado = creadoEnMs(doc.get('createdAt'));
    // No creation time counts as just created; a clock behind the server's, as younger still.
    const edad = creado === null ? 0 : momento - creado;
    if (edad < EDAD_MAXIMA_PEDIDO_MS) {
      activo = true;
      continue;
    }
    try {
      await cancelarPedidoPorTiempo(doc.ref.path, db);
    } catch (e) {
      debugLog('⚠️ No se pudo cancelar un pedido vencido:', doc.ref.path, e);
    }
  }
  return activo;
}

/**
 * The passenger cancels the request at `rutaDoc` (their own order) with the live request
 * screen's format; anything but `cancelado` means nothing was written. Read and write failures
 * reach the caller, which shows their cause.
 */
export async function cancelarPedidoPasajero(
  rutaDoc: string,
  conexion: ConexionOrden = {},
): Promise<ResultadoCancelacion> {
  const uid = (conexion.auth ?? getAuth()).currentUser?.uid;
  const ruta = leerRutaOrden(rutaDoc);
  if (!uid || !ruta || ruta.uidPasajero !== uid) return 'no_encontrado';
  return cancelarSiSiguePedido(conexion.db ?? getFirestore(), rutaDoc, formatoCancelacionPasajero);
}

/** The newest "pedido" of a collection, by the queries that reach it, newest first. */
async function pedidoMasNuevo(db: Firestore, ruta: string): Promise<string | null> {
  const coleccion = db.collection(ruta);
  try {
    const snap = await coleccion
      .where('estado', '==', ESTADO.pedido)
      .orderBy('createdAt', 'desc')
      .limit(1)
      .get();
    if (!snap.empty) return snap.docs[0].ref.path;
  } catch (e) {
    // A query the database refuses (a missing index) falls back to the plain reads below.
    if (!(e instanceof FirestoreError)) throw e;
  }
  for (const campo of ['createdAt', 'timestampLocal']) {
    try {
      const snap = await coleccion.orderBy(campo, 'desc').limit(5).get();
      const doc = snap.docs.find((d) => d.get('estado') === ESTADO.pedido);
      if (doc) return doc.ref.path;
    } catch (e) {
      debugLog('⚠️ No se pudo buscar el pedido por', campo, e);
    }
  }
  return null;
}

/**
 * Cancels the signed-in passenger's newest request still in "pedido" with the live request
 * screen's format; false when there is none, it was accepted meanwhile, or anything failed.
 */
export async function actualizarEstadoOrden(
  esProgramado: boolean,
  conexion: ConexionOrden = {},
): Promise<boolean> {
  const uid = (conexion.auth ?? getAuth()).currentUser?.uid;
  if (!uid || !esSegmentoSeguro(uid)) return false;
  const db = conexion.db ?? getFirestore();
  const coleccion: ColeccionOrden = esProgramado ? 'ordenesProgramados' : 'ordenes';
  try {
    const ruta = await pedidoMasNuevo(db, rutaColeccionOrdenes(uid, coleccion));
    if (ruta === null) return false;
    return (await cancelarSiSiguePedido(db, ruta, formatoCancelacionPasajero)) === 'cancelado';
  } catch (e) {
    debugLog('⚠️ No se pudo cancelar el pedido más reciente:', e);
    return false;
  }
}
