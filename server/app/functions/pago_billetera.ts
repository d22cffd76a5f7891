// A wallet payment moves money between two users, so it runs here with the caller's verified
// identity: only the order's driver collects, only for a completed wallet-paid order, only its
// agreed fare, and once. Balances, both history entries and the order's paid mark commit together.
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { isPlainObject } from '../../../src/platform/backend/wire_codec.ts';
import { autoId } from '../../../src/platform/firestore/auto_id.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import {
  rechazoInmediato,
  saldoInsuficiente,
  viajeIdDe,
  type PedidoPagoBilletera,
  type SaldosTransferidos,
} from '../../../src/domain/funciones/pago_billetera.ts';
import type { CallableHandler } from '../../engine/functions/function_registry.ts';
import { idEstable } from './id_estable.ts';
import type { Almacen, LeerDoc, Paso } from './almacen.ts';
import { leerRutaOrden, normalizarEstado } from '../../../src/domain/orden.ts';
import { partesDelViaje } from './partes_del_viaje.ts';

export { PROCESAR_PAGO_BILLETERA } from '../../../src/domain/funciones/pago_billetera.ts';

/** The order field that shows it paid; the mark the server trusts is in `PAGOS_BILLETERA`. */
export const CAMPO_PAGO = 'pagoBilletera';
/** Server-only documents, one per paid order path, with the outcome a repeated call answers. */
export const PAGOS_BILLETERA = 'pagosBilletera';

export const marcaDePagoIdDe = (rutaDoc: string): string => idEstable(rutaDoc);

const invalido = (mensaje: string) => new BackendError('invalid-argument', mensaje);
const rechazado = (mensaje: string) => new BackendError('failed-precondition', mensaje);

function leerPedido(data: unknown): PedidoPagoBilletera {
  if (!isPlainObject(data)) throw invalido('Datos del pago inválidos');
  const { rutaDoc, servicio, uidPasajero, uidTaxista, monto } = data;
  if (typeof rutaDoc !== 'string' || !leerRutaOrden(rutaDoc)) {
    throw invalido('La ruta del viaje no es válida');
  }
  if (typeof servicio !== 'string') throw invalido('El servicio debe ser un texto');
  if (typeof uidPasajero !== 'string' || typeof uidTaxista !== 'string') {
    throw invalido('Los usuarios del pago deben ser textos');
  }
  if (typeof monto !== 'number' || !Number.isFinite(monto)) {
    throw invalido('El monto debe ser un número');
  }
  return { rutaDoc, servicio, uidPasajero, uidTaxista, monto };
}

/** The agreed fare as the trip screens read it: the first present of three `tarifa` keys. */
export function tarifaAcordada(orden: Record<string, unknown>): number {
  const tarifa = isPlainObject(orden.tarifa) ? orden.tarifa : {};
  const valor = [tarifa.total, tarifa.precioOfertado, tarifa.precioOfrecido].find(
    (v) => v !== undefined && v !== null,
  );
  return typeof valor === 'number' ? valor : 0;
}

async function saldoDe(leer: LeerDoc, path: string): Promise<number> {
  const doc = await leer(path);
  const valor = doc.exists ? (doc.data as Record<string, unknown>).saldo : undefined;
  if (valor === undefined || valor === null) return 0;
  if (typeof valor !== 'number') throw rechazado(`El saldo de ${path} no es un número`);
  return valor;
}

const CAMPOS_SALDOS = [
  'saldoPasajeroAntes',
  'saldoPasajeroDespues',
  'saldoTaxistaAntes',
  'saldoTaxistaDespues',
] as const;

export const PAGO_OK = 'ok';
export const PAGO_FALLIDO = 'fallido';

/** The order's own record of a payment; a refused attempt (the passenger short) is none. */
const pagoGuardado = (valor: unknown): unknown =>
  isPlainObject(valor) && valor.estado === PAGO_FALLIDO ? null : valor;

/** The outcome kept by the first payment; null when the order has not been paid. */
function pagoAnterior(valor: unknown): SaldosTransferidos | null {
  if (valor === undefined || valor === null) return null;
  if (!isPlainObject(valor) || CAMPOS_SALDOS.some((c) => typeof valor[c] !== 'number')) {
    throw rechazado('El pago registrado en el viaje no es válido');
  }
  return Object.fromEntries(
    CAMPOS_SALDOS.map((c) => [c, valor[c]]),
  ) as unknown as SaldosTransferidos;
}

/** The balance documents a payment moves: the passenger's and the driver's. */
const saldosDelPago = (uidPasajero: string, uidTaxista: string): [string, string] => [
  `pasajeros/${uidPasajero}/billetera/saldo`,
  `taxistas/${uidTaxista}/billetera/saldo`,
];

