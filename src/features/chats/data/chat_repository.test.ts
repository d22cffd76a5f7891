// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Observable } from 'rxjs';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { snapshotFeed } from '../../../../server/testing/snapshot_feed.ts';
import { formatIsoLocal } from '../../../core/utils/iso_local.ts';
import {
  CHAT_CERRADO,
  CHAT_NO_EXISTE,
  CHAT_OTRO_REMITENTE,
  ChatRepository,
  getPassengerPublic,
  pairIdDe,
  type ChatListEntry,
} from './chat_repository.ts';

let t: TestBackend;
let conductor: UserDevice;
let pasajero: UserDevice;
let uidC: string;
let uidP: string;
/**
 * The repositories read this variable at the moment they need the time, so assigning a new date in
 * the middle of a test moves the clock of those already built.
 */
let reloj: Date;
let repoC: ChatRepository;
let repoP: ChatRepository;

const repoDe = (d: UserDevice) =>
  new ChatRepository({ database: d.database, auth: d.auth, ahora: () => reloj });
/**
 * Reads the stored tree through the admin handle instead of the repository under test. A path with
 * nothing stored gives `null`, which is how the tests below check that something was not written
 * or was deleted.
 */
const arbol = async (ruta: string): Promise<unknown> =>
  (await t.admin.database.ref(ruta).get()).val();
const claves = async (ruta: string) => Object.keys((await arbol(ruta)) ?? {});
/**
 * The argument order stays driver first whichever repository is passed; `crear(repoP)` changes who
 * is signed in, not who is `uidA`.
 */
const crear = (repo = repoC) => repo.createChat(uidC, uidP, 'Juan', 'Ana', 'c.png', '');
/**
 * Turns an observable into a feed whose `next()` hands out one emission after another, so a test
 * can wait for the first page and then for the change that follows.
 */
const primero = <T>(obs: Observable<T>) => {
  const feed = snapshotFeed<T>((next, error) => {
    const sub = obs.subscribe({ next, error });
    return () => sub.unsubscribe();
  });
  return feed;
};

// A new backend for each test is what lets the tests compare whole trees, such as `chats` holding
// exactly one id.
beforeEach(async () => {
  t = await createTestBackend();
  conductor = await t.device();
  pasajero = await t.device();
  uidC = conductor.auth.currentUser!.uid;
  uidP = pasajero.auth.currentUser!.uid;
  reloj = new Date(2025, 2, 12, 14, 7, 0);
  repoC = repoDe(conductor);
  repoP = repoDe(pasajero);
});
afterEach(() => t.close());

