/**
 * Route addresses under one prefix, kept as literal types by `as const`.
 */
export const RUTAS_RUTA_AMIGOS = {
  crear: '/ruta-amigos/crear',
  esperar: '/ruta-amigos/esperar',
  aceptar: '/ruta-amigos/aceptar',
} as const;
