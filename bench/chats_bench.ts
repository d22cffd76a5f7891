// The chat screens' first pages over a local WebSocket with the app's rules: the newest 50 messages
// of a chat of 50 and of 5,000 messages, the 50 older ones before a cursor, and the chat list's
// newest 50 entries of an index of 50 and of 300 chats. A page should cost the same at either size.
import { firstValueFrom } from 'rxjs';
import { createTestBackend, type TestBackend } from '../server/testing/create_test_backend.ts';
import { formatIsoLocal } from '../src/core/utils/iso_local.ts';
import { ChatRepository } from '../src/features/chats/data/chat_repository.ts';
import { line, ms, nowMs, percentile, progress } from './stats.ts';

export const title =
  'Chats: primera página de mensajes (50 y 5.000) y de la lista (50 y 300 chats)';

const MENSAJES = [50, 5_000];
const CHATS = [50, 300];
const VECES = 30;
const LOTE = 1_000;

/**
 * Padding to six digits makes the text order of the keys match the order of the messages: m000009
 * comes before m000010, while m9 would sort after m10. It holds up to 999,999.
 */
const clave = (i: number) => `m${String(i).padStart(6, '0')}`;
const resumen = (m: number[]) => `${ms(percentile(m, 50))} / ${ms(percentile(m, 99))}`;

async function sembrarChat(t: TestBackend, cantidad: number): Promise<void> {
  const base = Date.UTC(2026, 0, 1);
  // This write replaces the whole chat node, so it must come before the messages, which it would
  // otherwise erase.
  await t.admin.database.ref('chats/c1').set({
    participantes: { pasajero: { name: 'Ana' }, taxista: { name: 'Juan' } },
    status: 'active',
  });
  for (let i = 0; i < cantidad; i += LOTE) {
    const lote: Record<string, unknown> = {};
    for (let j = i; j < Math.min(cantidad, i + LOTE); j++) {
      lote[clave(j)] = {
        id: clave(j),
        creador: j % 2 ? 'pasajero' : 'taxista',
        mensaje: `Mensaje ${j} del viaje`,
        creadoEn: formatIsoLocal(new Date(base + j * 1000)),
        estado: 'leído',
        tipo: 'texto',
      };
    }
    // An update adds its children and leaves the others, so each batch keeps the ones before it;
    // 5,000 messages take five.
    await t.admin.database.ref('chats/c1/mensajes').update(lote);
  }
}

async function sembrarLista(t: TestBackend, cantidad: number): Promise<void> {
  const entradas: Record<string, unknown> = {};
  for (let i = 0; i < cantidad; i++) {
    entradas[`c${i}`] = {
      chatId: `c${i}`,
      otherUid: `u${i}`,
      otherName: `Persona ${i}`,
      otherPhoto: '',
      updatedAt: formatIsoLocal(new Date(Date.now() - i * 60_000)),
      unreadCount: i % 3,
      lastMessage: { mensaje: 'Hola', creador: `u${i}`, creadoEn: formatIsoLocal(new Date()) },
      status: 'active',
    };
  }
  await t.admin.database.ref('user_chats/pasajero').set(entradas);
}

/**
 * Runs one after another, never overlapping, so a sample does not include the wait for another.
 * Each of the 30 counts, the first included.
 */
async function veces(medir: () => Promise<unknown>): Promise<number[]> {
  const m: number[] = [];
  for (let i = 0; i < VECES; i++) {
    const inicio = nowMs();
    await medir();
    m.push(nowMs() - inicio);
  }
  return m;
}

export async function run(): Promise<void> {
  for (const cantidad of MENSAJES) {
    // A new backend for each size, since both write to the same chat c1 and messages of one size
    // would otherwise mix with the other's.
    const t = await createTestBackend({ over: 'websocket' });
    try {
      const d = await t.device({ signedInAs: 'pasajero' });
      progress(`sembrando ${cantidad} mensajes`);
      await sembrarChat(t, cantidad);
      const repo = new ChatRepository({ database: d.database, auth: d.auth });
      // Taking only the first value ends the subscription, so each repetition listens anew and
      // times a first page, not a later event.
      const primera = await veces(() => firstValueFrom(repo.getMessages('c1')));
      // With 5,000 messages the cursor is m004950 and the page holds m004900 to m004949. With 50
      // it is m000000, the very first message, so nothing lies before it and the time is that of
      // an empty page.
      const antes = await veces(() => repo.getOlderMessages('c1', clave(cantidad - 50)));
      line(`chat de ${cantidad}: 50 más nuevos, p50/p99`, resumen(primera));
      line(`chat de ${cantidad}: anteriores a los 50 últimos, p50/p99`, resumen(antes));
    } finally {
      await t.close();
    }
  }
  for (const cantidad of CHATS) {
    const t = await createTestBackend({ over: 'websocket' });
    try {
      const d = await t.device({ signedInAs: 'pasajero' });
      progress(`sembrando ${cantidad} chats`);
      // Written under the uid the phone is signed in with, since getUserChats() takes no uid and
      // reads the list of the signed-in user.
      await sembrarLista(t, cantidad);
      const repo = new ChatRepository({ database: d.database, auth: d.auth });
      const primera = await veces(() => firstValueFrom(repo.getUserChats()));
      line(`lista de ${cantidad}: 50 más recientes, p50/p99`, resumen(primera));
    } finally {
      await t.close();
    }
  }
}