describe('createChat', () => {
  it('creates the chat with both index entries, then reuses and reopens it untouched', async () => {
    const id = (await crear())!;
    const ahora = formatIsoLocal(reloj);
    expect(await arbol(`chats/${id}`)).toEqual({
      pairId: pairIdDe(uidC, uidP),
      participantes: {
        [uidC]: { name: 'Juan', photoUrl: 'c.png' },
        [uidP]: { name: 'Ana', photoUrl: '' },
      },
      creadoEn: ahora,
      actualizadoEn: ahora,
      noLeidos: { [uidC]: 0, [uidP]: 0 },
      permanente: false,
      status: 'active',
    });
    // `createChat` writes `lastMessage: null` in the entry, but the database stores no nulls, so
    // the field is absent here.
    expect(await arbol(`user_chats/${uidP}/${id}`)).toEqual({
      chatId: id,
      otherUid: uidC,
      otherName: 'Juan',
      otherPhoto: 'c.png',
      updatedAt: ahora,
      unreadCount: 0,
    });

    // Sets up what the second creation must preserve: one message, an unread count of 1 for the
    // driver, and a closed status to be reopened.
    await repoP.sendMessage(id, uidP, 'hola');
    await repoC.closeChat(id);
    reloj = new Date(2025, 2, 13, 9, 0, 0);
    // The passenger asks this time, with the uids swapped and other names. The same id must come
    // back, and the names stored in the chat win over the ones passed in.
    expect(await repoP.createChat(uidP, uidC, 'Otra', 'Otro', 'x', 'y')).toBe(id);
    expect(await arbol(`chats/${id}/status`)).toBe('active');
    expect(await arbol(`chats/${id}/participantes/${uidP}/name`)).toBe('Ana');
    expect(await claves(`chats/${id}/mensajes`)).toHaveLength(1);
    expect(await arbol(`user_chats/${uidP}/${id}`)).toMatchObject({
      otherName: 'Juan',
      unreadCount: 0,
      status: 'active',
      lastMessage: { mensaje: 'hola', creador: uidP },
    });
    // Reusing rebuilds both index entries from the chat's `noLeidos`, so the driver's unread
    // message is still counted.
    expect(await arbol(`user_chats/${uidC}/${id}`)).toMatchObject({ unreadCount: 1 });
    expect(await claves('chats')).toEqual([id]);
  });

  it('makes one chat when both sides create it at the same moment', async () => {
    // Both calls may find no pair pointer and each write a chat. The transaction on `chat_pares`
    // then lets one id win, and the loser removes its own chat and reuses the winner's.
    const [a, b] = await Promise.all([crear(repoC), crear(repoP)]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(await claves('chats')).toEqual([a]);
    // Index entries are written after the pair is claimed, so the losing chat leaves none behind.
    expect(await claves(`user_chats/${uidC}`)).toEqual([a]);
  });

  describe('a chat stored without the pair key', () => {
    // Chats and index entries as they were stored before the pair key existed.
    const sembrar = async (chats: Record<string, string>, indice: string[]) => {
      // No `chat_pares` entry is seeded, so the chat can be found just through an index entry. The
      // passenger's count of 1 is there to check that reuse carries it over.
      for (const [id, pairId] of Object.entries(chats)) {
        await t.admin.database.ref(`chats/${id}`).set({
          pairId,
          participantes: { [uidC]: { name: 'Juan' }, [uidP]: { name: 'Ana' } },
          noLeidos: { [uidC]: 0, [uidP]: 1 },
          mensajes: { m1: { creador: uidC, mensaje: 'antes', estado: 'enviado' } },
          status: 'closed',
        });
      }
      // Ids left out of `indice` exist under `chats` but in nobody's index.
      for (const id of indice) {
        for (const [uid, otherUid] of [
          [uidC, uidP],
          [uidP, uidC],
        ]) {
          await t.admin.database
            .ref(`user_chats/${uid}/${id}`)
            .set({ chatId: id, otherUid, unreadCount: uid === uidP ? 1 : 0 });
        }
      }
    };

    // The uids don't exist yet when this table is built, so `par` marks where the real pair id
    // goes; it is swapped in inside the test. The `a2`, `a1` row is out of order on purpose: the
    // search goes by key order, so `a1` is taken.
    it.each<[string, Record<string, string>, string[], string | null]>([
      ['is reused', { viejo: 'par' }, ['viejo'], 'viejo'],
      ['is reused, the oldest of two', { a2: 'par', a1: 'par' }, ['a1', 'a2'], 'a1'],
      ['of another pair is left alone', { otro: 'x_y' }, ['otro'], null],
      ['outside the caller’s own index is not looked for', { suelto: 'par' }, [], null],
    ])('%s', async (_caso, chats, indice, reusado) => {
      const pairId = pairIdDe(uidC, uidP);
      const conPar = Object.fromEntries(
        Object.entries(chats).map(([id, p]) => [id, p === 'par' ? pairId : p]),
      );
      await sembrar(conPar, indice);
      // The passenger is signed in here, so it is the passenger's index that gets searched.
      const id = await crear(repoP);
      expect(id).not.toBeNull();
      expect(await arbol(`chat_pares/${pairId}`)).toBe(id);
      // Even when nothing is reused, the check above holds: the new chat has claimed the pair key.
      if (reusado === null) {
        expect(Object.keys(chats)).not.toContain(id);
        return;
      }
      expect(id).toBe(reusado);
      // The same keys as seeded, so reusing did not leave an extra chat behind.
      expect((await claves('chats')).sort()).toEqual(Object.keys(chats).sort());
      expect(await arbol(`chats/${id}/status`)).toBe('active');
      expect(await claves(`chats/${id}/mensajes`)).toEqual(['m1']);
      expect(await arbol(`user_chats/${uidP}/${id}/unreadCount`)).toBe(1);
      // Found once, then by its key.
      expect(await crear(repoC)).toBe(id);
    });
  });

  // The calls are wrapped in functions because `repoC` and `uidC` are assigned in `beforeEach`,
  // after this table is built.
  it.each([
    ['the same user twice', () => repoC.createChat(uidC, uidC, 'a', 'b', '', '')],
    ['a uid with a slash', () => repoC.createChat(uidC, 'x/y', 'a', 'b', '', '')],
  ])('returns null and writes nothing for %s', async (_caso, llamar) => {
    // Both cases throw inside `createChat` before its first write; it catches the error and
    // answers `null`.
    expect(await llamar()).toBeNull();
    expect(await arbol('chats')).toBeNull();
    expect(await arbol('user_chats')).toBeNull();
  });

  it('names the pair the same way whichever uid comes first', () => {
    expect(pairIdDe('b', 'a')).toBe('a_b');
    expect(pairIdDe('a', 'b')).toBe('a_b');
  });
});

describe('sendMessage', () => {
  it('raises the receiver counters and refreshes the sender entry', async () => {
    const id = (await crear())!;
    await repoC.sendMessage(id, uidC, 'Estoy llegando');
    await repoC.sendMessage(id, uidC, 'Ya llegué');
    // Two sends from the driver raise the passenger's count to 2 and leave the driver's at 0. The
    // next checks look for the same numbers in the index entries.
    expect(await arbol(`chats/${id}/noLeidos`)).toEqual({ [uidC]: 0, [uidP]: 2 });
    expect(await arbol(`user_chats/${uidP}/${id}/unreadCount`)).toBe(2);
    expect(await arbol(`user_chats/${uidC}/${id}`)).toMatchObject({
      unreadCount: 0,
      otherName: 'Ana',
      otherPhoto: '',
      lastMessage: { mensaje: 'Ya llegué', creador: uidC, creadoEn: formatIsoLocal(reloj) },
    });
  });

  it('counts every one of concurrent sends', async () => {
    const id = (await crear())!;
    // A second device of the same user, so the sends come from separate clients. The counters rise
    // by server increments; reading a count and writing it back plus one could lose some of the
    // three.
    const otroTelefono = repoDe(await t.device({ signedInAs: uidC }));
    await Promise.all([
      repoC.sendMessage(id, uidC, 'uno'),
      otroTelefono.sendMessage(id, uidC, 'dos'),
      repoC.sendMessage(id, uidC, 'tres'),
    ]);
    expect(await arbol(`chats/${id}/noLeidos/${uidP}`)).toBe(3);
    expect(await arbol(`user_chats/${uidP}/${id}/unreadCount`)).toBe(3);
  });

  // Each row gives the expected error, a step that prepares the chat, and who claims to send. In
  // the last row the driver's repository is asked to send as the passenger.
  it.each([
    ['a closed chat', CHAT_CERRADO, async (id: string) => repoC.closeChat(id), () => uidC],
    [
      'a missing chat',
      CHAT_NO_EXISTE,
      (id: string) => t.admin.database.ref(`chats/${id}`).remove(),
      () => uidC,
    ],
    ['another sender', CHAT_OTRO_REMITENTE, () => Promise.resolve(), () => uidP],
  ])('refuses %s and writes nothing', async (_caso, mensaje, preparar, remitente) => {
    const id = (await crear())!;
    await preparar(id);
    // Taken after the preparation, so closing or removing the chat is part of the starting state
    // and just the refused send is judged. For the removed chat this is `null`.
    const antes = await arbol(`chats/${id}`);
    await expect(repoC.sendMessage(id, remitente(), 'hola')).rejects.toThrow(mensaje);
    expect(await arbol(`chats/${id}`)).toEqual(antes);
  });
});

describe('unread counters', () => {
  // A step is a send by C, by P or by P's second phone (P2), a read mark ("lee C", "lee P"), P
  // opening the pair's chat again ("reabre"), or several of them at once.
  type Paso = string | string[];
  const lado = { C: () => uidC, P: () => uidP };

  // `lee P` splits into an action and a side; a plain name such as `P2` has no second part and
  // becomes a send from that repository. `reabre` is handled first because it has neither form.
  async function ejecutar(id: string, paso: string, repos: Record<string, ChatRepository>) {
    if (paso === 'reabre') return void (await crear(repos.P));
    const [accion, quien] = paso.split(' ');
    if (accion === 'lee') return repos[quien].resetUnread(id, lado[quien as 'C' | 'P']());
    return repos[paso].sendMessage(id, repos[paso].currentUserId, `de ${paso}`);
  }

  // Reads the two copies of each side's count. A missing index count is taken as 0, but a missing
  // `noLeidos` stays `null` and fails the comparison.
  async function contadores(id: string) {
    const leer = async (uid: string) => ({
      noLeidos: await arbol(`chats/${id}/noLeidos/${uid}`),
      indice: (await arbol(`user_chats/${uid}/${id}/unreadCount`)) ?? 0,
    });
    return { C: await leer(uidC), P: await leer(uidP) };
  }

  // The numbers are the final unread counts. For C, P, C the driver has one message from P and the
  // passenger two from C, giving 1 and 2. Where a read mark races with two sends, the passenger
  // may be left with 0 to 2, so a last `lee P` makes the outcome fixed.
  it.each<[string, Paso[], { C: number; P: number }]>([
    ['each message counts for the receiver', ['C', 'C'], { C: 0, P: 2 }],
    ['a reply leaves the replier’s own count as it was', ['C', 'P', 'C'], { C: 1, P: 2 }],
    ['a read mark clears only the reader', ['C', 'P', 'C', 'lee P'], { C: 1, P: 0 }],
    ['reopening the chat keeps both counts', ['C', 'P', 'reabre', 'C'], { C: 1, P: 2 }],
    [
      'both sides sending at once',
      [
        ['C', 'P'],
        ['C', 'P'],
      ],
      { C: 2, P: 2 },
    ],
    ['a read mark while the other side sends', ['C', ['lee P', 'C', 'C'], 'lee P'], { C: 0, P: 0 }],
    ['two phones of one user sending at once', [['P', 'P2', 'P'], 'C'], { C: 3, P: 1 }],
    ['one phone reading while the other sends', ['C', ['lee P', 'P2'], 'C'], { C: 1, P: 1 }],
  ])('%s', async (_caso, pasos, esperado) => {
    const id = (await crear())!;
    const repos = {
      C: repoC,
      P: repoP,
      P2: repoDe(await t.device({ signedInAs: uidP })),
    };
    for (const paso of pasos) {
      // `flat` makes a list of a single step or a group. A group starts together, and the next
      // step waits until the whole group is done.
      await Promise.all([paso].flat().map((p) => ejecutar(id, p, repos)));
      const ahora = await contadores(id);
      // The rule under test: after each step, not just at the end, the index entry shows the same
      // count as the chat. The message names the step that broke it.
      expect(ahora.C.indice, `C tras ${String(paso)}`).toBe(ahora.C.noLeidos);
      expect(ahora.P.indice, `P tras ${String(paso)}`).toBe(ahora.P.noLeidos);
    }
    const fin = await contadores(id);
    expect({ C: fin.C.noLeidos, P: fin.P.noLeidos }).toEqual(esperado);
  });
});

describe('reading and marking', () => {
  it('lists messages oldest first and marks only the other party unread ones', async () => {
    const id = (await crear())!;
    // The message with the later time is sent first and so gets the smaller key. The expected
    // order below holds just because the repository sorts by `creadoEn` after reading by key.
    reloj = new Date(2025, 2, 12, 15, 0, 0);
    await repoP.sendMessage(id, uidP, 'segundo');
    reloj = new Date(2025, 2, 12, 14, 30, 0);
    await repoC.sendMessage(id, uidC, 'primero');
    const feed = primero(repoP.getMessages(id));
    expect((await feed.next()).map((m) => m.mensaje)).toEqual(['primero', 'segundo']);

    await repoP.resetUnread(id, uidP);
    // The marks go in one write, so the next emission already has them. The driver's message turns
    // `leído`; the passenger's own stays `enviado`, since reading does not mark one's own
    // messages.
    const mensajes = await feed.next();
    expect(mensajes.map((m) => [m.creador, m.estado])).toEqual([
      [uidC, 'leído'],
      [uidP, 'enviado'],
    ]);
    expect(mensajes[0]).toMatchObject({ id: mensajes[0].id, tipo: 'texto' });
    expect(await arbol(`chats/${id}/noLeidos/${uidP}`)).toBe(0);
    expect(await arbol(`user_chats/${uidP}/${id}/unreadCount`)).toBe(0);
    feed.stop();
  });
});

describe('paging', () => {
  // Paging goes by key, and keys compare as text: without the zeros `m10` would come before `m9`.
  const clave = (i: number) => `m${String(i).padStart(3, '0')}`;

  it('watches the newest 50 messages and reads older ones before a cursor', async () => {
    const id = (await crear())!;
    const mensajes: Record<string, unknown> = {};
    for (let i = 0; i < 120; i++) {
      // Seconds past 59 roll into the next minutes, so message 75 is at 10:01:15 and times rise in
      // the same order as the keys.
      const creadoEn = formatIsoLocal(new Date(2025, 2, 12, 10, 0, i));
      mensajes[clave(i)] = { id: clave(i), creador: uidC, mensaje: `n${i}`, creadoEn };
    }
    await t.admin.database.ref(`chats/${id}/mensajes`).set(mensajes);
    const feed = primero(repoP.getMessages(id));
    const pagina = await feed.next();
    // Of 120 messages the newest 50 are `m070` to `m119`.
    expect(pagina.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_, i) => clave(70 + i)));
    // The query includes the cursor, so the repository reads 51 and drops `m070`, leaving `m020`
    // to `m069`. The next page has the 20 that remain, and the one before `m000` is empty, which
    // the chat screen takes as the start of the chat.
    const antes = await repoP.getOlderMessages(id, clave(70));
    expect(antes.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_, i) => clave(20 + i)));
    expect((await repoP.getOlderMessages(id, clave(20))).length).toBe(20);
    expect(await repoP.getOlderMessages(id, clave(0))).toEqual([]);
    feed.stop();
  });

  it('lists the most recently updated entries up to the limit', async () => {
    const entradas: Record<string, unknown> = {};
    for (let i = 0; i < 60; i++) {
      // Entry `c00` is the newest and each one after it is a minute older, so a limit of 50 must
      // keep `c00` to `c49`. They are far too recent to be closed as idle.
      const updatedAt = formatIsoLocal(new Date(reloj.getTime() - i * 60_000));
      entradas[`c${String(i).padStart(2, '0')}`] = { otherUid: 'x', updatedAt };
    }
    await t.admin.database.ref(`user_chats/${uidP}`).set(entradas);
    const feed = primero(repoP.getUserChats());
    const lista = await feed.next();
    expect(lista.length).toBe(50);
    expect([lista[0].id, lista[49].id]).toEqual(['c00', 'c49']);
    feed.stop();
    const todas = primero(repoP.getUserChats(100));
    expect((await todas.next()).length).toBe(60);
    todas.stop();
  });
});

