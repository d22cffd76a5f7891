// What the phone and the server agree on for rating the other party of a completed trip.

/** The server function that writes a review and the rated user's totals in one step. */
export const CALIFICAR_USUARIO = 'calificarUsuario';
export const MAX_COMENTARIO = 240;

export interface PedidoCalificacion {
  rutaDoc: string;
  idDestino: string;
  rolDestino: string;
  puntuacion: number;
  comentario?: string;
}

export interface CalificacionHecha {
  reseniaId: string;
  promedioEstrellas: number;
}
