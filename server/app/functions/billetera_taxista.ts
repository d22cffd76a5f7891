// The driver's balance is money the company collects, so every change of it runs here with the
// caller's verified identity, reading the stored balance and writing the new one with its history
// entry in one transaction. The phone never writes a balance.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { autoId } from '../../../src/platform/firestore/auto_id.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import {
  comisionDeViaje,
  porcentajeDeCobro,
  RUTA_CONFIG_COMISIONES,
  rutaHojaTarifas,
} from '../../../src/domain/comision.ts';
import {
  esClaveFecha,
  type ComisionRegistrada,
  type PedidoRegistrarComision,
  type SaldoActualizado,
  type SaldoAsegurado,
  USUARIO_NO_AUTENTICADO,
} from '../../../src/domain/funciones/billetera_taxista.ts';
import { leerRutaOrden, normalizarEstado, type RutaOrden } from '../../../src/domain/orden.ts';
import { textoDe } from '../../../src/domain/valores.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import { idEstable } from './id_estable.ts';
import type { Almacen, LeerDoc, Paso } from './almacen.ts';

export {
  ACTUALIZAR_SALDO_TAXISTA,
  ASEGURAR_SALDO_TAXISTA,
  REGISTRAR_COMISION_TAXISTA,
} from '../../../src/domain/funciones/billetera_taxista.ts';

/**
 * `invalido` is for a request that is wrong by itself, `rechazado` for a good request that the
 * stored data does not allow. Both only build the error, so the caller has to write `throw`.
 */
const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);
const rechazado = (mensaje: string) => new BackendError('failed-precondition', mensaje);

/**
 * The balance is a single document beside the history. The two paths below name collections, so an
 * entry's id must be added to get a document.
 */
export const rutaSaldo = (uid: string) => `taxistas/${uid}/billetera/saldo`;
const rutaComisiones = (uid: string) => `taxistas/${uid}/billetera/historial/comisiones`;
const rutaRecargas = (uid: string) => `taxistas/${uid}/billetera/historial/recargas`;

/**
 * The handlers call this before anything else. The uid that picks the wallet comes from the
 * session and not from the request data, so a caller cannot name another driver's wallet.
 */
export function uidDe(auth: { uid: string } | null): string {
  if (!auth) throw new BackendError('unauthenticated', USUARIO_NO_AUTENTICADO);
  return auth.uid;
}

/** The stored balance by the wallet's reading rule: missing is 0, a non-number is refused. */
export async function saldoGuardado(
  leer: LeerDoc,
  uid: string,
): Promise<{ existe: boolean; saldo: number }> {
  // Reading through the `leer` it is given makes the balance part of the caller's transaction: if
  // another change commits first, the whole body runs again with the new balance.
  const doc = await leer(rutaSaldo(uid));
  const valor = doc.exists ? (doc.data as Record<string, unknown>).saldo : undefined;
  // A wallet document without a `saldo` field answers `existe: true` with 0, so
  // `asegurarSaldoTaxista` leaves such a document as it is.
  if (valor === undefined || valor === null) return { existe: doc.exists, saldo: 0 };
  if (typeof valor !== 'number') throw rechazado('El saldo guardado no es un número');
  return { existe: true, saldo: valor };
}

/**
 * Creates the wallet at 0 only when there is none, so it can be called any number of times. If two
 * calls race, the one that loses runs its body again, finds the document and answers the stored
 * balance instead of resetting it.
 */
export function asegurarSaldoTaxista(almacen: Almacen): CallableHandler {
  return (_data, { auth }) => {
    const uid = uidDe(auth);
    return almacen.transaccion<SaldoAsegurado>(async (leer) => {
      const { existe, saldo } = await saldoGuardado(leer, uid);
      if (existe) return { writes: [], result: { saldo } };
      return {
        writes: [
          {
            kind: 'set',
            path: rutaSaldo(uid),
            data: { saldo: 0, ultimaActualizacion: FieldValue.serverTimestamp() },
            merge: false,
          },
        ],
        result: { saldo: 0 },
      };
    });
  };
}

/**
 * The request carries the balance wanted, not the amount to take. With 50 stored, asking for 30
 * saves 30 and a history entry of -20.
 */
