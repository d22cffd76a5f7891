// The one list of the app's server functions; the backend registers them when it starts.
import type { Backend } from '../backend.ts';
import { CANCELAR_VIAJE, cancelarViaje } from '../app/functions/cancelar_viaje.ts';
import { CALIFICAR_USUARIO, calificarUsuario } from './calificar_usuario.ts';
import { PROCESAR_PAGO_BILLETERA, procesarPagoBilletera } from './pago_billetera.ts';

export function registerAppFunctions(backend: Backend): void {
  backend.functions.register(CALIFICAR_USUARIO, calificarUsuario(backend.firestore));
  backend.functions.register(CANCELAR_VIAJE, cancelarViaje(backend.firestore));
  backend.functions.register(PROCESAR_PAGO_BILLETERA, procesarPagoBilletera(backend.firestore));
}
