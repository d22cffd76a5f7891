/*
 * Binds each path to a page behind a dynamic import and narrows the untyped navigation argument to
 * the prop that page takes. An argument of the wrong shape is not rejected here: the page still
 * opens, with null or an empty id.
 */
import { esMapa } from '../../domain/valores.ts';
import { lazyScreen, type NavArgument, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_RUTA_AMIGOS } from './paths.ts';

/** The route id: the navigation argument when it is a text, else "". */
const rutaIdDe = (a: NavArgument | undefined) => (typeof a === 'string' ? a : '');

/**
 * For example, opening `esperar` with the number 5 renders its page with `rutaId` "".
 */
export const rutas: RouteDef[] = [
  {
    path: RUTAS_RUTA_AMIGOS.crear,
    builder: lazyScreen(
      () => import('./pages/crear_ruta_amigos_page.tsx'),
      (m, { argument: a }) => <m.CrearRutaAmigosPage origen={esMapa(a) ? a : null} />,
    ),
  },
  {
    path: RUTAS_RUTA_AMIGOS.esperar,
    builder: lazyScreen(
      () => import('./pages/esperar_amigos_page.tsx'),
      (m, { argument: a }) => <m.EsperarAmigosPage rutaId={rutaIdDe(a)} />,
    ),
  },
  {
    path: RUTAS_RUTA_AMIGOS.aceptar,
    builder: lazyScreen(
      () => import('./pages/aceptar_invitacion_page.tsx'),
      (m, { argument: a }) => <m.AceptarInvitacionPage rutaId={rutaIdDe(a)} />,
    ),
  },
];
