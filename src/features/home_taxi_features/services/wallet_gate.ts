// Before a driver commits to a price: does the wallet cover the commission the trip would cost?
// Nothing is charged here. The server makes the same check, with the same rate rule
// (`porcentajeDeCobro`), where the offer is written.
import {
  TaxistaWalletService,
  type ConexionBilletera,
} from '../billetera_taxista/taxista_wallet_service.ts';
import { mostrarSaldoInsuficienteDialog } from '../widgets/saldo_insuficiente_dialog.tsx';

export interface OpcionesWalletGate {
  /** The trip's rate (`porcentajeDelPedido`). */
  porcentajeComision: number;
  /** The connection to read over; the app's unless told. */
  conexion?: ConexionBilletera;
}

/**
 * True when the caller may go on. A price of 0 or less passes without reading anything; a balance
 * short of the commission shows the insufficient-balance dialog (only while the calling screen is
 * still open, as `sigueAbierta` tells) and answers false. A failed balance read rejects.
 */
export async function verificarSaldoTaxistaOAvisar(
  sigueAbierta: () => boolean,
  precio: number,
  { porcentajeComision, conexion = {} }: OpcionesWalletGate,
): Promise<boolean> {
  if (precio <= 0) return true;
  const r = await new TaxistaWalletService(conexion).verificarSaldoParaViaje(
    precio,
    porcentajeComision,
  );
  if (r.suficiente) return true;
  if (sigueAbierta()) await mostrarSaldoInsuficienteDialog(r.montoComision, r.saldoActual);
  return false;
}
