/**
 * Holds the freight screens' three paths as read-only literal types.
 */
export const RUTAS_CARGA = {
  crear: '/carga/crear',
  enviada: '/carga/enviada',
  misCargas: '/carga/mis-cargas',
} as const;
