/**
 * Holds the destination screen's path, which the route table reads; `as const` keeps it a literal
 * type.
 */
export const RUTAS_MAPA_DESTINO = {
  mapaDestino: '/mapa-destino',
} as const;