export function actualizarSaldoTaxista(almacen: Almacen): CallableHandler {
  return (data, { auth }) => {
    const uid = uidDe(auth);
    // Data that is not a plain object ends as undefined here, and is refused by the same check as
    // a missing balance.
    const nuevo = isPlainObject(data) ? data.saldo : undefined;
    // NaN has to be stopped here: it compares false with everything, so it would pass both the
    // check below 0 and the check against the stored balance.
    if (typeof nuevo !== 'number' || !Number.isFinite(nuevo)) {
      throw invalido('El saldo debe ser un número');
    }
    // Only a commission takes a balance below zero; a debit the driver makes never does.
    if (nuevo < 0) throw invalido('El saldo no puede quedar por debajo de 0');
    return almacen.transaccion<SaldoActualizado>(async (leer) => {
      const { saldo } = await saldoGuardado(leer, uid);
      // Compared with the balance read in this run, so a retry judges the request again. A missing
      // wallet counts as 0, and when commissions have left the balance at -5 even a request for 0
      // is a rise and is refused.
      if (nuevo > saldo) {
        throw new BackendError('permission-denied', 'El saldo solo se acredita con una recarga');
      }
      const result = { saldoAnterior: saldo, saldo: nuevo };
      // An unchanged balance writes nothing, so repeating a request that already went through adds
      // no movement of 0 to the history.
      if (nuevo === saldo) return { writes: [], result };
      const ahora = FieldValue.serverTimestamp();
      // The balance and its movement commit together or not at all. The merge keeps any other
      // field of the wallet document. A body that runs again draws a new `autoId`, but only the
      // writes of the run that commits are stored.
      return {
        writes: [
          {
            kind: 'set',
            path: rutaSaldo(uid),
            data: { saldo: nuevo, ultimaActualizacion: ahora },
            merge: true,
          },
          {
            // The wallet screen lists a negative movement of this history as a debit.
            kind: 'set',
            path: `${rutaRecargas(uid)}/${autoId()}`,
            data: {
              monto: nuevo - saldo,
              fecha: ahora,
              metodoPago: 'descuento',
              estado: 'completado',
            },
            merge: false,
          },
        ],
        result,
      };
    });
  };
}

/**
 * Checks the request alone, without reading any document. Whether the trip exists and belongs to
 * the caller is left to `comisionDelViaje`.
 */
function leerPedidoComision(data: unknown): PedidoRegistrarComision & { ruta: RutaOrden } {
  if (!isPlainObject(data)) throw invalido('Datos de la comisión inválidos');
  const { rutaDoc, fecha } = data;
  const ruta = leerRutaOrden(rutaDoc);
  if (!ruta) throw invalido('La ruta del viaje no es válida');
  // The collection in the path decides whether the trip is a scheduled one, so the caller cannot
  // choose it by sending or leaving out a date.
  const programado = ruta.coleccion === 'ordenesProgramados';
  if (programado && !esClaveFecha(fecha)) {
    throw invalido('Falta la fecha (aaaa-mm-dd) del viaje programado');
  }
  // The date is part of the entry's id. Accepting one for an ordinary trip would give the same
  // trip several ids, and it could be charged once for each.
  if (!programado && fecha !== undefined && fecha !== null) {
    throw invalido('Solo un viaje programado se cobra por fecha');
  }
  // `fecha` is left undefined for an ordinary trip, even when the request sent null, because
  // `comisionDelViaje` tells the two kinds apart by that field.
  return { rutaDoc: rutaDoc as string, fecha: programado ? (fecha as string) : undefined, ruta };
}

/** One commission per trip, or per date of a scheduled trip: the entry's id comes from both. */
export function comisionIdDe(rutaDoc: string, fecha?: string): string {
  // The check for an earlier charge rests on this id. If its inputs or their order changed, trips
  // already charged would get a new id, their entries would not be found and they would be charged
  // again.
  return idEstable(rutaDoc, fecha ?? '');
}

/** States in which a trip may be charged: finished, or a scheduled date being served. */
function puedeCobrarse(estado: unknown, programado: boolean): boolean {
  const e = normalizarEstado(estado);
  return e === 'completado' || (programado && e === 'en curso');
}

function montoDelViaje(od: Record<string, unknown>): number {
  const tarifa = isPlainObject(od.tarifa) ? od.tarifa : {};
  // The total inside `tarifa` wins over the one on the order, and a stored 0 counts as a value:
  // `tarifa.total` 0 with `total` 20 gives 0. With neither, the amount is 0, which
  // `comisionDelViaje` then refuses.
  const valor = tarifa.total ?? od.total ?? 0;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw rechazado('El monto del viaje no es un número');
  }
  return valor;
}

/** The trip's rate by the one rule the offer gate and the offer rule use. */
async function porcentajeDelViaje(leer: LeerDoc, od: Record<string, unknown>): Promise<number> {
  // Both documents are read through the transaction, so a rate changed before the commit makes the
  // charge run again with the new one. The caller has to check that the result is above 0.
  return porcentajeDeCobro(
    (await leer(RUTA_CONFIG_COMISIONES)).data,
    (await leer(rutaHojaTarifas(od))).data,
    od.servicio,
  );
}

/**
 * The request is parsed before the transaction opens, so a malformed one reads no document. The
 * charge itself is a separate function that takes `leer`, which lets another transaction include
 * it among its own steps.
 */
