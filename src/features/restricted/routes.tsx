/*
 * Ties the refusal path to its page, which is imported dynamically so that loading this table
 * doesn't load the screen.
 */
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_RESTRINGIDAS } from './paths.ts';

export const rutas: RouteDef[] = [
  {
    path: RUTAS_RESTRINGIDAS.unauthorized,
    builder: lazyScreen(
      () => import('./unauthorized_page.tsx'),
      (m) => <m.UnauthorizedPage />,
    ),
  },
];
