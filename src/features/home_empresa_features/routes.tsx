import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { pendiente } from '../pendiente/index.tsx';
import { RUTAS_HOME_EMPRESA } from './paths.ts';

/** "/empresa": the company console's home. */
const homeEmpresa = lazyScreen(
  () => import('./pages/home_empresa_page.tsx'),
  (m) => <m.HomeEmpresa />,
);

export const rutas: RouteDef[] = [
  { path: RUTAS_HOME_EMPRESA.empresa, builder: homeEmpresa },
  { path: RUTAS_HOME_EMPRESA.pantallaGenerica, builder: pendiente('GenericPage') },
  { path: RUTAS_HOME_EMPRESA.datosEmpresa, builder: pendiente('DatosEmpresaPage') },
  { path: RUTAS_HOME_EMPRESA.taxistasRegistrados, builder: pendiente('TaxistasRegistradosPage') },
  { path: RUTAS_HOME_EMPRESA.crearDocumentos, builder: pendiente('CrearDocPage') },
  { path: RUTAS_HOME_EMPRESA.verDocumento, builder: pendiente('VerEditDocPage') },
  { path: RUTAS_HOME_EMPRESA.validarDocumento, builder: pendiente('ValidarDocumentosPage') },
  {
    path: RUTAS_HOME_EMPRESA.servicios,
    builder: lazyScreen(
      () => import('./pages/servicios_page.tsx'),
      (m) => <m.ServiciosPage />,
    ),
  },
  {
    path: RUTAS_HOME_EMPRESA.nuevoServicio,
    builder: lazyScreen(
      () => import('./pages/nuevo_servicio_page.tsx'),
      (m) => <m.NewServicePage />,
    ),
  },
];
