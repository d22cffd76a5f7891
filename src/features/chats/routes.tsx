// The chat screens, as both shells place them ("/home/chats", "/home-taxista/chats_taxista", and
// "/chat/detail" under each).
import { esMapa } from '../../domain/valores.ts';
import type { ScreenBuilder } from '../../platform/module/index.ts';
import { pendiente } from '../pendiente/index.tsx';
import { sinDatos } from '../restricted/index.tsx';

/** `ChatListPage`: it takes its mode from the navigation argument itself. */
export const chatLista: ScreenBuilder = pendiente('ChatListPage', () => ({ mode: '' }));

/** `ChatScreen`, built from the argument map; without one, a plain page. */
export const chatDetalle: ScreenBuilder = (() => {
  const conDatos = pendiente('ChatScreen', (argument) => {
    const mapa = esMapa(argument) ? argument : {};
    return {
      chatId: mapa.chatId,
      otherName: mapa.otherName ?? null,
      otherPhotoUrl: mapa.otherPhotoUrl ?? '',
    };
  });
  const sinArgumento = sinDatos('Chat', 'No se recibieron datos del chat');
  return (context) => (esMapa(context.argument) ? conDatos(context) : sinArgumento(context));
})();
