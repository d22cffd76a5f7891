// Ending a trip frees its driver and its passenger: the active-trip markers that still name it go
// in the same transaction as the trip's last state. Cancellation and completion both use this.
import {
  leerRutaOrden,
  rutaViajeActualPasajero,
  rutaViajeActualTaxista,
} from '../../../src/domain/orden.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { esMapa } from '../../../src/domain/valores.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import type { LeerDoc } from './server_transaction.ts';

/** The trip's active-trip markers that still name it, deleted: driver and passenger are free. */
export function liberarMarcas(leer: LeerDoc, rutaDoc: string, uidTaxista: string): Write[] {
  const uidPasajero = leerRutaOrden(rutaDoc)?.uidPasajero;
  const marcas = [
    ...(esSegmentoSeguro(uidTaxista) ? [rutaViajeActualTaxista(uidTaxista)] : []),
    ...(uidPasajero ? [rutaViajeActualPasajero(uidPasajero)] : []),
  ];
  return marcas
    .filter((path) => {
      const marca = leer(path).data;
      return esMapa(marca) && marca.rutaDoc === rutaDoc;
    })
    .map((path): Write => ({ kind: 'delete', path }));
}
