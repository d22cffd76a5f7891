// What other features use of freight: the truck driver's assigned requests and the home's banner.
export { CargaRepository, type SolicitudCargaAsignada } from './data/carga_repository.ts';
export { BannerCargaCliente } from './widgets/banner_carga_cliente.tsx';
