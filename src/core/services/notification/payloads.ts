import {
  leerRutaOrden as leerRutaOrdenPasajero,
  type ColeccionOrden,
} from '../../../domain/orden.ts';
import { esSegmentoSeguro } from '../../../domain/segmentos.ts';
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
export const esIdSimple = (value: string): boolean => esSegmentoSeguro(value);

/** An order document path in one of the collections the app writes orders to. */
export interface RutaOrdenNotificada {
  /** The uid of the account whose collection holds it. */
  duenio: string;
  coleccion: ColeccionOrden;
  id: string;
}

/**
 * A passenger order path, or `taxistas/{uid}/ordenesProgramados/{id}`; anything else (other
 * collections, extra or empty segments, "..") is null.
 */
export function leerRutaOrden(path: string): RutaOrdenNotificada | null {
  const pasajero = leerRutaOrdenPasajero(path);
  if (pasajero)
    return { duenio: pasajero.uidPasajero, coleccion: pasajero.coleccion, id: pasajero.id };
  const [raiz, duenio, coleccion, id, ...resto] = path.split('/');
  const valida =
    raiz === 'taxistas' &&
    coleccion === 'ordenesProgramados' &&
    resto.length === 0 &&
    esSegmentoSeguro(duenio) &&
    esSegmentoSeguro(id);
  return valida ? { duenio, coleccion, id } : null;
}
