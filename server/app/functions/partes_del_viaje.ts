// Who took part in a trip, as server functions trust it: the passenger is the uid in the order's
// path (the rules let only them create it there), the driver is the order's `uidTaxista` (set only
// by accepting that driver's real offer). Either becomes part of a stored path, so each must be one
// plain segment, and nobody is both.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { leerRutaOrden } from '../../../src/domain/orden.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { textoDe } from '../../../src/domain/valores.ts';

export interface PartesDelViaje {
  pasajero: string;
  /** Null when no driver was assigned. */
  taxista: string | null;
}

export function partesDelViaje(rutaDoc: string, orden: Record<string, unknown>): PartesDelViaje {
  const ruta = leerRutaOrden(rutaDoc);
  if (!ruta) throw new BackendError('invalid-argument', 'La ruta del viaje no es válida');
  const guardado = textoDe(orden.uidPasajero);
  if (guardado !== '' && guardado !== ruta.uidPasajero) {
    throw new BackendError('failed-precondition', 'El pasajero del viaje no coincide con su ruta');
  }
  const taxista = textoDe(orden.uidTaxista) || textoDe(orden.idTaxista);
  if (taxista === '') return { pasajero: ruta.uidPasajero, taxista: null };
  if (!esSegmentoSeguro(taxista) || taxista === ruta.uidPasajero) {
    throw new BackendError('failed-precondition', 'El conductor del viaje no es válido');
  }
  return { pasajero: ruta.uidPasajero, taxista };
}
