// Before a driver commits to a price: does the wallet cover the commission the trip would cost?
// Nothing is charged here. The server makes the same check, with the same rule, where the offer
// is written.
import {
  PORCENTAJE_COMISION_POR_DEFECTO,
  RUTA_CONFIG_COMISIONES,
  porcentajeComisionGlobal,
} from '../../../domain/comision.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import {
  TaxistaWalletService,
  type ConexionBilletera,
} from '../billetera_taxista/taxista_wallet_service.ts';
import { mostrarSaldoInsuficienteDialog } from '../widgets/saldo_insuficiente_dialog.tsx';

export interface OpcionesWalletGate {
  /** The rate found for the trip's service; without it the global rate is read. */
  porcentajeComision?: number;
  /** The connection to read over; the app's unless told. */
  conexion?: ConexionBilletera;
}

/** The global rate, read afresh: `config/comisiones.porcentaje` when it is a number, else 10. */
export async function obtenerComisionGlobal(db: Firestore = getFirestore()): Promise<number> {
  try {
    return porcentajeComisionGlobal((await db.doc(RUTA_CONFIG_COMISIONES).get()).data());
  } catch {
    return PORCENTAJE_COMISION_POR_DEFECTO;
  }
}

/**
 * True when the caller may go on. A price of 0 or less passes without reading anything; a balance
 * short of the commission shows the insufficient-balance dialog (only while the calling screen is
 * still open, as `sigueAbierta` tells) and answers false. A failed balance read rejects.
 */
export async function verificarSaldoTaxistaOAvisar(
  sigueAbierta: () => boolean,
  precio: number,
  { porcentajeComision, conexion = {} }: OpcionesWalletGate = {},
): Promise<boolean> {
  if (precio <= 0) return true;
  const porcentaje = porcentajeComision ?? (await obtenerComisionGlobal(conexion.db));
  const r = await new TaxistaWalletService(conexion).verificarSaldoParaViaje(precio, porcentaje);
  if (r.suficiente) return true;
  if (sigueAbierta()) await mostrarSaldoInsuficienteDialog(r.montoComision, r.saldoActual);
  return false;
}
