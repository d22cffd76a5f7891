/*
 * Connects the paths of the company staff's screens with the pages that draw them. Each builder
 * comes from lazyScreen, which gets a dynamic import and a function that renders the loaded
 * module, so the pages stay out of this module's static imports. The paths come from
 * RUTAS_HOME_EMPRESA, which navigating code can use as well, so a path is changed in one place.
 */
import { lazyScreen, type RouteDef } from '../../platform/module/index.ts';
import { RUTAS_HOME_EMPRESA } from './paths.ts';

/** "/empresa": the company console's home. */
const homeEmpresa = lazyScreen(
  () => import('./pages/home_empresa_page.tsx'),
  (m) => <m.HomeEmpresa />,
);

const crearDocumentos = lazyScreen(
  () => import('./pages/crear_doc_page.tsx'),
  (m) => <m.CrearDocPage />,
);
const verDocumento = lazyScreen(
  () => import('./pages/ver_edit_doc_page.tsx'),
  (m) => <m.VerEditDocPage />,
);
/**
 * Rendered without props: the driver, the company and the document come from the route argument
 * given to push, and `conexion` stays undefined.
 */
const validarDocumento = lazyScreen(
  () => import('./pages/validar_documentos_page.tsx'),
  (m) => <m.ValidarDocumentosPage />,
);
const pantallaGenerica = lazyScreen(
  () => import('./pages/generic_page/generic_page.tsx'),
  (m) => <m.GenericPage />,
);
const datosEmpresa = lazyScreen(
  () => import('./pages/datos_empresa_page.tsx'),
  (m) => <m.DatosEmpresaPage />,
);
const taxistasRegistrados = lazyScreen(
  () => import('./pages/taxistas_registrados_page.tsx'),
  (m) => <m.TaxistasRegistradosPage />,
);

/**
 * A new screen needs its path in RUTAS_HOME_EMPRESA and an entry here.
 */
export const rutas: RouteDef[] = [
  { path: RUTAS_HOME_EMPRESA.empresa, builder: homeEmpresa },
  { path: RUTAS_HOME_EMPRESA.pantallaGenerica, builder: pantallaGenerica },
  { path: RUTAS_HOME_EMPRESA.datosEmpresa, builder: datosEmpresa },
  { path: RUTAS_HOME_EMPRESA.taxistasRegistrados, builder: taxistasRegistrados },
  { path: RUTAS_HOME_EMPRESA.crearDocumentos, builder: crearDocumentos },
  { path: RUTAS_HOME_EMPRESA.verDocumento, builder: verDocumento },
  { path: RUTAS_HOME_EMPRESA.validarDocumento, builder: validarDocumento },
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
