// The share link of a trip: only the caller's own order, or a friends route the caller takes part
// in; an unexpired current token is reused, otherwise a new one holds six hours on the server's clock.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { autoId } from '../../../src/platform/firestore/auto_id.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import type { FilterSpec } from '../../../src/platform/firestore/query_spec.ts';
import {
  COLECCION_COMPARTIR,
  DURACION_TOKEN_MS,
  PREFIJO_RUTA_AMIGOS,
  TIPOS_VIAJE_COMPARTIDO,
  VIAJE_AJENO,
  type PedidoCompartirViaje,
  type TokenCompartido,
} from '../../../src/domain/funciones/compartir_viaje.ts';
import { leerRutaOrden } from '../../../src/domain/orden.ts';
import { esSegmentoSeguro } from '../../../src/domain/segmentos.ts';
import type { Clock } from '../../engine/clock.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import type { Almacen } from './almacen.ts';

export { COMPARTIR_VIAJE } from '../../../src/domain/funciones/compartir_viaje.ts';

/**
 * Anything that is not a plain object is read as an empty one, so it fails the check below with
 * the same error as a request without its fields. The cast to never only satisfies the type of
 * includes; the check itself runs on the real value.
 */
function leerPedido(data: unknown): PedidoCompartirViaje {
  const d = isPlainObject(data) ? data : {};
  const { rideRef, rideType } = d;
  if (typeof rideRef !== 'string' || !TIPOS_VIAJE_COMPARTIDO.includes(rideType as never)) {
    throw new BackendError('invalid-argument', 'El viaje a compartir no es válido');
  }
  return { rideRef, rideType: rideType as PedidoCompartirViaje['rideType'] };
}

/** The friends route's id of `rideRef`, or null. */
export function idRutaAmigos(rideRef: string): string | null {
  // What follows the prefix must pass as one path segment, since callers append to rideRef to
  // build longer paths. With the prefix "rutasCompartidas/", "rutasCompartidas/r1" gives "r1".
  if (!rideRef.startsWith(PREFIJO_RUTA_AMIGOS)) return null;
  const id = rideRef.slice(PREFIJO_RUTA_AMIGOS.length);
  return esSegmentoSeguro(id) ? id : null;
}

/** Whether `uid` may share the trip at `rideRef`, from the stored documents. */
async function esSuViaje(almacen: Almacen, uid: string, p: PedidoCompartirViaje): Promise<boolean> {
  // The uid in the path is compared before anything is read, so another passenger's order is
  // refused without a read. A missing order gives the same false, and the caller gets the same
  // error for both.
  if (p.rideType === 'normal') {
    const ruta = leerRutaOrden(p.rideRef);
    return ruta !== null && ruta.uidPasajero === uid && (await almacen.leer(p.rideRef)).exists;
  }
  // The id serves only as a check of the path's shape; the participant is then looked up under
  // rideRef itself, by the caller's uid.
  const id = idRutaAmigos(p.rideRef);
  return id !== null && (await almacen.leer(`${p.rideRef}/participantes/${uid}`)).exists;
}

/** The caller's tokens of one trip that are neither revoked nor completed. */
export function tokensVigentes(almacen: Almacen, rideRef: string, pasajeroUid?: string) {
  // Expired tokens come back too: the expiry is left for the caller to compare.
  const where: FilterSpec[] = [
    { field: 'rideRef', op: '==', value: rideRef },
    { field: 'revokedAt', op: '==', value: null },
    { field: 'completedAt', op: '==', value: null },
  ];
  // Without a uid the result covers the tokens of every passenger who shared this trip.
  if (pasajeroUid) where.push({ field: 'pasajeroUid', op: '==', value: pasajeroUid });
  return almacen.consultar({ collection: COLECCION_COMPARTIR, where });
}

/**
 * A missing or malformed expiry becomes 0, which lies before any current time, so such a token
 * counts as lapsed and is not reused.
 */
const msDe = (v: unknown): number => (v instanceof Timestamp ? v.toMillis() : 0);

export function compartirViaje(almacen: Almacen, clock: Clock): CallableHandler {
  return async (data, { auth }): Promise<TokenCompartido> => {
    if (!auth) throw new BackendError('unauthenticated', 'No autenticado');
    const pedido = leerPedido(data);
    if (!(await esSuViaje(almacen, auth.uid, pedido))) {
      throw new BackendError('permission-denied', VIAJE_AJENO);
    }
    // The clock is read once, so the search for a live token and the expiry of a new one use the
    // same instant.
    const ahora = clock.now();
    // The token is the document's id, the second part of its path. Of the unexpired ones the
    // latest expiry wins: with now at 6 and expiries 5, 9 and 7, the 5 is dropped and the 9 is
    // returned. With none left the result is undefined and a new token follows.
    const vigente = (await tokensVigentes(almacen, pedido.rideRef, auth.uid))
      .map((d) => ({ token: d.path.split('/')[1], expiresAtMs: msDe(d.data?.expiresAt) }))
      .filter((t) => t.expiresAtMs > ahora)
      .sort((a, b) => b.expiresAtMs - a.expiresAtMs)[0];
    if (vigente) return vigente;
    const token = autoId();
    const expiresAtMs = ahora + DURACION_TOKEN_MS;
    // Both null fields have to be written out, because tokensVigentes finds a token by them. The
    // stored expiry is the same number that is returned, so a later reuse reports the same moment.
    await almacen.transaccion(() =>
      Promise.resolve({
        writes: [
          {
            kind: 'set',
            path: `${COLECCION_COMPARTIR}/${token}`,
            data: {
              rideRef: pedido.rideRef,
              rideType: pedido.rideType,
              pasajeroUid: auth.uid,
              createdAt: FieldValue.serverTimestamp(),
              expiresAt: Timestamp.fromMillis(expiresAtMs),
              completedAt: null,
              revokedAt: null,
            },
            merge: false,
          },
        ],
        result: null,
      }),
    );
    return { token, expiresAtMs };
  };
}
