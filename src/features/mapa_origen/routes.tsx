import type { RouteDef } from '../../platform/module/index.ts';
import { pendiente } from '../pendiente/index.tsx';
import { RUTAS_MAPA_ORIGEN } from './paths.ts';

export const rutas: RouteDef[] = [
  { path: RUTAS_MAPA_ORIGEN.mapaOrigen, builder: pendiente('MapaOrigen') },
];
