import { textoDecimal } from '../numeros.ts';

// What the phone and the server agree on for paying a trip from the passenger's wallet.

/** The server function that moves the fare between the two wallets. */
export const PROCESAR_PAGO_BILLETERA = 'procesarPagoBilletera';

export interface PedidoPagoBilletera {
  rutaDoc: string;
  servicio: string;
  uidPasajero: string;
  uidTaxista: string;
  monto: number;
}

/** On success all four balances are set; on failure only `ok` and `error`. */
export interface BilleteraTransferResult {
  readonly ok: boolean;
  readonly error: string | null;
  readonly saldoPasajeroAntes: number | null;
  readonly saldoPasajeroDespues: number | null;
  readonly saldoTaxistaAntes: number | null;
  readonly saldoTaxistaDespues: number | null;
}

export interface SaldosTransferidos {
  saldoPasajeroAntes: number;
  saldoPasajeroDespues: number;
  saldoTaxistaAntes: number;
  saldoTaxistaDespues: number;
}

export const MONTO_INVALIDO = 'Monto inválido (≤ 0)';
export const UIDS_FALTANTES = 'UIDs faltantes';

export const saldoInsuficiente = (saldo: number, necesita: number): string =>
  `Saldo insuficiente del pasajero (saldo=${textoDecimal(saldo)}, necesita=${textoDecimal(necesita)})`;

/** The checks made before anything is read; null when the request may go on. */
export function rechazoInmediato(p: PedidoPagoBilletera): string | null {
  if (!(p.monto > 0)) return MONTO_INVALIDO;
  if (p.uidPasajero === '' || p.uidTaxista === '') return UIDS_FALTANTES;
  return null;
}

/** The order id: the text after the last "/" of its path. */
export const viajeIdDe = (rutaDoc: string): string => rutaDoc.slice(rutaDoc.lastIndexOf('/') + 1);

export const transferenciaHecha = (s: SaldosTransferidos): BilleteraTransferResult =>
  Object.freeze({ ok: true, error: null, ...s });

export const transferenciaFallida = (error: string): BilleteraTransferResult =>
  Object.freeze({
    ok: false,
    error,
    saldoPasajeroAntes: null,
    saldoPasajeroDespues: null,
    saldoTaxistaAntes: null,
    saldoTaxistaDespues: null,
  });
