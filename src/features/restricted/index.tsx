import { lazyScreen, type ScreenBuilder } from '../../platform/module/index.ts';

/** A plain page with a title and a centred text, for a route that lacks what its screen needs. */
export const sinDatos = (titulo: string, texto: string): ScreenBuilder =>
  lazyScreen(
    () => import('./pantalla_sin_datos.tsx'),
    (m) => <m.PantallaSinDatos titulo={titulo} texto={texto} />,
  );
