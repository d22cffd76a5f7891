import { redondear } from '../numeros.ts';

// What the phone and the server agree on for the driver's "Finalizado": the server ends the trip
// and settles it (the wallet transfer and the commission) in one transaction; the phone shows the
// message built from its answer.

export const FINALIZAR_VIAJE = 'finalizarViaje';

export interface PedidoFinalizarViaje {
  /** The order's path, `ordenesPasajeros/{uid}/ordenes|ordenesProgramados/{id}`. */
  rutaDoc: string;
}

/** A part of the settlement: done, or why not. */
export type Resultado<T> = ({ ok: true } & T) | { ok: false; error: string };

export interface ViajeFinalizado {
  /** "completado", or "aceptado" for a scheduled order with dates left. */
  estado: 'completado' | 'aceptado';
  programado: boolean;
  /** The date served, for a scheduled order (Bolivia's date on the server's clock). */
  fecha: string | null;
  /** The commission; `yaRegistrada` when it had been charged before. */
  comision: Resultado<{ montoComision: number; yaRegistrada: boolean }>;
  /** The wallet transfer, only for a completed trip paid from the wallet. */
  pago: Resultado<{ monto: number }> | null;
}

export const SIN_RUTA = 'No tengo la ruta del documento.';
export const SOLO_EL_CONDUCTOR = 'Solo el conductor del viaje puede finalizarlo';
export const NO_ESTA_EN_CURSO = 'El viaje no está en curso';

/** What the driver reads once the server answered. */
export function mensajeFinalizacion(r: ViajeFinalizado): string {
  if (r.estado === 'aceptado') {
    return 'Día programado completado. El viaje sigue activo para otras fechas.';
  }
  const comision = !r.comision.ok
    ? ' | Error comisión'
    : r.programado
      ? ' | Comisión por fecha ✅'
      : ' comisión registrada';
  const pago =
    r.pago === null
      ? ''
      : r.pago.ok
        ? ` | Pago billetera Bs ${redondear(r.pago.monto)} ✅`
        : ` | ⚠️ Pago billetera falló: ${r.pago.error}`;
  return `¡Viaje completado!${comision}${pago}`;
}
