import { getAuth, type Auth } from './platform/auth/index.ts';
import { rutas as authFeature } from './features/auth/routes.tsx';
import { rutas as carga } from './features/carga/routes.tsx';
import { rutas as delivery } from './features/delivery/routes.tsx';
import { rutas as home } from './features/home/routes.tsx';
import { rutas as homeEmpresa } from './features/home_empresa_features/routes.tsx';
import { rutas as homeTaxi } from './features/home_taxi_features/routes.tsx';
import { rutas as mapaDestino } from './features/mapa_destino/routes.tsx';
import { rutas as mapaOrigen } from './features/mapa_origen/routes.tsx';
import { rutas as network } from './features/network/routes.tsx';
import { rutas as onboarding } from './features/onboarding/routes.tsx';
import { rutas as restricted } from './features/restricted/routes.tsx';
import { rutas as rutaAmigos } from './features/ruta_amigos/routes.tsx';
import { rutas as startupPage } from './features/startup_page/routes.tsx';
import type { ModuleDef, RouteDef } from './platform/module/index.ts';

/**
 * The one route table of the application: each feature's own routes, side by side. `auth` is
 * asked by the builders that depend on who is signed in.
 */
export const appRoutes = (auth: () => Auth = getAuth): RouteDef[] => [
  ...startupPage,
  ...onboarding,
  ...authFeature,
  ...home(auth),
  ...mapaDestino,
  ...mapaOrigen,
  ...rutaAmigos,
  ...carga,
  ...delivery,
  ...homeTaxi(auth),
  ...homeEmpresa,
  ...restricted,
  ...network,
];

/**
 * The application's single module: its route table. Services are not bound in a container: each
 * takes its collaborators as constructor options and falls back to the app's default instances.
 */
export const AppModule: ModuleDef = { routes: appRoutes() };
