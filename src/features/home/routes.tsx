/*
 * Builds the route table of the passenger's side, with screens that load their code on demand. The
 * tree has one parent, the home shell, whose children are the tabs and pages under "/home"; the
 * two trip screens stand beside it at the top level. Paths are written in full in RUTAS_HOME and
 * cut down by hija for the children. The auth getter is handed through as a function, so the
 * history reads the current user when it renders and not when the table is built.
 */
import type { Auth } from '../../platform/auth/types.ts';
import { childPath, lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { billeteraPasajero } from '../billetera_pasajero/routes.tsx';
import { chatDetalle, chatLista } from '../chats/routes.tsx';
import { notificacionesLista } from '../notificaciones/routes.tsx';
import { conSesion } from '../restricted/index.tsx';
import { RUTAS_HOME } from './paths.ts';

/** `InformacionPage`, shown in both shells. */
export const informacion = lazyScreen(
  () => import('./pages/informacion/informacion_page.tsx'),
  (m) => <m.InformacionPage />,
);

/**
 * The import sits inside the arrow function, so the page's code is fetched when the loader runs
 * and not along with this module. As the builder of the parent route it goes with all the children
 * listed in rutas.
 */
const homePage = lazyScreen(
  () => import('./home_page.tsx'),
  (m) => <m.HomePage />,
);

/** The passenger home: "/home/" and "/home/viajes". */
const viajes = lazyScreen(
  () => import('./pages/viajes/viajes_page.tsx'),
  (m) => <m.ViajesPage />,
);

/**
 * Gets no uid from its route, unlike the history, which is wrapped in conSesion and receives one
 * as a prop.
 */
const perfil = lazyScreen(
  () => import('./pages/perfil/perfil_pasajero_page.tsx'),
  (m) => <m.PerfilPasajeroPage />,
);

const lugaresGuardados = lazyScreen(
  () => import('./pages/lugares_guardados/lugares_guardados_page.tsx'),
  (m) => <m.LugaresGuardadosPage />,
);

/** "/viaje-solicitado": the live request; its optional map argument names the order. */
const viajeSolicitado = lazyScreen(
  () => import('./pages/viaje_solicitado/viaje_solicitado_page.tsx'),
  (m) => <m.ViajeSolicitadoPage />,
);
/** "/ver-conductor": the passenger follows the driver of their trip. */
const verConductor = lazyScreen(
  () => import('./pages/ver_conductor/ver_conductor_page.tsx'),
  (m) => <m.VerConductorPage />,
);
/**
 * Child routes are declared relative to their parent, so the "/home" base has to come off each
 * full path. Pass only paths that lie under RUTAS_HOME.home; the top-level screens use theirs
 * unchanged.
 */
const hija = (full: string) => childPath(RUTAS_HOME.home, full);

/** The passenger's shell and trip screens; `auth` tells the history who is signed in. */
export const rutas = (auth: () => Auth): RouteDef[] => [
  {
    path: RUTAS_HOME.home,
    builder: homePage,
    children: [
      { path: '/', builder: viajes },
      { path: hija(RUTAS_HOME.viajes), builder: viajes },
      {
        path: hija(RUTAS_HOME.historial),
        builder: conSesion(
          auth,
          'Mis viajes',
          'No hay sesión activa. Inicia sesión para ver tu historial.',
          lazyScreen(
            () => import('./pages/historial/historial_viajes_page.tsx'),
            (m) => <m.HistorialViajesPage uid={auth().currentUser?.uid ?? ''} />,
          ),
        ),
      },
      { path: hija(RUTAS_HOME.perfil), builder: perfil },
      { path: hija(RUTAS_HOME.billetera), builder: billeteraPasajero },
      {
        path: hija(RUTAS_HOME.detallesViaje),
        builder: lazyScreen(
          () => import('./pages/detalles_viaje/detalles_viaje.tsx'),
          (m) => <m.DetallesViaje />,
        ),
      },
      { path: hija(RUTAS_HOME.lugaresGuardados), builder: lugaresGuardados },
      { path: hija(RUTAS_HOME.chats), builder: chatLista },
      { path: hija(RUTAS_HOME.notificaciones), builder: notificacionesLista('pasajero') },
      { path: hija(RUTAS_HOME.informacion), builder: informacion },
      { path: hija(RUTAS_HOME.chatDetalle), builder: chatDetalle },
    ],
  },
  { path: RUTAS_HOME.verConductor, builder: verConductor },
  { path: RUTAS_HOME.viajeSolicitado, builder: viajeSolicitado },
];
