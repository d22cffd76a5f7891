import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { pendiente } from '../pendiente/index.tsx';
import { RUTAS_HOME_EMPRESA } from './paths.ts';

/** "/empresa": the company console's home. */
const homeEmpresa = lazyScreen(
  () => import('./pages/home_empresa_page.tsx'),
  (m) => <m.HomeEmpresa />,
);

const datosEmpresa = lazyScreen(
  () => import('./pages/datos_empresa_page.tsx'),
  (m) => <m.DatosEmpresaPage />,
);

const taxistasRegistrados = lazyScreen(
  () => import('./pages/taxistas_registrados_page.tsx'),
  (m) => <m.TaxistasRegistradosPage />,
);

export const rutas: RouteDef[] = [
  { path: RUTAS_HOME_EMPRESA.empresa, builder: homeEmpresa },
  { path: RUTAS_HOME_EMPRESA.pantallaGenerica, builder: pendiente('GenericPage') },
  { path: RUTAS_HOME_EMPRESA.datosEmpresa, builder: datosEmpresa },
  { path: RUTAS_HOME_EMPRESA.taxistasRegistrados, builder: taxistasRegistrados },
  { path: RUTAS_HOME_EMPRESA.crearDocumentos, builder: pendiente('CrearDocPage') },
  { path: RUTAS_HOME_EMPRESA.verDocumento, builder: pendiente('VerEditDocPage') },
  { path: RUTAS_HOME_EMPRESA.validarDocumento, builder: pendiente('ValidarDocumentosPage') },
  { path: RUTAS_HOME_EMPRESA.servicios, builder: pendiente('ServiciosPage') },
  { path: RUTAS_HOME_EMPRESA.nuevoServicio, builder: pendiente('NewServicePage') },
];
