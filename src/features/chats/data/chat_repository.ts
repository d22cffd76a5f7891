import { EMPTY, map, type Observable } from 'rxjs';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import {
  getDatabase,
  ServerValue,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
} from '../../../platform/database/index.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { formatIsoLocal, parseIsoLocal } from '../../../core/utils/iso_local.ts';
import { comprobarSegmento } from '../../../core/utils/segmento_ruta.ts';
import { esMapa, esMapaPlano } from '../../../domain/valores.ts';
import { LectorEstricto } from '../../../shared/models/lectura_estricta.ts';

// One-to-one chats between a passenger and a driver in the realtime tree:
//   chats/{chatId}               the chat, its counters and its messages
//   user_chats/{uid}/{chatId}    each participant's index entry, which feeds the chat list
//   chat_pares/{pairId}          the chat id of a pair, so a pair's chat is found by key and two
//                                creations at the same moment agree on one chat
// Times are the phone's local ISO text; nothing here uses the server's clock.

export const CHAT_CERRADO = 'Este chat está cerrado y es solo de lectura.';
export const CHAT_NO_EXISTE = 'Chat no existe';
export const CHAT_SIN_PARTICIPANTES = 'Error en participantes del chat';
export const CHAT_CONSIGO_MISMO = 'No se puede crear un chat consigo mismo';
export const CHAT_OTRO_REMITENTE = 'Solo puedes enviar mensajes con tu propia cuenta';

const DIAS_INACTIVO = 30;
/** Messages and list entries per page. */
export const PAGINA_CHAT = 50;
const DIA_MS = 24 * 60 * 60 * 1000;

export interface UltimoMensaje {
  mensaje: string;
  creador: string;
  creadoEn: string;
}

/** A message as the chat screen gets it: its key as `id`, then every stored field. */
export type MensajeChat = Record<string, unknown> & { id: string };

/** One line of the chat list. */
export interface ChatListEntry {
  id: string;
  otherUid: string;
  otherName: string;
  otherPhotoUrl: string;
  ultimoMensaje: UltimoMensaje | null;
  unreadCount: number;
  actualizadoEn: string;
  status: string;
}

interface Participante {
  name: string | null;
  photoUrl: string | null;
}

export interface ChatRepositoryDeps {
  database?: Database;
  auth?: Auth;
  /** The phone's clock. */
  ahora?: () => Date;
}

export const pairIdDe = (uidA: string, uidB: string): string =>
  [uidA, uidB].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('_');

const mapaDe = (v: unknown): Record<string, unknown> => (esMapa(v) ? v : {});
const textoO = (v: unknown, porDefecto: string): string => (typeof v === 'string' ? v : porDefecto);

function contador(v: unknown, campo: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`El contador ${campo} del chat no es un número entero`);
  }
  return v;
}

function hora(v: unknown, campo: string): Date | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`La hora ${campo} del chat no es un texto`);
  return parseIsoLocal(v);
}

const participanteDe = (v: unknown): Participante => {
  const m = mapaDe(v);
  return {
    name: typeof m.name === 'string' ? m.name : null,
    photoUrl: typeof m.photoUrl === 'string' ? m.photoUrl : null,
  };
};

const ultimoMensajeDe = (v: unknown): UltimoMensaje | null =>
  esMapa(v)
    ? {
        mensaje: textoO(v.mensaje, ''),
        creador: textoO(v.creador, ''),
        creadoEn: textoO(v.creadoEn, ''),
      }
    : null;

export class ChatRepository {
  private readonly database: Database;
  private readonly auth: Auth;
  private readonly ahora: () => Date;

  constructor({ database, auth, ahora }: ChatRepositoryDeps = {}) {
    this.database = database ?? getDatabase();
    this.auth = auth ?? getAuth();
    this.ahora = ahora ?? (() => new Date());
  }

  get currentUserId(): string {
    return this.auth.currentUser?.uid ?? '';
  }

  private chat(chatId: string) {
    return this.database.ref('chats').child(comprobarSegmento(chatId, 'el id del chat'));
  }

