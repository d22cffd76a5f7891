// What the driver's feed page uses of freight: the truck driver's assigned requests.
export { CargaRepository, type SolicitudCargaAsignada } from './data/carga_repository.ts';
