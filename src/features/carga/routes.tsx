/*
 * Binds each freight path to a screen that is imported on demand. The request form and its sent
 * confirmation come from one module, so they share a loader.
 */
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_CARGA } from './paths.ts';

const formulario = () => import('./pages/crear_carga_page.tsx');

export const rutas: RouteDef[] = [
  { path: RUTAS_CARGA.crear, builder: lazyScreen(formulario, (m) => <m.CrearCargaPage />) },
  { path: RUTAS_CARGA.enviada, builder: lazyScreen(formulario, (m) => <m.CargaEnviadaPage />) },
  {
    path: RUTAS_CARGA.misCargas,
    builder: lazyScreen(
      () => import('./pages/mis_cargas_page.tsx'),
      (m) => <m.MisCargasPage />,
    ),
  },
];
