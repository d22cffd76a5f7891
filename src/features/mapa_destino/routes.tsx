/*
 * Maps the path to its screen, imported through `lazyScreen`, and hands the route's argument on
 * unparsed.
 */
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_MAPA_DESTINO } from './paths.ts';

export const rutas: RouteDef[] = [
  {
    path: RUTAS_MAPA_DESTINO.mapaDestino,
    builder: lazyScreen(
      () => import('./mapa_destino_page.tsx'),
      (m, { argument }) => <m.MapaDestino argumento={argument} />,
    ),
  },
];