  private iso(): string {
    return formatIsoLocal(this.ahora());
  }

  /** The pair's chat (reopened when closed) or a new one; null on any failure. */
  async createChat(
    uidA: string,
    uidB: string,
    nameA: string,
    nameB: string,
    photoA: string,
    photoB: string,
  ): Promise<string | null> {
    try {
      if (uidA === uidB) throw new AppException(CHAT_CONSIGO_MISMO);
      comprobarSegmento(uidA, 'el usuario del chat');
      comprobarSegmento(uidB, 'el usuario del chat');
      const pairId = pairIdDe(uidA, uidB);
      const par = this.database.ref('chat_pares').child(pairId);
      const visto: unknown = (await par.get()).val();
      const porClave = await this.chatVivo(visto);
      const existente = porClave ?? (await this.chatDelIndice(pairId, uidA, uidB));
      if (existente) {
        const id = porClave ?? (await this.reclamar(par, existente, visto));
        return await this.reusar(id, uidA, uidB, nameA, nameB, photoA, photoB);
      }

      const nuevo = this.database.ref('chats').push();
      const chatId = nuevo.key!;
      const ahora = this.iso();
      await nuevo.set({
        pairId,
        participantes: {
          [uidA]: { name: nameA, photoUrl: photoA },
          [uidB]: { name: nameB, photoUrl: photoB },
        },
        creadoEn: ahora,
        actualizadoEn: ahora,
        noLeidos: { [uidA]: 0, [uidB]: 0 },
        permanente: false,
        status: 'active',
      });
      // Whoever claims the pair first keeps their chat, the other drops theirs.
      const ganador = await this.reclamar(par, chatId, visto);
      if (ganador !== chatId) {
        await nuevo.remove();
        return await this.reusar(ganador, uidA, uidB, nameA, nameB, photoA, photoB);
      }
      const entrada = (otherUid: string, otherName: string, otherPhoto: string) => ({
        chatId,
        otherUid,
        otherName,
        otherPhoto,
        lastMessage: null,
        updatedAt: ahora,
        unreadCount: 0,
      });
      await this.database.ref().update({
        [`user_chats/${uidA}/${chatId}`]: entrada(uidB, nameB, photoB),
        [`user_chats/${uidB}/${chatId}`]: entrada(uidA, nameA, photoA),
      });
      return chatId;
    } catch (e) {
      debugLog(`💬 No se pudo crear el chat: ${String(e)}`);
      return null;
    }
  }

  /** The id a pair pointer names when that chat still exists. */
  private async chatVivo(puntero: unknown): Promise<string | null> {
    if (typeof puntero !== 'string' || puntero === '') return null;
    return (await this.chat(puntero).child('participantes').get()).exists() ? puntero : null;
  }

  /**
   * Points the pair at `chatId` unless someone pointed it at another chat meanwhile; a pointer
   * already seen to name a chat that is gone is taken over. Answers the chat the pair names.
   */
  private async reclamar(par: DatabaseReference, chatId: string, visto: unknown): Promise<string> {
    let ganador = chatId;
    await par.runTransaction((actual) => {
      if (typeof actual === 'string' && actual !== chatId && actual !== visto) {
        ganador = actual;
        return undefined;
      }
      ganador = chatId;
      return chatId;
    });
    return ganador;
  }

  /**
   * The oldest chat of the pair among the caller's own index entries, for chats stored before the
   * pair key existed. Only the caller's index is searched: nobody else's chats are read.
   */
  private async chatDelIndice(pairId: string, uidA: string, uidB: string): Promise<string | null> {
    const yo = this.currentUserId;
    if (yo !== uidA && yo !== uidB) return null;
    const otro = yo === uidA ? uidB : uidA;
    const entradas = await this.database
      .ref('user_chats')
      .child(yo)
      .orderByChild('otherUid')
      .equalTo(otro)
      .get();
    // Keys come in order, so the first match is the oldest chat.
    const ids: string[] = [];
    entradas.forEach((e: DataSnapshot) => void ids.push(e.key!));
    for (const id of ids) {
      if ((await this.chat(id).child('pairId').get()).val() === pairId) return id;
    }
    return null;
  }