describe('permanence and cancellation', () => {
  it('deletes a chat that is not permanent, entries and pair key too', async () => {
    const id = (await crear())!;
    await repoC.cancelPreAcceptedTrip(id);
    // The database keeps no empty parents, so deleting the last child makes the whole branch read
    // as `null`.
    expect(await arbol('chats')).toBeNull();
    expect(await arbol('user_chats')).toBeNull();
    expect(await arbol('chat_pares')).toBeNull();
    expect(await crear()).not.toBe(id);
  });

  it('keeps a permanent chat and only touches its times', async () => {
    const id = (await crear())!;
    await repoC.markChatAsPermanent(id);
    // Moved forward so that the touched times can be told apart from those written at creation.
    reloj = new Date(2025, 2, 12, 16, 0, 0);
    await repoP.cancelPreAcceptedTrip(id);
    expect(await arbol(`chats/${id}`)).toMatchObject({
      permanente: true,
      status: 'active',
      actualizadoEn: formatIsoLocal(reloj),
    });
    expect(await arbol(`user_chats/${uidC}/${id}/updatedAt`)).toBe(formatIsoLocal(reloj));
  });

  it('leaves a missing chat alone', async () => {
    await repoC.cancelPreAcceptedTrip('nada');
    // An update on a missing path would create it, so this checks that the repository looks for
    // the chat first.
    await repoC.markChatAsPermanent('nada');
    expect(await arbol('chats')).toBeNull();
  });

  it('a pair whose chat was removed outside gets a new chat', async () => {
    const id = (await crear())!;
    // The pair key and both index entries stay behind, pointing at a chat that is gone. The next
    // creation must see this, make a new chat and take over the old pointer.
    await t.admin.database.ref(`chats/${id}`).remove();
    const nuevo = await crear();
    expect(nuevo).not.toBeNull();
    expect(nuevo).not.toBe(id);
    expect(await arbol(`chat_pares/${pairIdDe(uidC, uidP)}`)).toBe(nuevo);
  });
});

