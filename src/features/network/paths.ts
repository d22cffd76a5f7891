/**
 * Shared by the route table and the gate that pushes it.
 */
export const RUTAS_RED = {
  sinConexion: '/sinconexion',
} as const;
