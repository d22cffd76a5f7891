/**
 * Holds the path under which the starting-point page is registered.
 */
export const RUTAS_MAPA_ORIGEN = {
  mapaOrigen: '/mapa-origen',
} as const;