export function registrarComisionTaxista(almacen: Almacen): CallableHandler {
  return (data, { auth }) => {
    const uid = uidDe(auth);
    const p = leerPedidoComision(data);
    return almacen.transaccion<ComisionRegistrada>(async (leer) =>
      comisionDelViaje(leer, uid, p),
    );
  };
}

/**
 * The commission of one trip (or date) inside a transaction: the entry and the debit, or nothing
 * when the entry is there already. `uid` must be the order's driver.
 */
export async function comisionDelViaje(
  leer: LeerDoc,
  uid: string,
  p: { rutaDoc: string; fecha?: string; ruta: RutaOrden },
): Promise<Paso<ComisionRegistrada>> {
  // Here the date alone marks a scheduled trip. A caller that builds `p` itself must give `fecha`
  // for a scheduled order and leave it undefined for the rest, as `leerPedidoComision` does.
  const programado = p.fecha !== undefined;
  const id = comisionIdDe(p.rutaDoc, p.fecha);
  const rutaEntrada = `${rutaComisiones(uid)}/${id}`;
  const orden = await leer(p.rutaDoc);
  if (!orden.exists) throw new BackendError('not-found', 'El viaje no existe');
  const od = orden.data as Record<string, unknown>;
  // `idTaxista` is used only when `uidTaxista` gives no text. An order with no driver in either
  // field is refused for everyone.
  const taxista = textoDe(od.uidTaxista) || textoDe(od.idTaxista);
  if (taxista === '' || taxista !== uid) {
    throw new BackendError('permission-denied', 'Solo el conductor del viaje paga su comisión');
  }
  // Looked up before the state and the amounts are checked, so repeating a charge gives its first
  // answer even if the order has changed since. The figures come from the stored entry and are not
  // worked out again at today's rate.
  const anterior = await leer(rutaEntrada);
  if (anterior.exists) {
    const e = anterior.data as Record<string, unknown>;
    return {
      writes: [],
      result: {
        id,
        viajeId: String(e.viajeId),
        montoViaje: Number(e.montoViaje),
        porcentajeComision: Number(e.porcentajeComision),
        montoComision: Number(e.montoComision),
        montoNeto: Number(e.montoNeto),
        yaRegistrada: true,
      },
    };
  }
  if (!puedeCobrarse(od.estado, programado)) {
    throw rechazado('Solo se cobra la comisión de un viaje terminado');
  }
  const montoViaje = montoDelViaje(od);
  // The default name is only for the history entry; the rate is worked out from the order's own
  // `servicio` field.
  const servicio = textoDe(od.servicio) || 'Taxi';
  const porcentajeComision = await porcentajeDelViaje(leer, od);
  // Written as a negated comparison so that NaN or undefined is refused too; `<= 0` would let both
  // through.
  if (!(porcentajeComision > 0)) {
    throw rechazado(`No se registra comisión: porcentaje=${porcentajeComision} (debe ser > 0)`);
  }
  if (!(montoViaje > 0)) {
    throw rechazado(`No se registra comisión: monto=${montoViaje} (debe ser > 0)`);
  }
  // The net is the trip less the commission, so the two always come from the same figures: for a
  // trip of 20 with a commission of 3 the net is 17.
  const montoComision = comisionDeViaje(montoViaje, porcentajeComision);
  const montoNeto = montoViaje - montoComision;
  // No lower limit is applied to this debit: a balance of 2 less a commission of 3 is saved as -1.
  // A missing wallet counts as 0, and the merging write below creates it.
  const { saldo } = await saldoGuardado(leer, uid);
  // The readable trip id kept in the entry, not the entry's own id. A scheduled trip `abc` on
  // 2026-03-01 gives `abc_2026-03-01`, so its dates can be told apart.
  const viajeId = programado ? `${p.ruta.id}_${p.fecha}` : p.ruta.id;
  const pasajeroId = textoDe(od.uidPasajero) || p.ruta.uidPasajero;
  const pasajeroNombre = textoDe(od.nombrePasajero);
  const ahora = FieldValue.serverTimestamp();
  // The entry and the debit must stay in one commit. The entry's path was read above, so of two
  // calls at the same moment the later one runs again, finds the entry and answers `yaRegistrada:
  // true` without a second debit.
  return {
    writes: [
      {
        kind: 'set',
        path: rutaEntrada,
        data: {
          montoViaje,
          porcentajeComision,
          montoComision,
          montoNeto,
          fecha: ahora,
          viajeId,
          servicio,
          rutaDoc: p.rutaDoc,
          pasajeroId,
          ...(pasajeroNombre ? { pasajeroNombre } : {}),
        },
        merge: false,
      },
      {
        kind: 'set',
        path: rutaSaldo(uid),
        data: { saldo: saldo - montoComision, ultimaActualizacion: ahora },
        merge: true,
      },
    ],
    result: {
      id,
      viajeId,
      montoViaje,
      porcentajeComision,
      montoComision,
      montoNeto,
      yaRegistrada: false,
    },
  };
}
