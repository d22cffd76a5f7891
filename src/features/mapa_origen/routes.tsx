/*
 * Ties the starting-point path to its page, loaded through a dynamic import and given the
 * navigation argument.
 */
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_MAPA_ORIGEN } from './paths.ts';

export const rutas: RouteDef[] = [
  {
    path: RUTAS_MAPA_ORIGEN.mapaOrigen,
    builder: lazyScreen(
      () => import('./mapa_origen_page.tsx'),
      (m, { argument }) => <m.MapaOrigen argumento={argument} />,
    ),
  },
];
