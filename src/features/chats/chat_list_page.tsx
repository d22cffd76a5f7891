// "Mis Chats": the signed-in user's chats from their index, newest first, 50 at a time.
import { useEffect, useState, type UIEvent } from 'react';
import { toTitleCase } from '../../core/utils/string_extensions.ts';
import { esMapa } from '../../domain/valores.ts';
import { useNavigator, useRouteArgument } from '../../platform/module/index.ts';
import { AppBar1 } from '../../shared/widgets/app_bars/app_bar1.tsx';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';
import { RUTAS_HOME } from '../home/paths.ts';
import { RUTAS_HOME_TAXI } from '../home_taxi_features/paths.ts';
import { ChatAvatar } from './chat_avatar.tsx';
import { horaEnLista } from './chat_fechas.ts';
import { ChatRepository, PAGINA_CHAT, type ChatListEntry } from './data/chat_repository.ts';
import styles from './chats.module.css';

/**
 * Only these two members are used, so a test or caller can pass a small substitute.
 */
type RepoLista = Pick<ChatRepository, 'getUserChats' | 'currentUserId'>;

/** The detail route the list opens: the passenger's for "pasajero" (or no mode), else the driver's. */
export const detalleDeModo = (mode: unknown): string =>
  mode === undefined || mode === 'pasajero' ? RUTAS_HOME.chatDetalle : RUTAS_HOME_TAXI.chatDetalle;

export function ChatListPage({
  repo,
  ahora = () => new Date(),
}: {
  readonly repo?: RepoLista;
  readonly ahora?: () => Date;
}) {
  // Created once, so the effect below resubscribes for a new limite and not for each render.
  const [r] = useState<RepoLista>(() => repo ?? new ChatRepository());
  const argumento = useRouteArgument();
  // An argument that is not a map, or a map without mode, gives undefined and so the passenger's
  // route.
  const detalle = detalleDeModo(esMapa(argumento) ? argumento.mode : undefined);
  const navigator = useNavigator();
  const [limite, setLimite] = useState(PAGINA_CHAT);
  const [chats, setChats] = useState<ChatListEntry[] | null>(null);

  // A larger limite replaces the subscription with a wider one. The rows already loaded stay on
  // screen meanwhile, because chats is not set back to null.
  useEffect(() => {
    const sub = r.getUserChats(limite).subscribe({
      next: setChats,
      // An error becomes an empty list, which ends the spinner and shows the text for no chats.
      error: () => setChats([]),
    });
    return () => sub.unsubscribe();
  }, [r, limite]);

  // Near the end of a full page, the next page joins the watch.
  const alDesplazar = (e: UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // Fewer rows than the limit means there is nothing more to fetch. After a raise from 50 to
    // 100, the 50 old rows no longer fill the limit, so further scroll events don't raise it again
    // before new rows arrive.
    const lleno = chats !== null && chats.length >= limite;
    // The last 80 pixels count as the end: with a scrollHeight of 3600 and a clientHeight of 600,
    // loading starts at a scrollTop of 2920.
    if (lleno && el.scrollTop + el.clientHeight >= el.scrollHeight - 80) {
      setLimite(limite + PAGINA_CHAT);
    }
  };

  const yo = r.currentUserId;
  // One clock reading per render, so all rows are compared with the same day.
  const hoy = ahora();
  let cuerpo;
  // null means that nothing has arrived yet, while an empty array is an answer; mixing them up
  // would flash the empty text during loading.
  if (chats === null) {
    cuerpo = (
      <div className={styles.centro} role="status" aria-label="Cargando chats">
        <ProgressRing size={36} />
      </div>
    );
  } else if (chats.length === 0) {
    cuerpo = <p className={styles.centro}>No tienes chats aún</p>;
  } else {
    cuerpo = (
      <ul className={styles.lista} onScroll={alDesplazar} aria-label="Chats">
        {chats.map((c) => {
          // The title-cased name also travels to the detail route, so both screens show the same
          // form.
          const nombre = toTitleCase(c.otherName);
          const ultimo = c.ultimoMensaje;
          const subtitulo = ultimo
            ? `${ultimo.creador === yo ? 'Tú: ' : ''}${ultimo.mensaje}`
            : 'Sin mensajes aún';
          return (
            <li key={c.id}>
              <button
                type="button"
                className={styles.fila}
                onClick={() =>
                  void navigator.push(detalle, {
                    chatId: c.id,
                    otherUid: c.otherUid,
                    otherName: nombre,
                    otherPhotoUrl: c.otherPhotoUrl,
                  })
                }
              >
                <ChatAvatar foto={c.otherPhotoUrl} />
                <span className={styles.textos}>
                  <p className={styles.nombre}>{nombre}</p>
                  <p className={styles.ultimo}>{subtitulo}</p>
                </span>
                <span className={styles.lado}>
                  <span>{horaEnLista(ultimo?.creadoEn, hoy)}</span>
                  {c.unreadCount > 0 && (
                    <span className={styles.badge} aria-label={`${c.unreadCount} sin leer`}>
                      {c.unreadCount > 9 ? '9+' : c.unreadCount}
                    </span>
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    );
  }
  return <PageScaffold appBar={<AppBar1 title="Mis Chats" />}>{cuerpo}</PageScaffold>;
}
