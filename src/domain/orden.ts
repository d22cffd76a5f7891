import { esSegmentoSeguro } from './segmentos.ts';
import { esMapa, numeroDe, primeroPresente } from './valores.ts';

// The Order document: where it lives, its states, and the Offer and viewer documents under it.
// An order travels between screens, notifications and server functions as its full path (`rutaDoc`).

export const ORDENES_PASAJEROS = 'ordenesPasajeros';

export type ColeccionOrden = 'ordenes' | 'ordenesProgramados';
export const COLECCIONES_ORDEN: readonly ColeccionOrden[] = ['ordenes', 'ordenesProgramados'];

/** Stored states, as the writers store them. "activo" is written when both sides confirmed. */
export const ESTADO = {
  programado: 'programado',
  pedido: 'pedido',
  aceptado: 'aceptado',
  enCamino: 'en_camino',
  enLugar: 'en_lugar',
  enCurso: 'en_curso',
  completado: 'completado',
  cancelado: 'cancelado',
  activo: 'activo',
} as const;
export type EstadoOrden = (typeof ESTADO)[keyof typeof ESTADO];

/** A stored state as the tolerant readers compare it: trimmed, lower case, "_" read as a blank. */
export function normalizarEstado(valor: unknown): string {
  return (typeof valor === 'string' ? valor : '').trim().toLowerCase().replace(/_/g, ' ');
}

export const SUBCOLECCION_OFERTAS = 'ofertas';
export const SUBCOLECCION_VISTAS = 'vistas';

export const ESTADO_OFERTA = {
  pendiente: 'pendiente',
  aceptado: 'aceptado',
  rechazada: 'rechazada',
  expirada: 'expirada',
} as const;
export type EstadoOferta = (typeof ESTADO_OFERTA)[keyof typeof ESTADO_OFERTA];

/** A passenger order document path, read into its parts. */
export interface RutaOrden {
  /** The uid of the passenger whose collection holds it. */
  uidPasajero: string;
  coleccion: ColeccionOrden;
  id: string;
}

/**
 * `ordenesPasajeros/{uid}/ordenes|ordenesProgramados/{id}` with plain segments; anything else
 * (other collections, extra or empty segments, "..", "/" inside an id) is null.
 */
export function leerRutaOrden(ruta: unknown): RutaOrden | null {
  if (typeof ruta !== 'string') return null;
  const partes = ruta.split('/');
  if (partes.length !== 4) return null;
  const [raiz, uidPasajero, coleccion, id] = partes;
  if (raiz !== ORDENES_PASAJEROS || !esSegmentoSeguro(uidPasajero) || !esSegmentoSeguro(id)) {
    return null;
  }
  if (coleccion !== 'ordenes' && coleccion !== 'ordenesProgramados') return null;
  return { uidPasajero, coleccion, id };
}

export const rutaOrden = (r: RutaOrden): string =>
  `${ORDENES_PASAJEROS}/${r.uidPasajero}/${r.coleccion}/${r.id}`;

export const rutaColeccionOrdenes = (uidPasajero: string, coleccion: ColeccionOrden): string =>
  `${ORDENES_PASAJEROS}/${uidPasajero}/${coleccion}`;

export const rutaOferta = (rutaDoc: string, uidTaxista: string): string =>
  `${rutaDoc}/${SUBCOLECCION_OFERTAS}/${uidTaxista}`;

export const rutaVista = (rutaDoc: string, uidTaxista: string): string =>
  `${rutaDoc}/${SUBCOLECCION_VISTAS}/${uidTaxista}`;

/**
 * An offer's price: the first present of `precioOfertado`, `precioOfrecido`, `precioRecomendado`,
 * a number or a decimal written as text; null when that value is neither.
 */
export function precioDeOferta(oferta: unknown): number | null {
  const datos = esMapa(oferta) ? oferta : {};
  const valor = primeroPresente([
    datos.precioOfertado,
    datos.precioOfrecido,
    datos.precioRecomendado,
  ]);
  return numeroDe(valor);
}

/**
 * The driver's active-trip marker, `{ rutaDoc }`: the one order he carries. Written by the
 * acceptance in its own transaction and cleared by cancellation and completion, so the server can
 * tell at once whether a driver is free and who the passenger of his trip is.
 */
export const rutaViajeActualTaxista = (uidTaxista: string): string =>
  `taxistas/${uidTaxista}/viaje/actual`;
