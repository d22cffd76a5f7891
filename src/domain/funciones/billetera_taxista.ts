// What the phone and the server agree on for the driver's wallet. Every change of a driver's
// balance is a server operation: it reads the stored balance and writes the new one, with its
// history entry, in one transaction; the phone only reads its wallet.

/** Creates the zero balance when the wallet has none; answers the stored balance. */
export const ASEGURAR_SALDO_TAXISTA = 'asegurarSaldoTaxista';
/** Sets a lower balance (a debit the driver makes); a credit is refused. */
export const ACTUALIZAR_SALDO_TAXISTA = 'actualizarSaldoTaxista';
/** Books the commission of one of the caller's finished trips, once per trip (or date). */
export const REGISTRAR_COMISION_TAXISTA = 'registrarComisionTaxista';

export type PedidoAsegurarSaldo = Record<string, never>;
export interface SaldoAsegurado {
  saldo: number;
}

export interface PedidoActualizarSaldo {
  saldo: number;
}
export interface SaldoActualizado {
  saldoAnterior: number;
  saldo: number;
}

export interface PedidoRegistrarComision {
  /** The order's path, `ordenesPasajeros/{uid}/ordenes|ordenesProgramados/{id}`. */
  rutaDoc: string;
  /** For a scheduled order only: the date key ("2026-03-05") of the occurrence served. */
  fecha?: string;
}

export interface ComisionRegistrada {
  /** The `comisiones` entry's id; the same trip (or date) always gets the same one. */
  id: string;
  viajeId: string;
  montoViaje: number;
  porcentajeComision: number;
  montoComision: number;
  montoNeto: number;
  /** True when the trip had been charged before: nothing was debited this time. */
  yaRegistrada: boolean;
}

/** A local calendar date as "yyyy-MM-dd" that names a real day. */
export function esClaveFecha(valor: unknown): valor is string {
  if (typeof valor !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(valor)) return false;
  const [a, m, d] = valor.split('-').map(Number);
  const fecha = new Date(Date.UTC(a, m - 1, d));
  return fecha.getUTCFullYear() === a && fecha.getUTCMonth() === m - 1 && fecha.getUTCDate() === d;
}

export const USUARIO_NO_AUTENTICADO = 'Usuario no autenticado';
