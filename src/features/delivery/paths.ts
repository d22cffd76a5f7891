/**
 * Holds the restaurant list's path, which the route table reads.
 */
export const RUTAS_DELIVERY = {
  restaurantes: '/delivery/restaurantes',
} as const;