  private async reusar(
    chatId: string,
    uidA: string,
    uidB: string,
    nameA: string,
    nameB: string,
    photoA: string,
    photoB: string,
  ): Promise<string> {
    const ref = this.chat(chatId);
    const chat = mapaDe((await ref.get()).val());
    const participantes = mapaDe(chat.participantes);
    const [pa, pb] = [participanteDe(participantes[uidA]), participanteDe(participantes[uidB])];
    const ultimo = ultimoMensajeDe(chat.ultimoMensaje);
    const noLeidos = mapaDe(chat.noLeidos);
    const ahora = this.iso();
    const previo = textoO(chat.actualizadoEn, ahora);
    const [leidosA, leidosB] = [contador(noLeidos[uidA], uidA), contador(noLeidos[uidB], uidB)];
    await ref.update({ status: 'active', actualizadoEn: ahora });
    const entrada = (
      otherUid: string,
      otro: Participante,
      name: string,
      photo: string,
      n: number,
    ) => ({
      chatId,
      otherUid,
      otherName: otro.name ?? name,
      otherPhoto: otro.photoUrl ?? photo,
      lastMessage: ultimo,
      updatedAt: previo,
      unreadCount: n,
      status: 'active',
    });
    await this.database.ref().update({
      [`user_chats/${uidA}/${chatId}`]: entrada(uidB, pb, nameB, photoB, leidosA),
      [`user_chats/${uidB}/${chatId}`]: entrada(uidA, pa, nameA, photoA, leidosB),
    });
    return chatId;
  }

  /** Sends as the signed-in user, who must be `senderUid` and a participant of an active chat. */
  async sendMessage(chatId: string, senderUid: string, text: string): Promise<void> {
    const ref = this.chat(chatId);
    if (senderUid === '' || senderUid !== this.currentUserId) {
      throw new AppException(CHAT_OTRO_REMITENTE);
    }
    const snap = await ref.get();
    if (!snap.exists()) throw new AppException(CHAT_NO_EXISTE);
    const chat = mapaDe(snap.val());
    if (textoO(chat.status, 'active') !== 'active') throw new AppException(CHAT_CERRADO);
    const ahora = this.iso();
    const key = ref.child('mensajes').push().key!;
    const participantes = mapaDe(chat.participantes);
    const otro = Object.keys(participantes).find((uid) => uid !== senderUid);
    if (otro === undefined || !(senderUid in participantes)) {
      throw new AppException(CHAT_SIN_PARTICIPANTES);
    }
    const yo = participanteDe(participantes[senderUid]);
    const el = participanteDe(participantes[otro]);
    const ultimo: UltimoMensaje = { mensaje: text, creador: senderUid, creadoEn: ahora };
    const c = `chats/${chatId}`;
    const mio = `user_chats/${senderUid}/${chatId}`;
    const suyo = `user_chats/${otro}/${chatId}`;
    // One multi-path write: the message, the copies and the counters land together. The
    // receiver's two counters rise together on the server, so two sends at the same moment both
    // count and the index keeps following the chat's counter. The sender's own counters are left
    // alone: only a read mark clears them, so an automatic message from a trip screen does not
    // hide what the sender has not read.
    await this.database.ref().update({
      [`${c}/mensajes/${key}`]: {
        id: key,
        creador: senderUid,
        mensaje: text,
        creadoEn: ahora,
        estado: 'enviado',
        tipo: 'texto',
      },
      [`${c}/ultimoMensaje`]: ultimo,
      [`${c}/actualizadoEn`]: ahora,
      [`${c}/noLeidos/${otro}`]: ServerValue.increment(1),
      [`${mio}/lastMessage`]: ultimo,
      [`${mio}/updatedAt`]: ahora,
      [`${mio}/otherUid`]: otro,
      [`${mio}/otherName`]: el.name ?? otro,
      [`${mio}/otherPhoto`]: el.photoUrl ?? '',
      [`${suyo}/lastMessage`]: ultimo,
      [`${suyo}/updatedAt`]: ahora,
      [`${suyo}/unreadCount`]: ServerValue.increment(1),
      [`${suyo}/otherUid`]: senderUid,
      [`${suyo}/otherName`]: yo.name ?? senderUid,
      [`${suyo}/otherPhoto`]: yo.photoUrl ?? '',
    });
  }

