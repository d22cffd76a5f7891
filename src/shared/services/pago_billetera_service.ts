import { getFunctions, type Functions } from '../../platform/functions/index.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import {
  PROCESAR_PAGO_BILLETERA,
  rechazoInmediato,
  transferenciaFallida,
  transferenciaHecha,
  type BilleteraTransferResult,
  type PedidoPagoBilletera,
  type SaldosTransferidos,
} from '../../domain/funciones/pago_billetera.ts';

export type { BilleteraTransferResult } from '../../domain/funciones/pago_billetera.ts';

const esSaldos = (v: unknown): v is SaldosTransferidos => {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.saldoPasajeroAntes === 'number' &&
    typeof r.saldoPasajeroDespues === 'number' &&
    typeof r.saldoTaxistaAntes === 'number' &&
    typeof r.saldoTaxistaDespues === 'number'
  );
};

/**
 * Pays a completed trip from the passenger's wallet to the driver's. The server moves the money,
 * checking that the caller drives this wallet-paid order and that `monto` is its agreed fare; a
 * repeated call for the same order moves nothing and answers the first outcome. Never throws.
 */
export async function procesarPagoBilletera(
  rutaDoc: string,
  servicio: string,
  uidPasajero: string,
  uidTaxista: string,
  monto: number,
  functions: Functions = getFunctions(),
): Promise<BilleteraTransferResult> {
  const pedido: PedidoPagoBilletera = { rutaDoc, servicio, uidPasajero, uidTaxista, monto };
  const rechazo = rechazoInmediato(pedido);
  if (rechazo) return transferenciaFallida(rechazo);
  try {
    const { data } = await functions.httpsCallable<PedidoPagoBilletera, unknown>(
      PROCESAR_PAGO_BILLETERA,
    )(pedido);
    if (!esSaldos(data)) return transferenciaFallida('Respuesta inesperada del servidor');
    return transferenciaHecha(data);
  } catch (e) {
    debugLog(`💳 Pago billetera falló para ${rutaDoc}: ${String(e)}`);
    return transferenciaFallida(e instanceof Error ? e.message : String(e));
  }
}
