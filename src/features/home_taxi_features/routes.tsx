/*
 * Builds the driver's route table, pairing each path with a screen whose code is imported on
 * demand through `lazyScreen`. Feed, history, wallet, chats, notifications and information are
 * children of the shell and show in its outlet; the map, trip, registration and document screens
 * are its siblings, so they open without the shell around them. Some children reuse builders from
 * other features. The history is wrapped in `conSesion`, and `auth` is a function so that the
 * user's id is read when that screen renders, not when the table is built.
 */
import type { Auth } from '../../platform/auth/types.ts';
import { childPath, lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { chatDetalle, chatLista } from '../chats/routes.tsx';
import { informacion } from '../home/routes.tsx';
import { notificacionesLista } from '../notificaciones/routes.tsx';
import { conSesion } from '../restricted/index.tsx';
import { RUTAS_HOME_TAXI } from './paths.ts';

/** "/home-taxista": the driver shell; its children show in its outlet. */
const homeTaxistaScreen = lazyScreen(
  () => import('./pages/home_taxista/home_taxista.tsx'),
  (m) => <m.HomeTaxista />,
);

/** "/home-taxista/" and "/home-taxista/viajes_taxista": the request feed. */
const solicitudes = lazyScreen(
  () => import('./pages/solicitudes/solicitudes_taxista_page.tsx'),
  (m) => <m.SolicitudesTaxistaPage />,
);

/** "/mapa-taxi": the map offer screen for one request; its argument is the request card's map. */
export const mapaTaxiScreen = lazyScreen(
  () => import('./pages/mapa_taxi/mapa_taxi_page.tsx'),
  (m) => <m.MapaTaxi />,
);
/** "/en-camino": the driver's screen for one accepted trip, until it ends. */
const enCaminoScreen = lazyScreen(
  () => import('./pages/en_camino/en_camino_page.tsx'),
  (m) => <m.EnCaminoPage />,
);
/** "/home-taxista/billetera_taxista": the driver's wallet. */
const billeteraTaxistaScreen = lazyScreen(
  () => import('./billetera_taxista/billetera_taxista_page.tsx'),
  (m) => <m.BilleteraTaxistaPage />,
);

/** "/registro-taxista": a passenger's driver profile form. */
const registroTaxistaScreen = lazyScreen(
  () => import('./registro/registro_taxista_page.tsx'),
  (m) => <m.RegistroTaxista />,
);
/**
 * Turns a full path into the part below the shell, which is how child routes are declared. The
 * constants in `RUTAS_HOME_TAXI` can therefore stay complete, as navigation uses them, with
 * "/home-taxista/billetera_taxista" becoming the wallet's place under "/home-taxista". Use it for
 * paths that begin with the shell's own; top-level routes take their constant unchanged. The feed
 * is listed twice among the children, once as "/" written by hand and once through this helper, so
 * the bare shell address and the feed's own address show the same screen.
 */
const hija = (full: string) => childPath(RUTAS_HOME_TAXI.homeTaxista, full);

/** The driver's shell, trip screens and registration; `auth` tells the history who is signed in. */
export const rutas = (auth: () => Auth): RouteDef[] => [
  {
    path: RUTAS_HOME_TAXI.homeTaxista,
    builder: homeTaxistaScreen,
    children: [
      { path: '/', builder: solicitudes },
      { path: hija(RUTAS_HOME_TAXI.viajesTaxista), builder: solicitudes },
      {
        path: hija(RUTAS_HOME_TAXI.historialTaxista),
        builder: conSesion(
          auth,
          'Historial (Taxista)',
          'No hay sesión activa. Inicia sesión.',
          lazyScreen(
            () => import('./pages/historial/historial_taxista_page.tsx'),
            (m) => <m.HistorialTaxistaPage uid={auth().currentUser?.uid ?? ''} />,
          ),
        ),
      },
      { path: hija(RUTAS_HOME_TAXI.billeteraTaxista), builder: billeteraTaxistaScreen },
      { path: hija(RUTAS_HOME_TAXI.chatsTaxista), builder: chatLista },
      { path: hija(RUTAS_HOME_TAXI.notificaciones), builder: notificacionesLista('taxista') },
      { path: hija(RUTAS_HOME_TAXI.informacion), builder: informacion },
      { path: hija(RUTAS_HOME_TAXI.chatDetalle), builder: chatDetalle },
    ],
  },
  { path: RUTAS_HOME_TAXI.mapaTaxi, builder: mapaTaxiScreen },
  { path: RUTAS_HOME_TAXI.enCamino, builder: enCaminoScreen },
  {
    path: RUTAS_HOME_TAXI.detallesViajeTaxista,
    builder: lazyScreen(
      () => import('./pages/historial/detalles_viaje_taxista.tsx'),
      (m) => <m.DetallesViajeTaxista />,
    ),
  },
  { path: RUTAS_HOME_TAXI.registroTaxista, builder: registroTaxistaScreen },
  {
    path: RUTAS_HOME_TAXI.documentosVehiculo,
    builder: lazyScreen(
      () => import('./documentos/documentos_vehiculo_page.tsx'),
      (m) => <m.DocumentosVehiculoPage />,
    ),
  },
  {
    path: RUTAS_HOME_TAXI.documentosNuevos,
    builder: lazyScreen(
      () => import('./documentos/documentos_nuevos_page.tsx'),
      (m) => <m.DocumentosNuevosPage />,
    ),
  },
  {
    path: RUTAS_HOME_TAXI.datosTaxi,
    builder: lazyScreen(
      () => import('./datos_taxi/datos_taxi_page.tsx'),
      (m) => <m.DatosTaxiPage />,
    ),
  },
  {
    path: RUTAS_HOME_TAXI.perfilConductor,
    builder: lazyScreen(
      () => import('./perfil_conductor/perfil_conductor_page.tsx'),
      (m) => <m.PerfilConductorPage />,
    ),
  },
  {
    path: RUTAS_HOME_TAXI.documentosRespaldoTaxi,
    builder: lazyScreen(
      () => import('./documentos/documentos_respaldo_taxi.tsx'),
      (m) => <m.DocumentosRespaldoTaxi />,
    ),
  },
  {
    path: RUTAS_HOME_TAXI.pageGenericaTaxi,
    builder: lazyScreen(
      () => import('./documentos_empresa/generic_page_taxi.tsx'),
      (m) => <m.GenericPageTaxi />,
    ),
  },
];
