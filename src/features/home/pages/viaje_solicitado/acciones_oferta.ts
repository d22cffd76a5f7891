// What the passenger does with the drivers' offers on a request: accept one (and open the chat with
// that driver), reject one, or answer all of them with a new fare.
import {
  LIMPIAR_OFERTAS_TAXISTA,
  type OfertasLimpiadas,
  type PedidoLimpiarOfertas,
} from '../../../../domain/funciones/limpiar_ofertas_taxista.ts';
import {
  ESTADO,
  ESTADO_OFERTA,
  leerRutaOrden,
  marcaOcupa,
  ofertaVigente,
  ordenDeMarca,
  precioDeOferta,
  rutaOferta,
  rutaViajeActualPasajero,
  rutaViajeActualTaxista,
  SUBCOLECCION_OFERTAS,
} from '../../../../domain/orden.ts';
import { NOMBRE_SIN_PERFIL } from '../../../../domain/taxista.ts';
import { textoDe } from '../../../../domain/valores.ts';
import type { Auth } from '../../../../platform/auth/index.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import type { Database } from '../../../../platform/database/index.ts';
import {
  FieldValue,
  FirestoreError,
  type DocumentData,
  type Firestore,
} from '../../../../platform/firestore/index.ts';
import type { Functions } from '../../../../platform/functions/index.ts';
import { fotoDelBackend } from '../../../../platform/storage/foto_del_backend.ts';
import { AppException } from '../../../../core/utils/app_exception.ts';
import { ChatRepository, getPassengerPublic } from '../../../chats/index.ts';
import type { PerfilesTaxistas } from '../../data/perfiles_taxistas.ts';

export interface ConexionOfertas {
  db: Firestore;
  auth: Auth;
  database: Database;
  functions: Functions;
  /** Where the app is served from: peer photos are kept only from its own storage. */
  origen?: string;
}

/** Why an acceptance wrote nothing, as the passenger reads it. */
export const NO_ACEPTADA = {
  yaAceptada: 'Ya aceptaste una oferta para este viaje.',
  cancelada: 'Esta solicitud fue cancelada; ya no se pueden aceptar ofertas.',
  noEspera: 'Esta solicitud ya no está esperando conductor.',
  ofertaNoDisponible: 'Esta oferta ya no está disponible.',
  ofertaInvalida: 'Esta oferta no es válida.',
  conductorOcupado: 'Este conductor ya tomó otro viaje.',
  viajeActivo: 'Ya tienes un viaje activo',
} as const;

export const SOLICITUD_NO_ESPERA = NO_ACEPTADA.noEspera;
export const TARIFA_INVALIDA = 'La tarifa no es válida.';

export type ResultadoAceptacion =
  | { readonly aceptada: true; readonly uidTaxista: string }
  | { readonly aceptada: false; readonly motivo: string };

function motivoOrden(orden: DocumentData | undefined): string | null {
  if (!orden) return NO_ACEPTADA.noEspera;
  const estado = orden.estado;
  if (estado === ESTADO.aceptado) return NO_ACEPTADA.yaAceptada;
  if (estado === ESTADO.cancelado) return NO_ACEPTADA.cancelada;
  if (estado !== ESTADO.pedido) return NO_ACEPTADA.noEspera;
  // A driver already on the order means it was taken, whatever its state says.
  if (textoDe(orden.uidTaxista) !== '') return NO_ACEPTADA.yaAceptada;
  return null;
}

/** Why this offer cannot be taken, as far as the passenger can tell from it; null when it can. */
function motivoOferta(
  oferta: DocumentData | undefined,
  ofertaId: string,
  ahoraMs: number,
): string | null {
  // Drivers never delete their offers: the server withdraws them once their driver took a trip.
  if (!oferta) return NO_ACEPTADA.conductorOcupado;
  if (oferta.estado !== ESTADO_OFERTA.pendiente || !ofertaVigente(oferta, ahoraMs)) {
    return NO_ACEPTADA.ofertaNoDisponible;
  }
  if ((textoDe(oferta.uidTaxista) || textoDe(oferta.idTaxista)) !== ofertaId) {
    return NO_ACEPTADA.ofertaInvalida;
  }
  return null;
}

