import { millisDeMarca } from './lectores_tolerantes.ts';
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

/**
 * The copies of the driver's public profile that offers carried before they named only their
 * driver (the passenger's screens read `taxistas/{uid}` now): a resend clears them, and readers
 * ignore them.
 */
export const COPIAS_DEL_PERFIL_EN_OFERTA = [
  'nombre',
  'foto',
  'marcaVehiculo',
  'modeloVehiculo',
  'colorVehiculo',
  'placaVehiculo',
  'tipoVehiculo',
  'promedioEstrellas',
  'estrellas',
  'viajesCompletados',
] as const;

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

/** An offer is live this long from its writing; its `expiresAt` says until when. */
export const VIGENCIA_OFERTA_MS = 30_000;

/** An offer's `expiresAt` in ms; null when it holds no time. */
export const venceOferta = (oferta: unknown): number | null =>
  millisDeMarca(esMapa(oferta) ? oferta.expiresAt : undefined);

/** Whether an offer can still be accepted at `ahoraMs`: it carries a time and it has not passed. */
export function ofertaVigente(oferta: unknown, ahoraMs: number): boolean {
  const vence = venceOferta(oferta);
  return vence !== null && ahoraMs <= vence;
}

/**
 * States of a trip taken and not yet ended: a driver or passenger with one of these has a trip
 * under way.
 */
export const ESTADOS_VIAJE_ACTIVO: readonly EstadoOrden[] = [
  ESTADO.aceptado,
  ESTADO.enCamino,
  ESTADO.enLugar,
  ESTADO.enCurso,
  ESTADO.activo,
];

/**
 * The driver's active-trip marker, `{ rutaDoc }`: the one order he carries. Written by the
 * acceptance in its own transaction and cleared by cancellation and completion, so the server can
 * tell at once whether a driver is free and who the passenger of his trip is.
 */
export const rutaViajeActualTaxista = (uidTaxista: string): string =>
  `taxistas/${uidTaxista}/viaje/actual`;

/** The passenger's active-trip marker, the same shape, written and cleared with the driver's. */
export const rutaViajeActualPasajero = (uidPasajero: string): string =>
  `pasajeros/${uidPasajero}/viaje/actual`;

/** The immediate order an active-trip marker names; null when it names none. */
export function ordenDeMarca(marca: unknown): string | null {
  const rutaDoc = esMapa(marca) ? marca.rutaDoc : undefined;
  const ruta = leerRutaOrden(rutaDoc);
  return ruta && ruta.coleccion === 'ordenes' ? rutaOrden(ruta) : null;
}

/**
 * Whether a marker still holds its owner: it names an order that exists and has neither finished
 * nor been cancelled. A missing marker, or one naming an ended trip, leaves its owner free, so a
 * marker nobody cleared never blocks anyone. `leer` gives a stored order's data.
 */
export function marcaOcupa(marca: unknown, leer: (ruta: string) => unknown): boolean {
  const rutaDoc = ordenDeMarca(marca);
  if (rutaDoc === null) return false;
  const orden = leer(rutaDoc);
  if (!esMapa(orden)) return false;
  const estado = normalizarEstado(orden.estado);
  return estado !== ESTADO.completado && estado !== ESTADO.cancelado;
}
