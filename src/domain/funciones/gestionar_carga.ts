// What the back office and the server agree on for a freight request: a price, the truck driver and
// the two intermediate states are the company's, set only here, each from the state it follows.

export const GESTIONAR_CARGA = 'gestionarCarga';

export const ACCIONES_CARGA = ['proponer', 'asignar', 'llego', 'en_viaje'] as const;
export type AccionCarga = (typeof ACCIONES_CARGA)[number];

export interface PedidoGestionarCarga {
  /** The `solicitudesCarga` document's id. */
  id: string;
  accion: AccionCarga;
  /** "proponer": the price in bolivianos. */
  precio?: number;
  /** "asignar": the uid of a truck driver the company authorised. */
  camionUid?: string;
}

export interface CargaGestionada {
  estado: string;
}

/** The largest freight price staff may propose, in bolivianos. */
export const PRECIO_CARGA_MAXIMO = 100_000;

/** The states each action follows; a request anywhere else is refused. */
export const DESDE_ACCION: Readonly<Record<AccionCarga, readonly string[]>> = {
  proponer: ['pendiente', 'propuesto'],
  asignar: ['aceptado', 'asignado', 'en_camino'],
  llego: ['en_camino'],
  en_viaje: ['recogido'],
};

export const ESTADO_DE_ACCION: Readonly<Record<AccionCarga, string>> = {
  proponer: 'propuesto',
  asignar: 'asignado',
  llego: 'llego',
  en_viaje: 'en_viaje',
};

export const SOLO_PERSONAL_CARGA = 'Solo el personal de la empresa gestiona cargas';
export const CAMION_NO_AUTORIZADO = 'Ese conductor no tiene un camión autorizado';
export const CARGA_NO_EXISTE = 'La carga no existe';
