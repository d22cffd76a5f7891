// The chat screens, as both shells place them ("/home/chats", "/home-taxista/chats_taxista", and
// "/chat/detail" under each).
import { esMapa, textoDe } from '../../domain/valores.ts';
import { lazyScreen, type ScreenBuilder } from '../../platform/module/index.ts';
import { sinDatos } from '../restricted/index.tsx';

/** `ChatListPage`: it takes its mode from the navigation argument itself. */
export const chatLista: ScreenBuilder = lazyScreen(
  () => import('./chat_list_page.tsx'),
  (m) => <m.ChatListPage />,
);

const conDatos = lazyScreen(
  () => import('./chat_screen.tsx'),
  (m, context) => {
    const mapa = esMapa(context.argument) ? context.argument : {};
    return (
      <m.ChatScreen
        key={textoDe(mapa.chatId)}
        chatId={textoDe(mapa.chatId)}
        otherName={typeof mapa.otherName === 'string' ? mapa.otherName : null}
        otherPhotoUrl={typeof mapa.otherPhotoUrl === 'string' ? mapa.otherPhotoUrl : ''}
      />
    );
  },
);

/** `ChatScreen`, built from the argument map; without one (or without a chat id), a plain page. */
export const chatDetalle: ScreenBuilder = (() => {
  const sinArgumento = sinDatos('Chat', 'No se recibieron datos del chat');
  return (context) =>
    esMapa(context.argument) && typeof context.argument.chatId === 'string'
      ? conDatos(context)
      : sinArgumento(context);
})();
