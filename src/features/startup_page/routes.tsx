/*
 * Binds the three startup paths to their pages, each handed to lazyScreen as an import function
 * plus a render function, so no page module is imported statically here.
 */
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_INICIO } from './paths.ts';

export const rutas: RouteDef[] = [
  {
    path: RUTAS_INICIO.inicio,
    builder: lazyScreen(
      () => import('./startup_page.tsx'),
      (m) => <m.StartupPage />,
    ),
  },
  {
    path: RUTAS_INICIO.startupEmpresa,
    builder: lazyScreen(
      () => import('./startup_empresa_page.tsx'),
      (m) => <m.StartupEmpresaPage />,
    ),
  },
  {
    path: RUTAS_INICIO.startupTaxista,
    builder: lazyScreen(
      () => import('./startup_taxi_page.tsx'),
      (m) => <m.StartupTaxiPage />,
    ),
  },
];
