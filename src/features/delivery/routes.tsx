import type { RouteDef } from '../../platform/module/index.ts';
import { pendiente } from '../pendiente/index.tsx';
import { RUTAS_DELIVERY } from './paths.ts';

export const rutas: RouteDef[] = [
  { path: RUTAS_DELIVERY.restaurantes, builder: pendiente('RestaurantesPage') },
];
