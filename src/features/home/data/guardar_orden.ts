import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { DocumentData } from '../../../platform/firestore/index.ts';
import { formatIsoLocal } from '../../../domain/iso_local.ts';
import { ESTADO, ORDENES_PASAJEROS } from '../../../domain/orden.ts';
import { cortar } from '../../../domain/largos.ts';
import { LARGOS_ORDEN } from '../../../domain/orden_nueva.ts';
import { DocSets } from '../../../shared/services/save_traer_firebase/doc_sets.ts';
import { authDe } from '../../../shared/services/save_traer_firebase/conexion.ts';
import type { ConexionOrden } from './estado_orden.ts';

// The passenger's request becomes one Order document in their own collection. The document
// engine gives it its id, names it inside itself and stamps the server's `createdAt`.

const PLANTILLA_ORDEN = `${ORDENES_PASAJEROS}/{uid}/ordenes/{newUID:Orden}`;

export type Texto = string | null | undefined;
export type Numero = number | null | undefined;

/** What the destination screen holds when the passenger asks for a taxi. */
export interface PedidoTaxi {
  readonly origenLat: Numero;
  readonly origenLng: Numero;
  readonly origenCalle?: Texto;
  readonly origenCiudad?: Texto;
  readonly origenPais?: Texto;
  readonly destinoLat: Numero;
  readonly destinoLng: Numero;
  readonly destinoCalle?: Texto;
  readonly destinoCiudad?: Texto;
  readonly destinoPais?: Texto;
  /** The address last shown under the map's centre marker: second choice for the drop-off. */
  readonly marcadorCalle?: Texto;
  readonly marcadorCiudad?: Texto;
  readonly marcadorPais?: Texto;
  readonly destinoTexto?: Texto;
  /** The chosen service's `nombre`; null when none could be determined. */
  readonly servicio?: Texto;
  /** "efectivo" unless told. */
  readonly metodoPago?: Texto;
  readonly precioRecomendado: Numero;
  /** The recommended fare when the passenger set none. */
  readonly precioOfrecido?: Numero;
  readonly km: Numero;
  /** Whole minutes. */
  readonly min: Numero;
}

const numero = (n: Numero): n is number => typeof n === 'number' && Number.isFinite(n);
/** Cut to the length the rules take (an address from the map can be longer). */
const texto = (t: Texto, campo: keyof typeof LARGOS_ORDEN): string | null =>
  cortar(t ?? null, LARGOS_ORDEN[campo]);

/** The fields of a new order, in their stored order; null when a required value is missing. */
export function camposDeOrden(p: PedidoTaxi, uid: string, ahora: Date): DocumentData | null {
  const { precioRecomendado: recomendado, km, min } = p;
  if (!numero(recomendado) || !numero(km) || !numero(min)) return null;
  if (!numero(p.origenLat) || !numero(p.origenLng)) return null;
  if (!numero(p.destinoLat) || !numero(p.destinoLng)) return null;
  const marcador = [p.marcadorCalle, p.marcadorCiudad, p.marcadorPais].filter(
    (t): t is string => t !== null && t !== undefined,
  );
  return {
    tipo: 'normal',
    servicio: texto(p.servicio, 'servicio'),
    estado: ESTADO.pedido,
    uidPasajero: uid,
    compartido: false,
    compartidoSolicitado: false,
    pasajerosCompartidos: [],
    metodoPago: p.metodoPago ?? 'efectivo',
    tarifa: {
      precioRecomendado: recomendado,
      precioOfrecido: numero(p.precioOfrecido) ? p.precioOfrecido : recomendado,
      km,
      min,
      total: recomendado,
    },
    origen: {
      lat: p.origenLat,
      lng: p.origenLng,
      calle: texto(p.origenCalle, 'calle'),
      ciudad: texto(p.origenCiudad, 'ciudad'),
      pais: texto(p.origenPais, 'pais'),
    },
    destino: {
      lat: p.destinoLat,
      lng: p.destinoLng,
      calle: texto(p.destinoCalle ?? p.marcadorCalle, 'calle'),
      ciudad: texto(p.destinoCiudad ?? p.marcadorCiudad, 'ciudad'),
      pais: texto(p.destinoPais ?? p.marcadorPais, 'pais'),
      texto: texto(p.destinoTexto ?? marcador.join(', '), 'texto'),
    },
    ordenId: '{alias:Orden}',
    rutaDoc: `${ORDENES_PASAJEROS}/{uid}/ordenes/{alias:Orden}`,
    timestampLocal: formatIsoLocal(ahora),
  };
}

/** Writes a new order of the signed-in passenger; the engine's failures reach the caller. */
export async function guardarOrdenPasajero(
  orden: DocumentData,
  conexion: ConexionOrden = {},
): Promise<void> {
  await DocSets.set([PLANTILLA_ORDEN], [orden], ['@root'], {
    db: conexion.db,
    auth: conexion.auth,
    autoCreatedAtForNewDocs: true,
    createdAtFor: [true],
  });
}

/**
 * Publishes the passenger's request: true once the order is written, false when a required value
 * is missing, nobody is signed in or the write fails. Never throws. The active-order guard
 * (`hasPedidoActivo`) is the caller's step before this one.
 */
export async function pedirTaxiYGuardar(
  pedido: PedidoTaxi,
  conexion: ConexionOrden = {},
): Promise<boolean> {
  try {
    const uid = authDe(conexion).currentUser?.uid;
    if (!uid) return false;
    const campos = camposDeOrden(pedido, uid, new Date((conexion.ahora ?? Date.now)()));
    if (campos === null) return false;
    await guardarOrdenPasajero(campos, conexion);
    return true;
  } catch (e) {
    debugLog('❌ No se pudo guardar el pedido:', e);
    return false;
  }
}
