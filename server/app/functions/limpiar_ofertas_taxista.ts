// Offers on other passengers' requests are theirs and the drivers', never the accepting passenger's
// to write: the server withdraws them, and only for the driver the caller's own order has taken.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import type { OfertasLimpiadas } from '../../../src/domain/funciones/limpiar_ofertas_taxista.ts';
import {
  ESTADO_OFERTA,
  ESTADOS_VIAJE_ACTIVO,
  leerRutaOrden,
  normalizarEstado,
  SUBCOLECCION_OFERTAS,
} from '../../../src/domain/orden.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { textoDe } from '../../../src/domain/valores.ts';
import type { Write } from '../../../src/platform/firestore/apply_write.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import type { Almacen } from './almacen.ts';

export { LIMPIAR_OFERTAS_TAXISTA } from '../../../src/domain/funciones/limpiar_ofertas_taxista.ts';

const EN_CURSO = new Set(ESTADOS_VIAJE_ACTIVO.map(normalizarEstado));

/** Deletes per commit; a driver with more pending offers than this gets several commits. */
const POR_LOTE = 400;

function leerRuta(data: unknown): string {
  const rutaDoc = isPlainObject(data) ? data.rutaDoc : undefined;
  if (typeof rutaDoc !== 'string' || !leerRutaOrden(rutaDoc)) {
    throw new BackendError('invalid-argument', 'La ruta del viaje no es válida');
  }
  return rutaDoc;
}

/** Paths of the driver's pending offers, named by either driver field; each offer's id is its driver. */
async function ofertasPendientes(
  almacen: Almacen,
  uidTaxista: string,
  rutaDoc: string,
): Promise<string[]> {
  const rutas = new Set<string>();
  for (const campo of ['uidTaxista', 'idTaxista']) {
    const ofertas = await almacen.consultar({
      collection: SUBCOLECCION_OFERTAS,
      group: true,
      where: [
        { field: campo, op: '==', value: uidTaxista },
        { field: 'estado', op: '==', value: ESTADO_OFERTA.pendiente },
      ],
    });
    for (const doc of ofertas) {
      const orden = doc.path.slice(0, doc.path.lastIndexOf(`/${SUBCOLECCION_OFERTAS}/`));
      if (doc.path.endsWith(`/${uidTaxista}`) && orden !== rutaDoc) rutas.add(doc.path);
    }
  }
  return [...rutas];
}

export function limpiarOfertasTaxista(almacen: Almacen): CallableHandler {
  return async (data, { auth }): Promise<OfertasLimpiadas> => {
    if (!auth) throw new BackendError('unauthenticated', 'No autenticado');
    const rutaDoc = leerRuta(data);
    if (leerRutaOrden(rutaDoc)!.uidPasajero !== auth.uid) {
      throw new BackendError('permission-denied', 'Solo el pasajero del viaje puede hacerlo');
    }
    const orden = await almacen.leer(rutaDoc);
    const od = orden.data ?? {};
    // Any state of the trip under way: a driver who set off at once still leaves the others.
    if (!orden.exists || !EN_CURSO.has(normalizarEstado(od.estado))) {
      throw new BackendError('failed-precondition', 'El viaje no tiene una oferta aceptada');
    }
    const uidTaxista = textoDe(od.uidTaxista);
    if (!esSegmentoSeguro(uidTaxista)) {
      throw new BackendError('failed-precondition', 'El viaje no tiene conductor asignado');
    }
    const rutas = await ofertasPendientes(almacen, uidTaxista, rutaDoc);
    let borradas = 0;
    for (let i = 0; i < rutas.length; i += POR_LOTE) {
      const lote = rutas.slice(i, i + POR_LOTE);
      // Read again inside the transaction: an offer another passenger accepted meanwhile stays.
      borradas += await almacen.transaccion(async (leer) => {
        const writes: Write[] = [];
        for (const path of lote) {
          const oferta = await leer(path);
          const estado = oferta.data?.estado;
          if (oferta.exists && estado === ESTADO_OFERTA.pendiente) {
            writes.push({ kind: 'delete', path });
          }
        }
        return { writes, result: writes.length };
      });
    }
    return { borradas };
  };
}
