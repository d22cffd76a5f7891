import { lazyScreen, type ScreenBuilder } from '../../platform/module/index.ts';

/** `NotificacionesListaPage` of one side of the app, as its shell places it. */
export const notificacionesLista = (role: 'pasajero' | 'taxista'): ScreenBuilder =>
  lazyScreen(
    () => import('./notificaciones_lista_page.tsx'),
    (m) => <m.NotificacionesListaPage rol={role} />,
  );
