// What other features use of freight: the truck driver's jobs and navigation, the home's banner and
// the passenger's tracking of her truck.
export { CargaRepository, type SolicitudCarga } from './data/carga_repository.ts';
export { BannerCargaCliente } from './widgets/banner_carga_cliente.tsx';
export { NavegacionCargaPage } from './pages/navegacion_carga_page.tsx';
export { SeguimientoCargaPage } from './pages/seguimiento_carga_page.tsx';
