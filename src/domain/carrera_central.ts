// A run the company's central takes by telephone and assigns to one driver
// (`ordenesCentral/{id}`): its states and the one step forward from each, for the phone and the
// rules alike. The central writes everything else; the driver writes only `estado` and `updatedAt`.

export const ORDENES_CENTRAL = 'ordenesCentral';

/** The active states, in the order the driver steps through them. Exact texts: "Asignada" is not one. */
export const ESTADOS_CARRERA_ACTIVA = ['asignada', 'en_camino', 'en_lugar', 'en_viaje'] as const;
export type EstadoCarreraActiva = (typeof ESTADOS_CARRERA_ACTIVA)[number];

export const CARRERA_COMPLETADA = 'completada';
export const CARRERA_CANCELADA = 'cancelada';

/** The state each active state steps forward to. */
export const SIGUIENTE_ESTADO_CARRERA: Readonly<Record<EstadoCarreraActiva, string>> = {
  asignada: 'en_camino',
  en_camino: 'en_lugar',
  en_lugar: 'en_viaje',
  en_viaje: CARRERA_COMPLETADA,
};

export function esEstadoCarreraActiva(estado: string): estado is EstadoCarreraActiva {
  return (ESTADOS_CARRERA_ACTIVA as readonly string[]).includes(estado);
}
