// The text a local notification carries for its tap. Each kind has its own fixed prefix, and push
// data only ever fills the tail of "chat:", "tipo:" or "rutaInvite:", so a push can never make a
// payload of the kinds that open an order.

export const PAYLOAD = {
  offer: 'offer:',
  driverTrip: 'driverTrip:',
  driverOrder: 'driverOrder:',
  driverOrders: 'driverOrders',
  rutaInvite: 'rutaInvite:',
  documentos: 'documentos',
  chat: 'chat:',
  tipo: 'tipo:',
  trip: 'trip:',
} as const;

/** The push kinds that carry a meaning of their own. */
export const TIPO = {
  rutaInvitacion: 'ruta_invitacion',
  documentoRechazado: 'documento_rechazado',
  documentosAprobados: 'documentos_aprobados',
  documentConfigChanged: 'documentConfigChanged',
} as const;

/** Ids that come from outside (chat, route invitation, push kind): one plain path segment. */
const ID = /^[A-Za-z0-9_-]{1,128}$/;

export function esIdSimple(value: string): boolean {
  return ID.test(value);
}

export type ColeccionOrden = 'ordenes' | 'ordenesProgramados';

/** An order document path in one of the collections the app writes orders to. */
export interface RutaOrden {
  /** The uid of the account whose collection holds it. */
  duenio: string;
  coleccion: ColeccionOrden;
  id: string;
}

/**
 * `ordenesPasajeros/{uid}/ordenes|ordenesProgramados/{id}` or `taxistas/{uid}/ordenesProgramados/{id}`;
 * anything else (other collections, extra or empty segments, "..") is null.
 */
export function leerRutaOrden(path: string): RutaOrden | null {
  const parts = path.split('/');
  if (parts.length !== 4 || !parts.every(esIdSimple)) return null;
  const [raiz, duenio, coleccion, id] = parts;
  const valida =
    (raiz === 'ordenesPasajeros' &&
      (coleccion === 'ordenes' || coleccion === 'ordenesProgramados')) ||
    (raiz === 'taxistas' && coleccion === 'ordenesProgramados');
  return valida ? { duenio, coleccion, id } : null;
}
