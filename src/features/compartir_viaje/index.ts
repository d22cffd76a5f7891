// What other screens place: the trip's share button (the tracking panel, the friends-route waiting screen).
export { BotonCompartirViaje } from './boton_compartir_viaje.tsx';
export type { BotonCompartirViajeProps } from './boton_compartir_viaje.tsx';
export { ShareViajeRepository } from './data/share_viaje_repository.ts';
