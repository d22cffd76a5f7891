import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';

export const RUTA_MAPA_ORIGEN = '/mapa-origen';

export const rutasMapaOrigen = (): RouteDef[] => [
  {
    path: RUTA_MAPA_ORIGEN,
    builder: lazyScreen(
      () => import('./mapa_origen_page.tsx'),
      (m, { argument }) => <m.MapaOrigen argumento={argument} />,
    ),
  },
];
