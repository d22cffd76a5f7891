// What the back office and the server agree on for deciding a top-up request. Only the server
// credits a wallet: the decision, the balance and the history entry change in one transaction.

/** Company staff approve or reject one "pendiente" request; a second decision changes nothing. */
export const DECIDIR_RECARGA = 'decidirRecarga';

/** The largest top-up a request may ask for, in bolivianos. */
export const RECARGA_MAXIMA = 10_000;

export const DECISIONES_RECARGA = ['aprobada', 'rechazada'] as const;
export type DecisionRecarga = (typeof DECISIONES_RECARGA)[number];

export interface PedidoDecidirRecarga {
  /** The `solicitudesRecarga` document's id. */
  id: string;
  decision: DecisionRecarga;
  /** Why it was rejected (or a note on the approval); kept on the request and the entry. */
  motivo?: string;
}

export interface RecargaDecidida {
  estado: DecisionRecarga;
  /** The owner's balance after the decision (unchanged by a rejection). */
  saldo: number;
}

/** The states of a `recargas` entry the decision writes; the passenger's report counts only the first. */
export const ESTADO_RECARGA = { completado: 'completado', fallido: 'fallido' } as const;

export const MOTIVO_MAXIMO = 500;

export const SOLICITUD_YA_DECIDIDA = 'La solicitud ya fue decidida';
