import type { Auth } from '../../platform/auth/types.ts';
import { lazyScreen, type ScreenBuilder } from '../../platform/module/index.ts';

/** A plain page with a title and a centred text, for a route that lacks what its screen needs. */
export const sinDatos = (titulo: string, texto: string): ScreenBuilder =>
  lazyScreen(
    () => import('./pantalla_sin_datos.tsx'),
    (m) => <m.PantallaSinDatos titulo={titulo} texto={texto} />,
  );

/** A screen of the signed-in user's own records, or the plain page without a session. */
export function conSesion(
  auth: () => Auth,
  titulo: string,
  texto: string,
  pantalla: ScreenBuilder,
): ScreenBuilder {
  const sinSesion = sinDatos(titulo, texto);
  return (context) => (auth().currentUser?.uid ? pantalla(context) : sinSesion(context));
}
