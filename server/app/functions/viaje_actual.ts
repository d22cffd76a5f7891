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
import type { LeerDoc } from './almacen.ts';

/** The trip's active-trip markers that still name it, deleted: driver and passenger are free. */
export async function liberarMarcas(
  leer: LeerDoc,
  rutaDoc: string,
  uidTaxista: string,
): Promise<Write[]> {
  const uidPasajero = leerRutaOrden(rutaDoc)?.uidPasajero;
  const marcas = [
    ...(esSegmentoSeguro(uidTaxista) ? [rutaViajeActualTaxista(uidTaxista)] : []),
    ...(uidPasajero ? [rutaViajeActualPasajero(uidPasajero)] : []),
  ];
  const writes: Write[] = [];
  for (const path of marcas) {
    const marca = (await leer(path)).data;
    if (esMapa(marca) && marca.rutaDoc === rutaDoc) writes.push({ kind: 'delete', path });
  }
  return writes;
}
