import type { RouteDef } from '../../platform/module/index.ts';
import { NoInternetPage } from './no_internet_page.tsx';
import { RUTAS_RED } from './paths.ts';

// In the first load, not lazily: when the network is gone its code could not be fetched any more.
export const rutas: RouteDef[] = [
  { path: RUTAS_RED.sinConexion, builder: () => <NoInternetPage /> },
];