export function procesarPagoBilletera(almacen: Almacen): CallableHandler {
  return async (data, { auth }) => {
    if (!auth) throw new BackendError('unauthenticated', 'No autenticado');
    const p = leerPedido(data);
    const rechazo = rechazoInmediato(p);
    if (rechazo) throw invalido(rechazo);
    // The transaction checks the wallets the call names are the trip's.
    return almacen.transaccion<SaldosTransferidos>((leer) => pagoDelViaje(leer, p, auth.uid));
  };
}

/** The transfer of one trip inside a transaction, or the first one's outcome when it was paid. */
export async function pagoDelViaje(
  leer: LeerDoc,
  p: PedidoPagoBilletera,
  uidCaller: string,
): Promise<Paso<SaldosTransferidos>> {
  const orden = await leer(p.rutaDoc);
  if (!orden.exists) throw new BackendError('not-found', 'El viaje no existe');
  const od = orden.data as Record<string, unknown>;
  const { pasajero, taxista } = partesDelViaje(p.rutaDoc, od);
  if (taxista === null || uidCaller !== taxista || p.uidTaxista !== taxista) {
    throw new BackendError('permission-denied', 'Solo el conductor del viaje puede cobrarlo');
  }
  if (p.uidPasajero !== pasajero) {
    throw new BackendError('permission-denied', 'El pasajero no es el del viaje');
  }
  // The paid mark lives where only the server writes, keyed by the order's path: an order
  // written again at the same path is still paid.
  const rutaMarca = `${PAGOS_BILLETERA}/${marcaDePagoIdDe(p.rutaDoc)}`;
  const marca = await leer(rutaMarca);
  const anterior = pagoAnterior(marca.exists ? marca.data : pagoGuardado(od[CAMPO_PAGO]));
  if (anterior) return { writes: [], result: anterior };
  if (normalizarEstado(od.metodoPago || 'efectivo') !== 'billetera') {
    throw rechazado('El viaje no se paga con billetera');
  }
  if (normalizarEstado(od.estado) !== 'completado') {
    throw rechazado('Solo se cobra un viaje completado');
  }
  if (p.monto !== tarifaAcordada(od)) {
    throw rechazado('El monto no es la tarifa acordada del viaje');
  }
  const [rutaSaldoPasajero, rutaSaldoTaxista] = saldosDelPago(pasajero, taxista);
  const saldoPasajeroAntes = await saldoDe(leer, rutaSaldoPasajero);
  const saldoTaxistaAntes = await saldoDe(leer, rutaSaldoTaxista);
  if (saldoPasajeroAntes < p.monto) {
    throw rechazado(saldoInsuficiente(saldoPasajeroAntes, p.monto));
  }
  const saldos: SaldosTransferidos = {
    saldoPasajeroAntes,
    saldoPasajeroDespues: saldoPasajeroAntes - p.monto,
    saldoTaxistaAntes,
    saldoTaxistaDespues: saldoTaxistaAntes + p.monto,
  };
  const ahora = FieldValue.serverTimestamp();
  const viajeId = viajeIdDe(p.rutaDoc);
  const movimiento = { monto: p.monto, fecha: ahora, viajeId, rutaDoc: p.rutaDoc };
  return {
    writes: [
      {
        kind: 'set',
        path: rutaSaldoPasajero,
        data: { saldo: saldos.saldoPasajeroDespues, ultimaActualizacion: ahora },
        merge: true,
      },
      {
        kind: 'set',
        path: rutaSaldoTaxista,
        data: { saldo: saldos.saldoTaxistaDespues, ultimaActualizacion: ahora },
        merge: true,
      },
      {
        kind: 'set',
        path: `pasajeros/${pasajero}/billetera/historial/pagos/${autoId()}`,
        data: { ...movimiento, taxistaId: taxista, servicio: p.servicio },
        merge: false,
      },
      {
        kind: 'set',
        path: `taxistas/${taxista}/billetera/historial/cobros_billetera/${autoId()}`,
        data: { ...movimiento, pasajeroId: pasajero, servicio: p.servicio },
        merge: false,
      },
      {
        kind: 'set',
        path: rutaMarca,
        data: { ...saldos, monto: p.monto, fecha: ahora, rutaDoc: p.rutaDoc },
        merge: false,
      },
      {
        kind: 'update',
        path: p.rutaDoc,
        fields: [
          {
            segments: [CAMPO_PAGO],
            value: { estado: PAGO_OK, ...saldos, monto: p.monto, fecha: ahora },
          },
        ],
      },
    ],
    result: saldos,
  };
}
