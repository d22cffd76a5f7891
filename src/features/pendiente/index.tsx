// Builders for screens still to be built. A feature's routes.tsx uses them until its real screen
// exists; then that one line of its table changes.
import type { Auth } from '../../platform/auth/types.ts';
import { lazyScreen, type NavArgument, type ScreenBuilder } from '../../platform/module/index.ts';
import { sinDatos } from '../restricted/index.tsx';

// Screens that open a page still to be built in place push this page directly.
export { PantallaPendiente } from './pantalla_pendiente.tsx';

/** A screen still to be built: one placeholder that names it and shows what it received. */
export function pendiente(
  nombre: string,
  datos?: (argument: NavArgument | undefined) => Record<string, unknown>,
  hijaInicial?: string,
): ScreenBuilder {
  return lazyScreen(
    () => import('./pantalla_pendiente.tsx'),
    (m, { argument }) => (
      <m.PantallaPendiente nombre={nombre} datos={datos?.(argument)} hijaInicial={hijaInicial} />
    ),
  );
}

/** A screen of the signed-in user's own records (it gets the uid), or a plain page without a session. */
export function pendienteConSesion(
  auth: () => Auth,
  nombre: string,
  titulo: string,
  texto: string,
): ScreenBuilder {
  const conSesion = pendiente(nombre, () => ({ uid: auth().currentUser?.uid }));
  const sinSesion = sinDatos(titulo, texto);
  return (context) => (auth().currentUser?.uid ? conSesion(context) : sinSesion(context));
}
