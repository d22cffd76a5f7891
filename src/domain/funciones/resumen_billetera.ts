// What the wallet reports and the server agree on: one sum per period over the caller's own
// history, so a period's figures never depend on how many entries the phone has loaded.

export const RESUMEN_BILLETERA = 'resumenBilletera';

export type RolBilletera = 'taxista' | 'pasajero';

export interface PedidoResumenBilletera {
  rol: RolBilletera;
  /** Start of the period in epoch milliseconds, included; none for all time. */
  desde?: number;
  /** End of the period in epoch milliseconds, included; none for "until now". */
  hasta?: number;
}

/** The driver's trips in the period, from `comisiones`. */
export interface ResumenTaxista {
  rol: 'taxista';
  viajes: number;
  totalViajes: number;
  totalComisiones: number;
}

/** The passenger's completed top-ups and wallet-paid trips in the period. */
export interface ResumenPasajero {
  rol: 'pasajero';
  recargas: number;
  totalRecargado: number;
  pagos: number;
  totalPagado: number;
}

export type ResumenBilletera = ResumenTaxista | ResumenPasajero;
