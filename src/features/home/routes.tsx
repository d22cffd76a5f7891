// The passenger request screens' routes, for the application's route table.
import { lazyScreen, type ScreenBuilder } from '../../platform/module/index.ts';

export const RUTA_VIAJE_SOLICITADO = '/viaje-solicitado';

/** "/viaje-solicitado": the live request; its optional map argument names the order. */
export const viajeSolicitado: ScreenBuilder = lazyScreen(
  () => import('./pages/viaje_solicitado/viaje_solicitado_page.tsx'),
  (m) => <m.ViajeSolicitadoPage />,
);
