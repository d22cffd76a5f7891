// A chat message speaks for its sender: whoever writes one into a chat must be one of that chat's
// participants and must sign it with their own uid; a message already there keeps its sender (the
// other side only marks it read). The participants of a chat that exists are fixed, or anyone could
// join a chat and then write in it. The
// `user_chats` index has no rule of its own: each send, reopening and closing rewrites the other
// participant's whole entry, so no narrower rule keeps those working.
import { isDeepStrictEqual } from 'node:util';
import type { Caller } from '../caller.ts';
import type { AccessRequest } from './access_policy.ts';
import type { AccessRule } from './default_policy.ts';

type Mapa = Record<string, unknown>;

const esMapa = (v: unknown): v is Mapa => typeof v === 'object' && v !== null && !Array.isArray(v);
const mapaDe = (v: unknown): Mapa => (esMapa(v) ? v : {});

/** `value` with `at` replaced by `nuevo`, without touching `value`. */
function conValor(value: unknown, at: readonly string[], nuevo: unknown): unknown {
  if (at.length === 0) return nuevo;
  const [primero, ...resto] = at;
  return { ...mapaDe(value), [primero]: conValor(mapaDe(value)[primero], resto, nuevo) };
}

interface CambioDeChat {
  antes: Mapa;
  despues: Mapa;
}

function todosLosChats(before: unknown, after: unknown): CambioDeChat[] {
  const [antes, despues] = [mapaDe(before), mapaDe(after)];
  return [...new Set([...Object.keys(antes), ...Object.keys(despues)])].map((id) => ({
    antes: mapaDe(antes[id]),
    despues: mapaDe(despues[id]),
  }));
}

/** Each chat the write reaches, as it is before and after it. */
function chatsTocados(r: AccessRequest & { service: 'database'; kind: 'write' }): CambioDeChat[] {
  if (r.path === '') return todosLosChats(mapaDe(r.before).chats, mapaDe(r.after).chats);
  const [raiz, chatId, ...dentro] = r.path.split('/');
  if (raiz !== 'chats') return [];
  if (chatId === undefined) return todosLosChats(r.before, r.after);
  const antes = mapaDe(dentro.length === 0 ? r.before : r.read(`chats/${chatId}`));
  return [{ antes, despues: mapaDe(conValor(antes, dentro, r.after)) }];
}

const mensajesCambiados = ({ antes, despues }: CambioDeChat) => {
  const [a, d] = [mapaDe(antes.mensajes), mapaDe(despues.mensajes)];
  return [...new Set([...Object.keys(a), ...Object.keys(d)])]
    .filter((k) => !isDeepStrictEqual(a[k], d[k]))
    .map((k) => ({ antes: a[k], despues: d[k] }));
};

const participantesCambiados = ({ antes, despues }: CambioDeChat) =>
  antes.participantes !== undefined &&
  Object.keys(despues).length > 0 &&
  !isDeepStrictEqual(antes.participantes, despues.participantes);

function cambioPermitido(caller: Caller, chat: CambioDeChat): boolean {
  const mensajes = mensajesCambiados(chat);
  if (mensajes.length === 0) return true;
  // A new chat may come with its first messages; an existing one keeps its participants.
  const participantes = mapaDe(chat.antes.participantes ?? chat.despues.participantes);
  if (caller.uid === null || !(caller.uid in participantes)) return false;
  return mensajes.every(({ antes, despues }) => {
    if (!esMapa(despues)) return true;
    const firmado = esMapa(antes) && antes.creador === despues.creador;
    return firmado || despues.creador === caller.uid;
  });
}

const esEscrituraDeChat = (
  r: AccessRequest,
): r is AccessRequest & { service: 'database'; kind: 'write' } =>
  r.service === 'database' && r.kind === 'write' && /^(?:chats(?:\/|$)|$)/.test(r.path);

export const mensajesFirmados: AccessRule = {
  applies: (r) =>
    esEscrituraDeChat(r) &&
    chatsTocados(r).some((c) => participantesCambiados(c) || mensajesCambiados(c).length > 0),
  allows: (caller, r) =>
    esEscrituraDeChat(r) &&
    chatsTocados(r).every((c) => !participantesCambiados(c) && cambioPermitido(caller, c)),
};

export const REGLAS_CHAT: readonly AccessRule[] = [mensajesFirmados];
