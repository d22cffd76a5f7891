// The commission rate of an order as the driver's screens ask the wallet gate with: the one rule
// of the domain, on the two documents it reads. The server's offer rule reads the same two.
import {
  porcentajeDeCobro,
  RUTA_CONFIG_COMISIONES,
  rutaHojaTarifas,
} from '../../../domain/comision.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import type { DocumentData, Firestore } from '../../../platform/firestore/index.ts';

async function leer(db: Firestore, ruta: string): Promise<DocumentData | undefined> {
  try {
    return (await db.doc(ruta).get()).data();
  } catch (e) {
    debugLog('⚠️ comisión del pedido: ', ruta, e);
    return undefined;
  }
}

/** The rate for this order's data; a document that cannot be read counts as missing. */
export async function porcentajeDelPedido(db: Firestore, orden: DocumentData): Promise<number> {
  const [config, hoja] = await Promise.all([
    leer(db, RUTA_CONFIG_COMISIONES),
    leer(db, rutaHojaTarifas(orden)),
  ]);
  return porcentajeDeCobro(config, hoja, orden.servicio);
}
