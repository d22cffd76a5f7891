// A passenger cancelling a trip from the history also cancels the driver's copy of it, which the
// passenger may not write, and frees both from the trip (their active-trip markers); so all the
// writes run here, in one transaction, with the caller's identity.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import {
  VIAJE_EN_CURSO,
  VIAJE_NO_ENCONTRADO,
  VIAJE_YA_CANCELADO,
  VIAJE_YA_COMPLETADO,
  type PedidoCancelarViaje,
  type ViajeCancelado,
} from '../../../src/domain/funciones/cancelar_viaje.ts';
import { ESTADO, rutaOrden } from '../../../src/domain/orden.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { textoDe } from '../../../src/domain/valores.ts';
import { parseEstado } from '../../../src/domain/viaje.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import type { FieldWrite, Write } from '../../../src/platform/firestore/apply_write.ts';
import type { Almacen } from './almacen.ts';
import { liberarMarcas } from './viaje_actual.ts';

export { CANCELAR_VIAJE } from '../../../src/domain/funciones/cancelar_viaje.ts';

const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);

function leerPedido(data: unknown): PedidoCancelarViaje {
  if (!isPlainObject(data)) throw invalido('Datos de cancelación inválidos');
  const { coleccion, id } = data;
  if (coleccion !== 'ordenes' && coleccion !== 'ordenesProgramados') {
    throw invalido('La colección del viaje no es válida');
  }
  if (!esSegmentoSeguro(id)) throw invalido('El id del viaje no es válido');
  return { coleccion, id };
}

/** The passenger's cancellation from the history: `canceladoEn`, no `updatedAt`. */
const formatoC = (): FieldWrite[] => [
  { segments: ['estado'], value: ESTADO.cancelado },
  { segments: ['canceladoPor'], value: 'pasajero' },
  { segments: ['canceladoEn'], value: FieldValue.serverTimestamp() },
];

export function cancelarViaje(almacen: Almacen): CallableHandler {
  return async (data, { auth }) => {
    if (!auth) throw new BackendError('unauthenticated', 'No autenticado');
    const { coleccion, id } = leerPedido(data);
    // The order is looked up under the caller's own uid: no one names another passenger's order.
    const ruta = rutaOrden({ uidPasajero: auth.uid, coleccion, id });
    return almacen.transaccion<ViajeCancelado>(async (leer) => {
      const orden = await leer(ruta);
      if (!orden.exists || !orden.data) throw new BackendError('not-found', VIAJE_NO_ENCONTRADO);
      const od = orden.data as Record<string, unknown>;
      const estado = parseEstado(typeof od.estado === 'string' ? od.estado : null);
      if (estado === 'cancelado') throw new BackendError('failed-precondition', VIAJE_YA_CANCELADO);
      if (estado === 'completado') {
        throw new BackendError('failed-precondition', VIAJE_YA_COMPLETADO);
      }
      // A trip under way ends with its driver's finish, as the order's rules say, not a cancel.
      if (estado === 'enCurso') throw new BackendError('failed-precondition', VIAJE_EN_CURSO);
      const writes: Write[] = [{ kind: 'update', path: ruta, fields: formatoC() }];
      // The driver's copy sits where the order's own location and driver say, never where a
      // stored path field points.
      const uidTaxista = textoDe(od.uidTaxista);
      let copiaTaxista = false;
      if (esSegmentoSeguro(uidTaxista)) {
        const rutaCopia = `taxistas/${uidTaxista}/${coleccion}/${id}`;
        if ((await leer(rutaCopia)).exists) {
          writes.push({ kind: 'update', path: rutaCopia, fields: formatoC() });
          copiaTaxista = true;
        }
      }
      writes.push(...(await liberarMarcas(leer, ruta, uidTaxista)));
      const chatId = textoDe(od.chatId);
      return { writes, result: { chatId: chatId === '' ? null : chatId, copiaTaxista } };
    });
  };
}
