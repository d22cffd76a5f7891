// The two documents a driver writes under an order: the offer `{orden}/ofertas/{uid}` and the
// viewer marker `{orden}/vistas/{uid}`. The new-request pop-up and the map offer screen both write
// the offer through here.
import { AppException } from '../../../core/utils/app_exception.ts';
import { comisionDeViaje, saldoCubreComision } from '../../../domain/comision.ts';
import {
  COPIAS_DEL_PERFIL_EN_OFERTA,
  ESTADO,
  ESTADO_OFERTA,
  leerRutaOrden,
  rutaOferta,
  rutaVista,
  VIGENCIA_OFERTA_MS,
} from '../../../domain/orden.ts';
import { NOMBRE_SIN_PERFIL } from '../../../domain/taxista.ts';
import { campo, esMapa, numeroDe, primeroNoVacio, textoDe } from '../../../domain/valores.ts';
import type { User } from '../../../platform/auth/index.ts';
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import { BILLETERA, DOC_SALDO } from '../../../shared/models/billetera.ts';
import { porcentajeDelPedido } from './comision_servicio.ts';

const APROBACION = 'documentosVehiculo.habilitado';

/** How long a send waits for the server before it reports the time-out. */
export const LIMITE_ESCRITURA_OFERTA_MS = 10_000;

export const MENSAJE_TIEMPO_AGOTADO = 'Tiempo de conexión agotado';
export const MENSAJE_RUTA_INVALIDA = 'Ruta de orden inválida';
export const MENSAJE_SIN_SESION = 'Usuario no autenticado';
export const MENSAJE_NO_HABILITADO =
  'Tu cuenta de conductor todavía no está habilitada para enviar ofertas.';
export const MENSAJE_PEDIDO_NO_DISPONIBLE = 'Este pedido ya no está disponible.';
export const MENSAJE_SALDO_INSUFICIENTE = 'Tu saldo no cubre la comisión de este viaje.';

/** Why the server refused an offer: what its rule reads, read again by the driver's phone. */
export type MotivoRechazo =
  | { readonly causa: 'pedido_no_disponible' }
  | { readonly causa: 'no_habilitado' }
  | { readonly causa: 'saldo'; readonly comision: number; readonly saldo: number };

const TEXTO_RECHAZO: Readonly<Record<MotivoRechazo['causa'], string>> = {
  pedido_no_disponible: MENSAJE_PEDIDO_NO_DISPONIBLE,
  no_habilitado: MENSAJE_NO_HABILITADO,
  saldo: MENSAJE_SALDO_INSUFICIENTE,
};

/** An offer the rules refused, with the cause found. */
export class OfertaRechazada extends AppException {
  constructor(
    readonly motivo: MotivoRechazo,
    options?: { cause?: unknown },
  ) {
    super(TEXTO_RECHAZO[motivo.causa], options);
    this.name = 'OfertaRechazada';
  }
}

/** The account fields the viewer marker falls back on. */
export type CuentaTaxista = Pick<User, 'uid' | 'displayName' | 'email' | 'photoURL'>;

export interface PrecioOferta {
  readonly precioOfertado: number;
  /** The passenger's price the driver saw; null when the order had none. */
  readonly precioRecomendado: number | null;
  readonly esAceptacion: boolean;
  /** Minutes to cover the trip; only the map offer screen knows it. */
  readonly tiempoLlegadaMin?: number;
}

/** Whether the company's approval stands on the driver's own document, as the rules read it. */
export async function taxistaAprobado(db: Firestore, uid: string): Promise<boolean> {
  return campo(await leerDocumentoTaxista(db, uid), APROBACION) === true;
}

/** Reads `taxistas/{uid}` once; a missing document or a failed read gives an empty map. */
export async function leerDocumentoTaxista(db: Firestore, uid: string): Promise<DocumentData> {
  try {
    return (await db.doc(`taxistas/${uid}`).get()).data() ?? {};
  } catch {
    return {};
  }
}

/**
 * The offer as every send writes it: all its fields again, so a resend replaces the earlier one.
 * It names its driver and nothing more of him: the passenger reads his public document. The
 * profile copies an older offer carried are cleared.
 */
export function documentoOferta(uid: string, precio: PrecioOferta, ahoraMs: number): DocumentData {
  return {
    estado: ESTADO_OFERTA.pendiente,
    uidTaxista: uid,
    idTaxista: uid,
    precioOfertado: precio.precioOfertado,
    precioRecomendado: precio.precioRecomendado,
    esAceptacion: precio.esAceptacion,
    createdAt: FieldValue.serverTimestamp(),
    updatedAt: FieldValue.serverTimestamp(),
    expiresAt: Timestamp.fromMillis(ahoraMs + VIGENCIA_OFERTA_MS),
    ...(precio.tiempoLlegadaMin === undefined ? {} : { tiempoLlegadaMin: precio.tiempoLlegadaMin }),
    ...Object.fromEntries(COPIAS_DEL_PERFIL_EN_OFERTA.map((k) => [k, FieldValue.delete()])),
  };
}

