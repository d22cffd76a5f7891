/*
 * Maps the restaurant list's path to its page, whose module is loaded by a dynamic import.
 */
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_DELIVERY } from './paths.ts';

export const rutas: RouteDef[] = [
  {
    path: RUTAS_DELIVERY.restaurantes,
    builder: lazyScreen(
      () => import('./pages/restaurantes_page.tsx'),
      (m) => <m.RestaurantesPage />,
    ),
  },
];
