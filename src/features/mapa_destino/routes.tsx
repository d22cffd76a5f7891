import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';

export const RUTA_MAPA_DESTINO = '/mapa-destino';

export const rutasMapaDestino = (): RouteDef[] => [
  {
    path: RUTA_MAPA_DESTINO,
    builder: lazyScreen(
      () => import('./mapa_destino_page.tsx'),
      (m, { argument }) => <m.MapaDestino argumento={argument} />,
    ),
  },
];
