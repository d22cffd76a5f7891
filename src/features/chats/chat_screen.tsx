// The one-to-one conversation: the newest 50 messages live, older pages on scrolling up, day
// chips, ticks on one's own messages, and the other party's messages marked read while open.
import doneAll from '@material-design-icons/svg/round/done_all.svg';
import done from '@material-design-icons/svg/round/done.svg';
import send from '@material-design-icons/svg/round/send.svg';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { ChatListenerService } from '../../core/services/listeners/chat_listener_service.ts';
import { toTitleCase } from '../../core/utils/string_extensions.ts';
import { overlays, useMounted } from '../../platform/ui/index.ts';
import { AppBar1 } from '../../shared/widgets/app_bars/app_bar1.tsx';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';
import { ChatAvatar } from './chat_avatar.tsx';
import { chipsDeDia, horaEnBurbuja } from './chat_fechas.ts';
import { ChatRepository, type MensajeChat } from './data/chat_repository.ts';
import styles from './chats.module.css';

export const ENVIO_FALLIDO = 'No se pudo enviar el mensaje. El chat puede estar cerrado.';

/**
 * Just the members the screen calls, so a plain object with these five is enough in place of the
 * real repository.
 */
type RepoChat = Pick<
  ChatRepository,
  'getMessages' | 'getOlderMessages' | 'sendMessage' | 'resetUnread' | 'currentUserId'
>;

export interface ChatScreenProps {
  readonly chatId: string;
  readonly otherName?: string | null;
  readonly otherPhotoUrl?: string;
  readonly repo?: RepoChat;
  /** Who is told which chat is on screen; the app's notifier unless given. */
  readonly escucha?: Notificador;
  readonly ahora?: () => Date;
}

/**
 * Looked up by a message's stored `estado`. `leído` and `entregado` share the double tick and
 * differ in `leido`, which picks the style; a state with no entry here shows no tick.
 */
const MARCAS: Record<string, { icono: string; etiqueta: string; leido: boolean }> = {
  leído: { icono: doneAll, etiqueta: 'Leído', leido: true },
  entregado: { icono: doneAll, etiqueta: 'Entregado', leido: false },
  enviado: { icono: done, etiqueta: 'Enviado', leido: false },
};

type Notificador = Pick<ChatListenerService, 'activeChatId'>;

const fijarAbierto = (n: Notificador, chatId: string | null) => {
  n.activeChatId = chatId;
};