describe('getUserChats', () => {
  const haceDias = (dias: number, horas = 0) =>
    formatIsoLocal(new Date(reloj.getTime() - (dias * 24 + horas) * 3600_000));

  it('closes entries idle more than 30 days and lists newest first, undated last', async () => {
    const entrada = (updatedAt?: string) => ({ otherUid: 'x', otherName: 'X', updatedAt });
    // Idle days are cut to whole ones and must exceed 30: 30 days and 23 hours counts as 30 and
    // stays active, 31 closes. Without a date the entry counts as idle since 2000 and sorts as
    // 1970, so it is closed and last.
    await t.admin.database.ref(`user_chats/${uidP}`).set({
      viejo: entrada(haceDias(31)),
      casi: entrada(haceDias(30, 23)),
      sinFecha: { otherUid: 'z' },
      nuevo: entrada(haceDias(0)),
    });
    await t.admin.database
      .ref('chats/viejo')
      .set({ participantes: { [uidP]: { name: 'Ana' }, x: { name: 'X' } }, status: 'active' });
    const feed = primero(repoP.getUserChats());
    const lista = await feed.next();
    expect(lista.map((e: ChatListEntry) => [e.id, e.status])).toEqual([
      ['nuevo', 'active'],
      ['casi', 'active'],
      ['viejo', 'closed'],
      ['sinFecha', 'closed'],
    ]);
    // With no stored name the other party's uid is shown, and the remaining gaps get empty values.
    expect(lista[3]).toMatchObject({
      otherName: 'z',
      otherPhotoUrl: '',
      unreadCount: 0,
      ultimoMensaje: null,
      actualizadoEn: '',
    });
    // The list shows `closed` at once, but the write to the chat runs in the background and is not
    // awaited, so the stored status has to be polled.
    await expect.poll(() => arbol('chats/viejo/status')).toBe('closed');
    feed.stop();
  });

  it('gives nothing without a signed-in user', async () => {
    const anonimo = await t.device({ signedInAs: null });
    const feed = primero(repoDe(anonimo).getUserChats());
    // Without a uid the repository returns an observable that completes with no value.
    expect(feed.pending).toBe(0);
    feed.stop();
  });
});

describe('getPassengerPublic', () => {
  // The second row relies on the exact comparison below: an email or phone leaking into the result
  // would fail it.
  it.each([
    ['no profile', {}, { name: 'Usuario', photoUrl: '' }],
    [
      'a profile with private fields',
      { perfil: { name: 'Ana', photoUrl: 'a.png', email: 'a@b.c', telefono: '7' } },
      { name: 'Ana', photoUrl: 'a.png' },
    ],
    ['a name that is a number', { perfil: { name: 1234 } }, { name: '1234', photoUrl: '' }],
    ['a name that is null', { perfil: { name: null } }, { name: 'Usuario', photoUrl: '' }],
  ])('%s', async (_caso, doc, esperado) => {
    await t.admin.firestore.doc(`pasajeros/${uidP}`).set(doc);
    // Drivers the company approved read the passengers' names.
    await t.admin.firestore
      .doc(`taxistas/${uidC}`)
      .set({ documentosVehiculo: { habilitado: true } });
    expect(await getPassengerPublic(uidP, conductor.firestore)).toEqual(esperado);
  });
});
