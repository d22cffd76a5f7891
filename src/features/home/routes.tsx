import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';

export const RUTA_HOME = '/home';
export const RUTA_HOME_VIAJES = '/home/viajes';
export const RUTA_HOME_HISTORIAL = '/home/historial';
export const RUTA_VIAJE_SOLICITADO = '/viaje-solicitado';

const homePage = lazyScreen(
  () => import('./home_page.tsx'),
  (m) => <m.HomePage />,
);

// Until the passenger home is built, its routes show a stand-in with the destination search.
const inicio = lazyScreen(
  () => import('./inicio_pendiente_page.tsx'),
  (m) => <m.InicioPendientePage />,
);

/** The passenger shell "/home" with its home children and the other passenger screens given. */
export const rutasHome = (otrasHijas: readonly RouteDef[]): RouteDef[] => [
  {
    path: RUTA_HOME,
    builder: homePage,
    children: [{ path: '/', builder: inicio }, { path: '/viajes', builder: inicio }, ...otrasHijas],
  },
];
