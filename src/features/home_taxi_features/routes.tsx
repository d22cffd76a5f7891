// The driver dispatch routes of this feature; the root module puts them in its table.
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';

export const RUTA_MAPA_TAXI = '/mapa-taxi';
/** The on-the-way screen of the trip execution feature. */
export const RUTA_EN_CAMINO = '/en-camino';

/** "/mapa-taxi": the map offer screen for one request; its argument is the request card's map. */
export const mapaTaxiScreen = lazyScreen(
  () => import('./pages/mapa_taxi/mapa_taxi_page.tsx'),
  (m) => <m.MapaTaxi />,
);

export const rutasHomeTaxi: readonly RouteDef[] = [
  { path: RUTA_MAPA_TAXI, builder: mapaTaxiScreen },
];

/** "/home-taxista": the driver shell; its children show in its outlet. */
export const homeTaxistaScreen = lazyScreen(
  () => import('./pages/home_taxista/home_taxista.tsx'),
  (m) => <m.HomeTaxista />,
);

/** "/home-taxista/" and "/home-taxista/viajes_taxista": the request feed. */
export const solicitudesTaxistaScreen = lazyScreen(
  () => import('./pages/solicitudes/solicitudes_taxista_page.tsx'),
  (m) => <m.SolicitudesTaxistaPage />,
);
