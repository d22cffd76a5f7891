// A rating changes another user's totals, so it runs here with the caller's verified identity:
// only a party of a completed trip rates the other party, once per trip.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { redondearA } from '../../../src/domain/numeros.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import { idEstable } from './id_estable.ts';
import type { Almacen } from './almacen.ts';
import {
  MAX_COMENTARIO,
  type CalificacionHecha,
  type PedidoCalificacion,
} from '../../../src/domain/funciones/calificar_usuario.ts';
import { leerRutaOrden, normalizarEstado } from '../../../src/domain/orden.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import { partesDelViaje } from './partes_del_viaje.ts';

export { CALIFICAR_USUARIO } from '../../../src/domain/funciones/calificar_usuario.ts';

const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);

/**
 * Checks only the shape of the request. Whether the trip, the role and the rated user fit together
 * is decided in the transaction, against the stored order.
 */
function leerPedido(data: unknown): PedidoCalificacion {
  if (!isPlainObject(data)) throw invalido('Datos de calificación inválidos');
  const { rutaDoc, idDestino, rolDestino, puntuacion, comentario } = data;
  if (typeof rutaDoc !== 'string' || !leerRutaOrden(rutaDoc)) {
    throw invalido('La ruta del viaje no es válida');
  }
  if (typeof idDestino !== 'string' || idDestino === '') {
    throw invalido('Falta el usuario a calificar');
  }
  if (!esSegmentoSeguro(idDestino)) throw invalido('El usuario a calificar no es válido');
  // Any text is accepted as the role here. `calificarUsuario` reads whatever is not 'taxista' as
  // the passenger's role, and the order then confirms or refuses it.
  if (typeof rolDestino !== 'string') throw invalido('Falta el rol del usuario a calificar');
  // Numbers such as 4.5 and NaN fail the integer test, so the totals grow by whole points from 1
  // to 5.
  if (
    typeof puntuacion !== 'number' ||
    !Number.isInteger(puntuacion) ||
    puntuacion < 1 ||
    puntuacion > 5
  ) {
    throw invalido('La puntuación debe ser un número entero de 1 a 5');
  }
  if (comentario !== undefined && comentario !== null && typeof comentario !== 'string') {
    throw invalido('El comentario debe ser un texto');
  }
  // A missing or null comment becomes empty text, and the length is measured after trimming, so
  // spaces around a comment do not count against the limit.
  const texto = (comentario ?? '').trim();
  if (texto.length > MAX_COMENTARIO) {
    throw invalido(`El comentario admite como máximo ${MAX_COMENTARIO} caracteres`);
  }
  return { rutaDoc, idDestino, rolDestino, puntuacion, comentario: texto };
}

/** One review per trip and rater: its id comes from both. */
export function reseniaIdDe(rutaDoc: string, idOrigen: string): string {
  // The passenger and the driver of one trip get different ids, so each can rate the other.
  // Changing what goes into the id would let trips already rated be rated again.
  return idEstable(rutaDoc, idOrigen);
}

function contador(data: Record<string, unknown>, campo: string, coleccion: string): number {
  // A missing or null counter starts at 0. Text is refused because adding a score to it would join
  // the two instead of summing them.
  const valor = data[campo] ?? 0;
  if (typeof valor !== 'number' || !Number.isInteger(valor)) {
    throw new BackendError(
      'failed-precondition',
      `El campo ${campo} del usuario en ${coleccion} no es un número entero`,
    );
  }
  return valor;
}

export function calificarUsuario(almacen: Almacen): CallableHandler {
  return async (data, { auth }) => {
    if (!auth) throw new BackendError('unauthenticated', 'No autenticado');
    const pedido = leerPedido(data);
    const idOrigen = auth.uid;
    // The role is compared without regard to case, so 'Taxista' also means the driver. This is
    // only what the caller claims; it is compared below with the role the order gives the other
    // party.
    const coleccion = pedido.rolDestino.toLowerCase() === 'taxista' ? 'taxistas' : 'pasajeros';
    const reseniaId = reseniaIdDe(pedido.rutaDoc, idOrigen);
    return almacen.transaccion<CalificacionHecha>(async (leer) => {
      const orden = await leer(pedido.rutaDoc);
      if (!orden.exists) throw new BackendError('not-found', 'El viaje no existe');
      const od = orden.data as Record<string, unknown>;
      const { pasajero, taxista } = partesDelViaje(pedido.rutaDoc, od);
      const esPasajero = idOrigen === pasajero;
      // `taxista` can be null, on an order with no driver yet, and then only the passenger gets
      // past this check.
      if (!esPasajero && (taxista === null || idOrigen !== taxista)) {
        throw new BackendError('permission-denied', 'Solo quien hizo el viaje puede calificarlo');
      }
      // The rated user is worked out from the order, and the request only has to agree with it. A
      // passenger who names the right driver with the role 'pasajero' is still refused.
      const otro = esPasajero
        ? { uid: taxista, coleccion: 'taxistas' }
        : { uid: pasajero, coleccion: 'pasajeros' };
      if (otro.uid === null || pedido.idDestino !== otro.uid || coleccion !== otro.coleccion) {
        throw new BackendError(
          'permission-denied',
          'Solo puedes calificar a la otra persona del viaje',
        );
      }
      if (normalizarEstado(od.estado) !== 'completado') {
        throw new BackendError(
          'failed-precondition',
          'Solo se puede calificar un viaje completado',
        );
      }
      // Reading the review's path, even when nothing is there, ties the commit to it. If the same
      // rating is sent twice at once, the later one runs again, finds the review and is refused.
      if ((await leer(`resenias/${reseniaId}`)).exists) {
        throw new BackendError('already-exists', 'Ya calificaste este viaje');
      }
      const rutaDestino = `${coleccion}/${otro.uid}`;
      const destino = await leer(rutaDestino);
      if (!destino.exists) {
        throw new BackendError(
          'not-found',
          `El usuario a calificar no existe en la colección ${coleccion}`,
        );
      }
      const dd = destino.data as Record<string, unknown>;
      // Both counters come from the document read in this run, so ratings saved at the same moment
      // add up. From 9 points over 2 reviews, a 5 gives 14 over 3.
      const total = contador(dd, 'totalPuntuacion', coleccion) + pedido.puntuacion;
      const numero = contador(dd, 'numeroResenias', coleccion) + 1;
      // Worked out from the exact totals and not from the previous average, so rounding errors do
      // not pile up: 14 / 3 is stored as 4.67.
      const promedioEstrellas = redondearA(total / numero, 2);
      const resenia: Record<string, unknown> = {
        rutaDoc: pedido.rutaDoc,
        idOrigen,
        idDestino: pedido.idDestino,
        collectionDestino: coleccion,
        puntuacion: pedido.puntuacion,
        fecha: FieldValue.serverTimestamp(),
      };
      // An empty comment is left out, so a review without one has no `comentario` field.
      if (pedido.comentario) resenia.comentario = pedido.comentario;
      // The review and the new totals commit together, so neither exists without the other. The
      // update names its three fields and leaves the rest of the user's document as it was.
      return {
        writes: [
          { kind: 'set', path: `resenias/${reseniaId}`, data: resenia, merge: false },
          {
            kind: 'update',
            path: rutaDestino,
            fields: [
              { segments: ['totalPuntuacion'], value: total },
              { segments: ['numeroResenias'], value: numero },
              { segments: ['promedioEstrellas'], value: promedioEstrellas },
            ],
          },
        ],
        result: { reseniaId, promedioEstrellas },
      };
    });
  };
}