  /** The chat's newest `limite` messages, oldest first, again on every change. */
  getMessages(chatId: string, limite = PAGINA_CHAT): Observable<MensajeChat[]> {
    return this.chat(chatId)
      .child('mensajes')
      .orderByKey()
      .limitToLast(limite)
      .onValue()
      .pipe(map(({ snapshot }) => this.mensajesDe(snapshot)));
  }

  /** Up to `limite` messages older than the message `antesDe` (a key), oldest first, read once. */
  async getOlderMessages(
    chatId: string,
    antesDe: string,
    limite = PAGINA_CHAT,
  ): Promise<MensajeChat[]> {
    const snapshot = await this.chat(chatId)
      .child('mensajes')
      .orderByKey()
      .endAt(comprobarSegmento(antesDe, 'el mensaje'))
      .limitToLast(limite + 1)
      .get();
    return this.mensajesDe(snapshot).filter((m) => m.id !== antesDe);
  }

  private mensajesDe(snapshot: DataSnapshot): MensajeChat[] {
    const ahora = this.ahora().getTime();
    const mensajes: MensajeChat[] = [];
    snapshot.forEach((m: DataSnapshot) => {
      mensajes.push({ id: m.key!, ...mapaDe(m.val()) });
    });
    const momento = (m: MensajeChat) => hora(m.creadoEn, 'creadoEn')?.getTime() ?? ahora;
    return mensajes.sort((a, b) => momento(a) - momento(b));
  }

  /**
   * The signed-in user's `limite` most recently updated chats, newest first; idle ones are closed
   * on the way.
   */
  getUserChats(limite = PAGINA_CHAT): Observable<ChatListEntry[]> {
    const uid = this.currentUserId;
    if (uid === '') return EMPTY;
    return this.database
      .ref('user_chats')
      .child(uid)
      .orderByChild('updatedAt')
      .limitToLast(limite)
      .onValue()
      .pipe(
        map(({ snapshot }) => {
          const ahora = this.ahora();
          const lista: { entrada: ChatListEntry; orden: number }[] = [];
          snapshot.forEach((s: DataSnapshot) => {
            const e = mapaDe(s.val());
            const chatId = s.key!;
            const actualizado = hora(e.updatedAt, 'updatedAt');
            let status = textoO(e.status, 'active');
            const desde = actualizado ?? new Date(2000, 0, 1);
            const dias = Math.trunc((ahora.getTime() - desde.getTime()) / DIA_MS);
            if (dias > DIAS_INACTIVO && status !== 'closed') {
              status = 'closed';
              this.closeChat(chatId).catch((err: unknown) =>
                debugLog(`💬 No se pudo cerrar el chat ${chatId}: ${String(err)}`),
              );
            }
            const otherUid = textoO(e.otherUid, '');
            lista.push({
              entrada: {
                id: chatId,
                otherUid,
                otherName: textoO(e.otherName, otherUid),
                otherPhotoUrl: textoO(e.otherPhoto, ''),
                ultimoMensaje: ultimoMensajeDe(e.lastMessage),
                unreadCount: contador(e.unreadCount, 'unreadCount'),
                actualizadoEn: textoO(e.updatedAt, ''),
                status,
              },
              orden: (actualizado ?? new Date(1970, 0, 1)).getTime(),
            });
          });
          return lista.sort((a, b) => b.orden - a.orden).map((x) => x.entrada);
        }),
      );
  }