export function ChatScreen({
  chatId,
  otherName,
  otherPhotoUrl = '',
  repo,
  escucha,
  ahora = () => new Date(),
}: ChatScreenProps) {
  // Taken on the first render and kept, so a new `repo` object on a later render is ignored and
  // the effects that depend on `r` don't resubscribe.
  const [r] = useState<RepoChat>(() => repo ?? new ChatRepository());
  const [myUid] = useState(() => r.currentUserId);
  const mounted = useMounted();
  // `null` means no snapshot has come yet and shows the ring; an empty array means loaded with
  // nothing in it, which is also what a failed listener gives.
  const [recientes, setRecientes] = useState<MensajeChat[] | null>(null);
  const [anteriores, setAnteriores] = useState<MensajeChat[]>([]);
  const [sinMas, setSinMas] = useState(false);
  const [texto, setTexto] = useState('');
  const lista = useRef<HTMLDivElement>(null);
  const campo = useRef<HTMLInputElement>(null);
  // A ref and not state, because scroll events come faster than renders and the next one must see
  // the flag at once.
  const cargando = useRef(false);
  const alturaAntes = useRef<number | null>(null);

  // The element is looked up when the scroll runs, not when it is asked for, so a list that has
  // gone or has not been drawn yet is skipped. The empty dependency list keeps the callback stable
  // for the effects below.
  const alFinal = useCallback((esperaMs: number) => {
    const ir = () => {
      const el = lista.current;
      if (el) el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
    };
    if (esperaMs === 0) requestAnimationFrame(ir);
    else setTimeout(ir, esperaMs);
  }, []);

  useEffect(() => {
    const notificador = escucha ?? ChatListenerService.instance;
    fijarAbierto(notificador, chatId);
    const sub = r.getMessages(chatId).subscribe({
      next: setRecientes,
      error: () => setRecientes([]),
    });
    // The keyboard opening or closing changes the window: keep the newest message in sight.
    const alCambiar = () => alFinal(0);
    window.visualViewport?.addEventListener('resize', alCambiar);
    window.addEventListener('resize', alCambiar);
    return () => {
      sub.unsubscribe();
      window.visualViewport?.removeEventListener('resize', alCambiar);
      window.removeEventListener('resize', alCambiar);
      // Another chat may have put its own id here in the meantime; clearing without this check
      // would wipe that one.
      if (notificador.activeChatId === chatId) fijarAbierto(notificador, null);
    };
  }, [r, chatId, escucha, alFinal]);

  // Every change of the live page zeroes the counter, so nothing that arrives here stays unread.
  const ultimoId = recientes?.at(-1)?.id;
  // Marking messages read changes `estado`, which brings a new live page and runs this once more.
  // That second run finds nothing to mark and writes just the counters, which lie outside the
  // watched messages, so it ends there. A failed mark is tried again on the next change.
  useEffect(() => {
    if (myUid === '') return;
    r.resetUnread(chatId, myUid).catch(() => undefined);
  }, [r, chatId, myUid, recientes]);
  // Depends on the newest id and not on the array: a tick changing gives a new array with the same
  // last id, and someone reading further up is not pulled down.
  useEffect(() => {
    if (ultimoId !== undefined) alFinal(100);
  }, [ultimoId, alFinal]);

  // An older page prepended keeps the message that was on top where it was.
  useLayoutEffect(() => {
    const el = lista.current;
    if (el && alturaAntes.current !== null) {
      // If the list was 2000 high and is 3500 with the older page, 1500 is added to the scroll
      // position. Being a layout effect, it happens before the browser paints, so no jump is seen.
      el.scrollTop += el.scrollHeight - alturaAntes.current;
      alturaAntes.current = null;
    }
  }, [anteriores]);

  const cargarAnteriores = async () => {
    const primero = anteriores[0] ?? recientes?.[0];
    // Stops when a page is already on its way, when the start of the chat was reached, or when
    // there is no loaded message to use as cursor.
    if (cargando.current || sinMas || !primero) return;
    cargando.current = true;
    try {
      const pagina = await r.getOlderMessages(chatId, primero.id);
      if (!mounted()) return;
      // An empty page is what marks the start of the chat. A short page does not, so one more read
      // follows it.
      if (pagina.length === 0) setSinMas(true);
      // Measured while the list still has its old height. An empty page also makes a new array
      // below, so the layout effect runs, adds 0 and clears this value.
      alturaAntes.current = lista.current?.scrollHeight ?? null;
      setAnteriores((a) => [...pagina, ...a]);
    } catch {
      // The page stays as it is; scrolling up again retries.
    } finally {
      // Also runs on the early return for an unmounted screen and after a failure; otherwise no
      // further page could be asked for.
      cargando.current = false;
    }
  };

  const enviar = async (e?: FormEvent) => {
    e?.preventDefault();
    const limpio = texto.trim();
    if (limpio === '') return;
    // Emptied before the wait, so pressing send again while the message is on its way finds no
    // text and returns.
    setTexto('');
    campo.current?.blur();
    try {
      await r.sendMessage(chatId, myUid, limpio);
    } catch {
      if (mounted()) overlays.showFloatingBar({ text: ENVIO_FALLIDO, durationMs: 4000 });
    }
    if (mounted()) alFinal(100);
  };

  const cabecera = (
    <span className={styles.cabecera}>
      <ChatAvatar foto={otherPhotoUrl} />
      <span className={styles.titulo}>
        {otherName ? toTitleCase(otherName) : 'Usuario Desconocido'}
      </span>
    </span>
  );

  // A message found in both lists is taken from the live page, so React keys stay unique and its
  // tick keeps following changes.
  const ids = new Set(recientes?.map((m) => m.id));
  const mensajes = [...anteriores.filter((m) => !ids.has(m.id)), ...(recientes ?? [])];
  const chips = chipsDeDia(
    mensajes.map((m) => m.creadoEn),
    ahora(),
  );
  let area;
  if (recientes === null) {
    area = (
      <div className={styles.centro} role="status" aria-label="Cargando mensajes">
        <ProgressRing size={36} />
      </div>
    );
  } else if (mensajes.length === 0) {
    area = <p className={styles.centro}>No hay mensajes aún</p>;
  } else {
    area = (
      <div
        ref={lista}
        className={styles.mensajes}
        role="log"
        aria-label="Mensajes"
        onScroll={(e) => {
          // Fires many times near the top; the guards in `cargarAnteriores` let one read through
          // at a time.
          if (e.currentTarget.scrollTop < 40) void cargarAnteriores();
        }}
      >
        {mensajes.map((m, i) => {
          const propia = m.creador === myUid;
          const marca = propia ? MARCAS[String(m.estado)] : undefined;
          return (
            <div key={m.id} className={styles.grupo}>
              {chips[i] && <span className={styles.chip}>{chips[i]}</span>}
              <div
                className={`${styles.burbuja} ${propia ? styles.propia : styles.ajena}`}
                data-propia={propia}
              >
                <p className={styles.texto}>{typeof m.mensaje === 'string' ? m.mensaje : ''}</p>
                <span className={styles.pie}>
                  <span>{horaEnBurbuja(m.creadoEn)}</span>
                  {marca && (
                    <span
                      className={marca.leido ? styles.leido : undefined}
                      role="img"
                      aria-label={marca.etiqueta}
                    >
                      <Icon src={marca.icono} size={14} />
                    </span>
                  )}
                </span>
              </div>
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <PageScaffold appBar={<AppBar1 center={cabecera} />}>
      <div className={styles.pantalla}>
        {area}
        <form className={styles.entrada} onSubmit={(e) => void enviar(e)}>
          <input
            ref={campo}
            className={styles.campo}
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            placeholder="Escribe un mensaje..."
            aria-label="Mensaje"
            autoCapitalize="sentences"
            enterKeyHint="send"
          />
          <button type="submit" className={styles.enviar} aria-label="Enviar">
            <Icon src={send} size={22} />
          </button>
        </form>
      </div>
    </PageScaffold>
  );
}
