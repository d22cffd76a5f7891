import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_RED } from './paths.ts';

export const rutas: RouteDef[] = [
  {
    path: RUTAS_RED.sinConexion,
    builder: lazyScreen(
      () => import('./no_internet_page.tsx'),
      (m) => <m.NoInternetPage />,
    ),
  },
];
