// What the phone and the server agree on for withdrawing an accepted driver's other offers: once a
// passenger takes a driver, that driver's offers still waiting on other passengers' requests go.

/** The server function the passenger's phone calls right after an acceptance. */
export const LIMPIAR_OFERTAS_TAXISTA = 'limpiarOfertasTaxista';

export interface PedidoLimpiarOfertas {
  /** The caller's own order, already "aceptado" with the driver whose offers go. */
  rutaDoc: string;
}

export interface OfertasLimpiadas {
  /** How many pending offers of the driver were deleted. */
  borradas: number;
}