/**
 * One transaction on the order and the offer: only a request still waiting ("pedido", no driver)
 * takes a pending offer before it expires, and the driver is the offer's own id. An immediate
 * trip also names itself in the driver's and the passenger's active-trip markers, which the
 * server lets stand only over markers left free: a driver already on another trip, or a passenger
 * with one under way, is refused there, and a re-read tells which. A second acceptance, or one
 * after a cancellation, writes nothing and says why. The agreed price is the one in the offer.
 */
export async function aceptarOferta(
  db: Firestore,
  rutaDoc: string,
  ofertaId: string,
  ahora: () => number = Date.now,
): Promise<ResultadoAceptacion> {
  const ordenRef = db.doc(rutaDoc);
  const ofertaRef = db.doc(rutaOferta(rutaDoc, ofertaId));
  const ruta = leerRutaOrden(rutaDoc);
  try {
    return await db.runTransaction<ResultadoAceptacion>(async (tx) => {
      const orden = await tx.get(ordenRef);
      const oferta = await tx.get(ofertaRef);
      const datos = oferta.data();
      const motivo = motivoOrden(orden.data()) ?? motivoOferta(datos, ofertaId, ahora());
      if (motivo) return { aceptada: false, motivo };
      const uidTaxista = ofertaId;
      const cambios: DocumentData = {
        estado: ESTADO.aceptado,
        uidTaxista,
        updatedAt: FieldValue.serverTimestamp(),
      };
      const precio = precioDeOferta(datos);
      if (precio !== null) {
        cambios['tarifa.total'] = precio;
        cambios['tarifa.precioOfertado'] = precio;
      }
      tx.update(ofertaRef, {
        estado: ESTADO_OFERTA.aceptado,
        updatedAt: FieldValue.serverTimestamp(),
      });
      tx.update(ordenRef, cambios);
      if (ruta?.coleccion === 'ordenes') {
        tx.set(db.doc(rutaViajeActualTaxista(uidTaxista)), { rutaDoc });
        tx.set(db.doc(rutaViajeActualPasajero(ruta.uidPasajero)), { rutaDoc });
      }
      return { aceptada: true, uidTaxista };
    });
  } catch (e) {
    if (!(e instanceof FirestoreError && e.code === 'permission-denied') || !ruta) throw e;
    return { aceptada: false, motivo: await motivoDelRechazo(db, rutaDoc, ofertaId, ahora) };
  }
}

/**
 * After the server refused an acceptance: what changed on the order or the offer, else the
 * passenger's own trip under way, else the driver's (the one marker the passenger cannot read).
 */
async function motivoDelRechazo(
  db: Firestore,
  rutaDoc: string,
  ofertaId: string,
  ahora: () => number,
): Promise<string> {
  const uidPasajero = leerRutaOrden(rutaDoc)?.uidPasajero ?? '';
  const [orden, oferta, marca] = await Promise.all([
    db.doc(rutaDoc).get(),
    db.doc(rutaOferta(rutaDoc, ofertaId)).get(),
    db.doc(rutaViajeActualPasajero(uidPasajero)).get(),
  ]);
  const motivo = motivoOrden(orden.data()) ?? motivoOferta(oferta.data(), ofertaId, ahora());
  if (motivo) return motivo;
  const rutaMarca = ordenDeMarca(marca.data());
  if (rutaMarca !== null && rutaMarca !== rutaDoc) {
    const viaje = await db.doc(rutaMarca).get();
    if (marcaOcupa(marca.data(), () => viaje.data())) return NO_ACEPTADA.viajeActivo;
  }
  return NO_ACEPTADA.conductorOcupado;
}

/**
 * After an acceptance: the chat of the pair (its id merged into the order), named by the driver's
 * public profile, and the withdrawal of the driver's pending offers elsewhere, which the server
 * does. Failures are only logged.
 */
