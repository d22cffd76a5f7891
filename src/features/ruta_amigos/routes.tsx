import { esMapa } from '../../domain/valores.ts';
import type { NavArgument, RouteDef } from '../../platform/module/index.ts';
import { pendiente } from '../pendiente/index.tsx';
import { RUTAS_RUTA_AMIGOS } from './paths.ts';

/** The route id: the navigation argument when it is a text, else "". */
const rutaIdDe = (a: NavArgument | undefined) => ({ rutaId: typeof a === 'string' ? a : '' });

export const rutas: RouteDef[] = [
  {
    path: RUTAS_RUTA_AMIGOS.crear,
    builder: pendiente('CrearRutaAmigosPage', (a) => ({ origen: esMapa(a) ? a : null })),
  },
  { path: RUTAS_RUTA_AMIGOS.esperar, builder: pendiente('EsperarAmigosPage', rutaIdDe) },
  { path: RUTAS_RUTA_AMIGOS.aceptar, builder: pendiente('AceptarInvitacionPage', rutaIdDe) },
];
