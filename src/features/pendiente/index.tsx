// Builders for screens still to be built. A feature's routes.tsx uses them until its real screen
// exists; then that one line of its table changes.
import { lazyScreen, type NavArgument, type ScreenBuilder } from '../../platform/module/index.ts';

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