export async function despuesDeAceptar(
  rutaDoc: string,
  uidTaxista: string,
  perfiles: PerfilesTaxistas,
  conexion: ConexionOfertas,
): Promise<void> {
  await Promise.all([
    abrirChat(rutaDoc, uidTaxista, perfiles, conexion),
    limpiar(rutaDoc, conexion),
  ]);
}

async function abrirChat(
  rutaDoc: string,
  uidTaxista: string,
  perfiles: PerfilesTaxistas,
  conexion: ConexionOfertas,
): Promise<void> {
  try {
    const uidPasajero = leerRutaOrden(rutaDoc)?.uidPasajero ?? conexion.auth.currentUser?.uid ?? '';
    if (!uidPasajero) return;
    const [pasajero, taxista] = await Promise.all([
      getPassengerPublic(uidPasajero, conexion.db).catch(() => ({
        name: 'Pasajero',
        photoUrl: '',
      })),
      perfiles.leer(uidTaxista),
    ]);
    const foto = (url: string) => fotoDelBackend(url, conexion.origen);
    const chatId = await new ChatRepository({
      database: conexion.database,
      auth: conexion.auth,
    }).createChat(
      uidTaxista,
      uidPasajero,
      taxista.nombre || NOMBRE_SIN_PERFIL,
      pasajero.name,
      foto(taxista.foto),
      foto(pasajero.photoUrl),
    );
    if (chatId) await conexion.db.doc(rutaDoc).set({ chatId }, { merge: true });
  } catch (e) {
    debugLog('💬 No se pudo preparar el chat del viaje:', e);
  }
}

async function limpiar(rutaDoc: string, conexion: ConexionOfertas): Promise<void> {
  try {
    await conexion.functions.httpsCallable<PedidoLimpiarOfertas, OfertasLimpiadas>(
      LIMPIAR_OFERTAS_TAXISTA,
    )({ rutaDoc });
  } catch (e) {
    debugLog('⚠️ No se retiraron las otras ofertas del conductor:', e);
  }
}

/** The passenger turns the offer down; an offer no longer pending keeps its state. */
export async function rechazarOferta(
  db: Firestore,
  rutaDoc: string,
  ofertaId: string,
): Promise<void> {
  const ref = db.doc(rutaOferta(rutaDoc, ofertaId));
  await db.runTransaction(async (tx) => {
    const oferta = await tx.get(ref);
    if (oferta.get('estado') !== ESTADO_OFERTA.pendiente) return;
    tx.update(ref, { estado: ESTADO_OFERTA.rechazada, updatedAt: FieldValue.serverTimestamp() });
  });
}

/**
 * The passenger's new fare, on the order and on every offer still pending, all in one
 * transaction: either everything carries the new fare or nothing changed. Refused once the
 * request no longer waits for drivers.
 */
export async function enviarContraoferta(
  db: Firestore,
  rutaDoc: string,
  precio: number,
): Promise<void> {
  if (!Number.isFinite(precio) || precio < 0) throw new AppException(TARIFA_INVALIDA);
  const ordenRef = db.doc(rutaDoc);
  const pendientes = await ordenRef
    .collection(SUBCOLECCION_OFERTAS)
    .where('estado', '==', ESTADO_OFERTA.pendiente)
    .get();
  await db.runTransaction(async (tx) => {
    const orden = await tx.get(ordenRef);
    if (orden.get('estado') !== ESTADO.pedido) throw new AppException(SOLICITUD_NO_ESPERA);
    const vigentes = [];
    for (const doc of pendientes.docs) {
      const actual = await tx.get(doc.ref);
      if (actual.get('estado') === ESTADO_OFERTA.pendiente) vigentes.push(doc.ref);
    }
    const cambios = {
      'tarifa.precioOfrecido': precio,
      updatedAt: FieldValue.serverTimestamp(),
    };
    tx.update(ordenRef, cambios);
    for (const ref of vigentes) tx.update(ref, cambios);
  });
}
