// What the other features use of the driver's side: the switch into driver mode.
export { cambiarAModoTaxista } from './services/cambio_modo.ts';