  /** Marks the other party's unread messages read, in one write; nothing to mark writes nothing. */
  async markMessagesAsRead(chatId: string, myUid: string): Promise<void> {
    const ref = this.chat(chatId).child('mensajes');
    const cambios: Record<string, string> = {};
    (await ref.get()).forEach((m: DataSnapshot) => {
      const v = mapaDe(m.val());
      if (v.creador !== myUid && (v.estado === 'enviado' || v.estado === 'entregado')) {
        cambios[`${m.key}/estado`] = 'leído';
      }
    });
    if (Object.keys(cambios).length > 0) await ref.update(cambios);
  }

  async resetUnread(chatId: string, myUid: string): Promise<void> {
    comprobarSegmento(myUid, 'el usuario del chat');
    await this.markMessagesAsRead(chatId, myUid);
    // Both counters in one write, so a message landing meanwhile counts in both or in neither.
    await this.database.ref().update({
      [`chats/${comprobarSegmento(chatId, 'el id del chat')}/noLeidos/${myUid}`]: 0,
      [`user_chats/${myUid}/${chatId}/unreadCount`]: 0,
    });
  }

  /** From the trip's start a cancellation no longer deletes the chat. */
  async markChatAsPermanent(chatId: string): Promise<void> {
    const ref = this.chat(chatId);
    // A missing chat stays missing instead of becoming a node without participants.
    if (!(await ref.child('participantes').get()).exists()) return;
    await ref.update({ permanente: true, actualizadoEn: this.iso() });
  }

  /** Deletes a chat that never became permanent; a permanent one only gets its times touched. */
  async cancelPreAcceptedTrip(chatId: string): Promise<void> {
    const snap = await this.chat(chatId).get();
    if (!snap.exists()) return;
    const chat = mapaDe(snap.val());
    const uids = Object.keys(mapaDe(chat.participantes));
    const cambios: Record<string, unknown> = {};
    if (chat.permanente === true) {
      const ahora = this.iso();
      cambios[`chats/${chatId}/actualizadoEn`] = ahora;
      for (const uid of uids) cambios[`user_chats/${uid}/${chatId}/updatedAt`] = ahora;
    } else {
      cambios[`chats/${chatId}`] = null;
      for (const uid of uids) cambios[`user_chats/${uid}/${chatId}`] = null;
      if (typeof chat.pairId === 'string' && chat.pairId !== '') {
        cambios[`chat_pares/${chat.pairId}`] = null;
      }
    }
    await this.database.ref().update(cambios);
  }

  /** Read-only from now on, for the chat and both index entries; still listed. */
  async closeChat(chatId: string): Promise<void> {
    const snap = await this.chat(chatId).get();
    if (!snap.exists()) return;
    const ahora = this.iso();
    await this.chat(chatId).update({ status: 'closed', actualizadoEn: ahora });
    const cambios: Record<string, unknown> = {};
    for (const uid of Object.keys(mapaDe(mapaDe(snap.val()).participantes))) {
      cambios[`user_chats/${uid}/${chatId}/status`] = 'closed';
      cambios[`user_chats/${uid}/${chatId}/updatedAt`] = ahora;
    }
    if (Object.keys(cambios).length > 0) await this.database.ref().update(cambios);
  }
}

/** The name and photo a chat shows for a passenger; nothing else of their document. */
export async function getPassengerPublic(
  uid: string,
  db: Firestore = getFirestore(),
): Promise<{ name: string; photoUrl: string }> {
  const snap = await db.doc(`pasajeros/${comprobarSegmento(uid, 'el pasajero')}`).get();
  const guardado: unknown = snap.data()?.perfil;
  const perfil = esMapaPlano(guardado) ? guardado : {};
  // A stored value of another type is shown by its text form (a number as its digits).
  const lector = LectorEstricto.de(perfil);
  const sinNombre = perfil.name === undefined || perfil.name === null;
  return {
    name: sinNombre ? 'Usuario' : lector.comoTexto('name'),
    photoUrl: lector.comoTexto('photoUrl'),
  };
}
