// The one list of the app's server functions; the backend registers them when it starts.
import type { Backend } from '../backend.ts';
import { CALIFICAR_USUARIO, calificarUsuario } from './calificar_usuario.ts';

export function registerAppFunctions(backend: Backend): void {
  backend.functions.register(CALIFICAR_USUARIO, calificarUsuario(backend.firestore));
}
