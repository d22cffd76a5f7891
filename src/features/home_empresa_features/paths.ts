/** The company staff's screens. */
export const RUTAS_HOME_EMPRESA = {
  empresa: '/empresa',
  pantallaGenerica: '/pantalla-generica',
  datosEmpresa: '/datos-empresa',
  taxistasRegistrados: '/taxistas-registrados',
  crearDocumentos: '/crear-documentos',
  verDocumento: '/ver-documento',
  validarDocumento: '/validar-documento',
  servicios: '/servicios',
  nuevoServicio: '/nuevo-servicio',
} as const;