/**
 * The order path checked: only `ordenesPasajeros/{uid}/ordenes|ordenesProgramados/{id}` is written
 * under; anything else fails with "Ruta de orden inválida".
 */
export function rutaOrdenValida(rutaDoc: string): string {
  if (!leerRutaOrden(rutaDoc)) throw new AppException(MENSAJE_RUTA_INVALIDA);
  return rutaDoc;
}

/** Waits for `tarea` at most `ms`; past that fails with "Tiempo de conexión agotado". */
function conLimite<T>(tarea: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new AppException(MENSAJE_TIEMPO_AGOTADO)), ms);
    tarea.then(
      (valor) => {
        clearTimeout(timer);
        resolve(valor);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The order while a driver may still offer on it: readable, "pedido" and nobody's; else null. */
async function pedidoAbierto(db: Firestore, rutaDoc: string): Promise<DocumentData | null> {
  try {
    const orden = (await db.doc(rutaDoc).get()).data();
    const abierto = orden?.estado === ESTADO.pedido && textoDe(orden.uidTaxista) === '';
    return abierto ? orden : null;
  } catch (e) {
    // Drivers may read an order only while it waits for them.
    if (e instanceof FirestoreError && e.code === 'permission-denied') return null;
    throw e;
  }
}

/**
 * The cause of a refused offer, from what the rule reads: the account not approved, the order
 * closed (cancelled, or taken by another driver: a driver may no longer read either), the balance
 * short of the commission at the order's rate. Null when none of them explains it.
 */
export async function motivoDelRechazo(
  db: Firestore,
  rutaDoc: string,
  uid: string,
  precio: number,
): Promise<MotivoRechazo | null> {
  // Approval first: a driver not approved may not read the order either.
  if (!(await taxistaAprobado(db, uid))) return { causa: 'no_habilitado' };
  const orden = await pedidoAbierto(db, rutaDoc);
  if (!orden) return { causa: 'pedido_no_disponible' };
  const [porcentaje, billetera] = await Promise.all([
    porcentajeDelPedido(db, orden),
    db.doc(`taxistas/${uid}/${BILLETERA}/${DOC_SALDO}`).get(),
  ]);
  const guardado: unknown = billetera.get('saldo');
  const saldo = typeof guardado === 'number' ? guardado : 0;
  const comision = comisionDeViaje(precio, porcentaje);
  return saldoCubreComision(saldo, comision) ? null : { causa: 'saldo', comision, saldo };
}

/**
 * Merge-writes the offer and waits at most 10 s for the server. A time-out does not withdraw the
 * write: it may still be applied later. A refusal by the rules fails with `OfertaRechazada` when
 * its cause can be told.
 */
export async function escribirOferta(
  db: Firestore,
  rutaDoc: string,
  uid: string,
  oferta: DocumentData,
): Promise<void> {
  const ref = db.doc(rutaOferta(rutaOrdenValida(rutaDoc), uid));
  try {
    await conLimite(ref.set(oferta, { merge: true }), LIMITE_ESCRITURA_OFERTA_MS);
  } catch (error) {
    if (!(error instanceof FirestoreError && error.code === 'permission-denied')) throw error;
    const precio = numeroDe(oferta.precioOfertado) ?? 0;
    const motivo = await motivoDelRechazo(db, rutaDoc, uid, precio).catch(() => null);
    throw motivo ? new OfertaRechazada(motivo, { cause: error }) : error;
  }
}

/** The viewer marker's name and photo: the profile, then the account (no e-mail step). */
export function documentoVista(doc: DocumentData, cuenta: CuentaTaxista): DocumentData {
  const perfil = esMapa(doc.perfilTaxista) ? doc.perfilTaxista : {};
  return {
    uid: cuenta.uid,
    nombre: primeroNoVacio([perfil.nombre, cuenta.displayName], NOMBRE_SIN_PERFIL),
    foto: primeroNoVacio([perfil.fotoPerfil, cuenta.photoURL]),
    at: FieldValue.serverTimestamp(),
  };
}

export function escribirVista(
  db: Firestore,
  rutaDoc: string,
  uid: string,
  vista: DocumentData,
): Promise<void> {
  return db.doc(rutaVista(rutaOrdenValida(rutaDoc), uid)).set(vista, { merge: true });
}

export function borrarVista(db: Firestore, rutaDoc: string, uid: string): Promise<void> {
  return db.doc(rutaVista(rutaOrdenValida(rutaDoc), uid)).delete();
}
