import type { ColeccionOrden } from '../orden.ts';

// What the phone and the server agree on for a passenger cancelling a trip from the history:
// the order and, when the driver has a copy of it, that copy too.

/** The server function that cancels the caller's own order and mirrors it to the driver's copy. */
export const CANCELAR_VIAJE = 'cancelarViaje';

export interface PedidoCancelarViaje {
  /** An order of the caller: `ordenesPasajeros/{caller}/{coleccion}/{id}`. */
  coleccion: ColeccionOrden;
  id: string;
}

export interface ViajeCancelado {
  /** The order's chat, for the phone to remove while it was never made permanent. */
  chatId: string | null;
  /** Whether the driver's copy existed and was cancelled too. */
  copiaTaxista: boolean;
}

export const VIAJE_NO_ENCONTRADO = 'Viaje no encontrado';
export const VIAJE_YA_CANCELADO = 'Este viaje ya está cancelado.';
export const VIAJE_YA_COMPLETADO = 'Este viaje ya terminó y no se puede cancelar.';
export const VIAJE_EN_CURSO = 'Este viaje ya está en curso: lo termina el conductor al llegar.';
