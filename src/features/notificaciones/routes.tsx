import type { ScreenBuilder } from '../../platform/module/index.ts';
import { pendiente } from '../pendiente/index.tsx';

/** `NotificacionesListaPage` of one side of the app, as its shell places it. */
export const notificacionesLista = (role: 'pasajero' | 'taxista'): ScreenBuilder =>
  pendiente('NotificacionesListaPage', () => ({ role }));
