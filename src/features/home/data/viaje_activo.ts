// The passenger's current taxi order, from request to ride, and the screen that shows it: the
// home's trip banner and the active-order dialog lead back to it with the same reading.
import { conDecimales } from '../../../domain/numeros.ts';
import { ESTADO, rutaColeccionOrdenes } from '../../../domain/orden.ts';
import { esSegmentoSeguro } from '../../../domain/segmentos.ts';
import { comoTexto, esMapa, primeroPresente, textoDe } from '../../../domain/valores.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type {
  DocumentSnapshot,
  Firestore,
  Query,
  Unsubscribe,
} from '../../../platform/firestore/index.ts';
import type { Navigator } from '../../../platform/module/index.ts';
import {
  authDe,
  dbDe,
  type ConexionFirebase,
} from '../../../shared/services/save_traer_firebase/conexion.ts';
import { RUTAS_HOME } from '../paths.ts';

/** The stored states of an order still under way, as older writers spelt them too. */
const ESTADOS_EN_CURSO = [
  'pedido',
  'aceptado',
  'aceptada',
  'en_camino',
  'en camino',
  'en_lugar',
  'en lugar',
  'en_curso',
  'en curso',
  'activo',
];

export interface ViajeActivo {
  readonly id: string;
  readonly rutaDoc: string;
  readonly uidPasajero: string;
  /** `estado` as stored. */
  readonly estado: string;
  /** `uidTaxista`, else `idTaxista`; empty when none. */
  readonly uidTaxista: string;
  readonly titulo: string;
  readonly subtitulo: string;
}

function consulta(db: Firestore, uid: string): Query {
  return db
    .collection(rutaColeccionOrdenes(uid, 'ordenes'))
    .where('estado', 'in', ESTADOS_EN_CURSO)
    .limit(1);
}

function tituloDe(estado: string): string {
  if (estado === ESTADO.pedido) return 'Buscando conductor';
  if (estado === 'aceptado' || estado === 'aceptada') return 'Conductor en camino';
  return 'Viaje en curso';
}

function subtituloDe(orden: Record<string, unknown>): string {
  const destino = esMapa(orden.destino) ? orden.destino.calle : undefined;
  const calle = primeroPresente([destino, orden.destinoCalle, orden.destinoTitulo]);
  if (textoDe(calle) !== '') return `Hacia: ${comoTexto(calle)}`;
  const tarifa = esMapa(orden.tarifa) ? orden.tarifa : {};
  const precio = primeroPresente([tarifa.total, tarifa.precioOfertado, tarifa.precioOfrecido]);
  return typeof precio === 'number' && Number.isFinite(precio)
    ? `Bs ${conDecimales(precio, 0)}`
    : 'Tocá para ver el detalle';
}

function viajeDe(doc: DocumentSnapshot, uid: string): ViajeActivo {
  const orden = doc.data() ?? {};
  const estado = comoTexto(orden.estado);
  return {
    id: doc.id,
    rutaDoc: doc.ref.path,
    uidPasajero: uid,
    estado,
    uidTaxista: comoTexto(orden.uidTaxista) || comoTexto(orden.idTaxista),
    titulo: tituloDe(estado),
    subtitulo: subtituloDe(orden),
  };
}

/** Follows `uid`'s order under way (null while there is none); failures are only logged. */
export function escucharViajeActivo(
  db: Firestore,
  uid: string,
  alCambiar: (viaje: ViajeActivo | null) => void,
): Unsubscribe {
  if (!esSegmentoSeguro(uid)) return () => undefined;
  return consulta(db, uid).onSnapshot(
    (snap) => alCambiar(snap.empty ? null : viajeDe(snap.docs[0], uid)),
    (e) => debugLog('⚠️ Falló la escucha del viaje activo:', e),
  );
}

/** A request still waiting opens the live request screen; a trip under way, its tracking. */
export function abrirViaje(navigator: Navigator, viaje: ViajeActivo): void {
  if (viaje.estado === ESTADO.pedido) {
    void navigator.push(RUTAS_HOME.viajeSolicitado, {
      idViaje: viaje.id,
      uidPasajero: viaje.uidPasajero,
      rutaDoc: viaje.rutaDoc,
    });
    return;
  }
  const argumento: Record<string, string> = { rutaDoc: viaje.rutaDoc };
  if (viaje.uidTaxista) {
    Object.assign(argumento, { driverUid: viaje.uidTaxista, uidTaxista: viaje.uidTaxista });
  }
  void navigator.push(RUTAS_HOME.verConductor, argumento);
}

/** Opens the signed-in passenger's order under way, read once; false when there is none. */
export async function abrirViajeActivo(
  navigator: Navigator,
  conexion: ConexionFirebase = {},
): Promise<boolean> {
  const uid = authDe(conexion).currentUser?.uid ?? '';
  if (!esSegmentoSeguro(uid)) return false;
  try {
    const snap = await consulta(dbDe(conexion), uid).get();
    if (snap.empty) return false;
    abrirViaje(navigator, viajeDe(snap.docs[0], uid));
    return true;
  } catch (e) {
    debugLog('⚠️ No se pudo abrir el viaje activo:', e);
    return false;
  }
}
