import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getDatabase, type Database, type DataSnapshot } from '../../../platform/database/index.ts';
import { parseIsoLocal } from '../../utils/iso_local.ts';
import { toTitleCase } from '../../utils/string_extensions.ts';
import { NotificationService } from '../notification/notification_service.ts';
import { ServicioEscucha, type Cierre, type ConexionEscucha } from './servicio_escucha.ts';
import type { Modo } from './modo_preferencia.ts';
import { esMapa } from '../../../domain/valores.ts';

/** Where a fresh message from the other party is shown. */
export interface NotificadorChat {
  showLocalNotification(chatId: string, body: string, title: string): Promise<void>;
}

export interface ChatListenerDeps extends ConexionEscucha {
  database?: Database;
  notificador?: () => NotificadorChat;
  ahora?: () => Date;
}

/** Older messages are history: the newest one a watch reports at start raises nothing. */
const FRESCO_S = 10;

/** One chat's watch; closed before it opened when the chat leaves the index meanwhile. */
interface Vigia {
  cerrado: boolean;
  off?: () => void;
}

/**
 * New chat messages of the signed-in user, in any mode. It watches only the chats of the user's
 * own index `user_chats/{uid}`, each through its last message, and notifies a fresh message from
 * the other party unless that chat is open on screen.
 */
export class ChatListenerService extends ServicioEscucha {
  private static shared: ChatListenerService | null = null;

  static get instance(): ChatListenerService {
    return (ChatListenerService.shared ??= new ChatListenerService());
  }

  /** The chat on screen; the chat screen sets it when it opens and clears it when it closes. */
  activeChatId: string | null = null;

  constructor(private readonly deps: ChatListenerDeps = {}) {
    super(deps);
  }

  protected concierne(_modo: Modo): boolean {
    return true;
  }

  protected abrir(uid: string): Promise<Cierre[]> {
    const db = this.deps.database ?? getDatabase();
    const vigias = new Map<string, Vigia>();
    const cerrarVigia = (chatId: string) => {
      const v = vigias.get(chatId);
      if (!v) return;
      v.cerrado = true;
      v.off?.();
      vigias.delete(chatId);
    };
    const indice = db.ref('user_chats').child(uid);
    const fallo = (e: unknown) => debugLog(`⚠️ Chats de ${uid}: ${String(e)}`);
    const offAlta = indice.onChildAdded(({ snapshot }) => {
      const chatId = snapshot.key!;
      if (vigias.has(chatId)) return;
      const vigia: Vigia = { cerrado: false };
      vigias.set(chatId, vigia);
      this.vigilar(db, uid, chatId, vigia).catch(fallo);
    }, fallo);
    const offBaja = indice.onChildRemoved(({ snapshot }) => cerrarVigia(snapshot.key!), fallo);
    return Promise.resolve([offAlta, offBaja, () => [...vigias.keys()].forEach(cerrarVigia)]);
  }

  private async vigilar(db: Database, uid: string, chatId: string, vigia: Vigia): Promise<void> {
    const chat = db.ref('chats').child(chatId);
    const participantes: unknown = (await chat.child('participantes').get()).val();
    const mapa = esMapa(participantes) ? participantes : {};
    if (vigia.cerrado || !(uid in mapa)) return;
    const otro = Object.keys(mapa).find((k) => k !== uid);
    const entrada = otro === undefined ? {} : mapa[otro];
    const nombre = esMapa(entrada) && typeof entrada.name === 'string' ? entrada.name : 'Usuario';
    const titulo = toTitleCase(nombre);
    vigia.off = chat
      .child('mensajes')
      .limitToLast(1)
      .onChildAdded(
        ({ snapshot }) => this.alMensaje(uid, chatId, titulo, snapshot),
        (e) => debugLog(`⚠️ Mensajes del chat ${chatId}: ${String(e)}`),
      );
  }

  private alMensaje(uid: string, chatId: string, titulo: string, snapshot: DataSnapshot): void {
    try {
      const m: unknown = snapshot.val();
      if (!esMapa(m)) throw new TypeError('el mensaje no es un mapa');
      if (m.creadoEn === undefined || m.creadoEn === null) return;
      const creado = typeof m.creadoEn === 'string' ? parseIsoLocal(m.creadoEn) : null;
      if (creado === null) throw new TypeError('creadoEn no es una fecha ISO');
      const ahora = (this.deps.ahora ?? (() => new Date()))();
      if (Math.trunc((ahora.getTime() - creado.getTime()) / 1000) > FRESCO_S) return;
      if ((typeof m.creador === 'string' ? m.creador : '') === uid) return;
      if (this.activeChatId === chatId) return;
      const texto = typeof m.mensaje === 'string' ? m.mensaje : '';
      const notificador = (this.deps.notificador ?? (() => NotificationService.instance))();
      notificador
        .showLocalNotification(chatId, texto, titulo)
        .catch((e: unknown) => debugLog(`⚠️ Aviso de chat ${chatId}: ${String(e)}`));
    } catch (e) {
      debugLog(`⚠️ Mensaje del chat ${chatId}: ${String(e)}`);
    }
  }
}
