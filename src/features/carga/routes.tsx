import type { RouteDef } from '../../platform/module/index.ts';
import { pendiente } from '../pendiente/index.tsx';
import { RUTAS_CARGA } from './paths.ts';

export const rutas: RouteDef[] = [
  { path: RUTAS_CARGA.crear, builder: pendiente('CrearCargaPage') },
  { path: RUTAS_CARGA.enviada, builder: pendiente('CargaEnviadaPage') },
  { path: RUTAS_CARGA.misCargas, builder: pendiente('MisCargasPage') },
];
