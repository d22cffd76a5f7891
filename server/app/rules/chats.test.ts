/*
 * Checks who may write what in a chat by making one real write per case against a fresh test
 * backend. Setup stores a chat between `a` and `b` with admin access, leaving `fuera` outside it;
 * the table then pairs a device with a write and the expected verdict. An allowed write has to
 * resolve. A refused one has to fail with `permission-denied` and leave the whole database as it
 * was, which is why the state is captured before the write starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../../src/platform/database/index.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';

let t: TestBackend;
let a: UserDevice;
let b: UserDevice;
let fuera: UserDevice;
/**
 * Filled in by `beforeEach`, after the table of cases has been built. That is why each case holds
 * a function: it reads the uids when the test runs.
 */
let [ua, ub, uf] = ['', '', ''];

/**
 * The sender is an argument independent of the device that writes, so a case can sign with another
 * person's uid.
 */
const mensaje = (creador: string, texto = 'hola') => ({
  creador,
  mensaje: texto,
  estado: 'enviado',
  tipo: 'texto',
});

beforeEach(async () => {
  t = await createTestBackend();
  [a, b, fuera] = await Promise.all([t.device(), t.device(), t.device()]);
  // Keeps the order of the devices above, so each uid belongs to its device.
  [ua, ub, uf] = [a, b, fuera].map((d) => d.auth.currentUser!.uid);
  // `m1` is from `b`, which makes `a` its receiver in the read-mark case and `b` its author in the
  // handover case.
  await t.admin.database.ref('chats/c1').set({
    participantes: { [ua]: { name: 'Ana' }, [ub]: { name: 'Beto' } },
    mensajes: { m1: mensaje(ub) },
    status: 'active',
  });
});
afterEach(() => t.close());

describe('chat messages carry their sender', () => {
  type Quien = 'a' | 'b' | 'fuera';
  type Escritura = (db: Database) => Promise<unknown>;
  it.each<[string, Quien, Escritura, boolean]>([
    [
      'a participant’s own message',
      'a',
      (db) => db.ref('chats/c1/mensajes/m2').set(mensaje(ua)),
      true,
    ],
    [
      'a message in the other’s name',
      'a',
      (db) => db.ref('chats/c1/mensajes/m2').set(mensaje(ub)),
      false,
    ],
    [
      'a message with no sender',
      'a',
      (db) => db.ref('chats/c1/mensajes/m2').set({ mensaje: 'x' }),
      false,
    ],
    [
      'an outsider signing as themselves',
      'fuera',
      (db) => db.ref('chats/c1/mensajes/m2').set(mensaje(uf)),
      false,
    ],
    [
      'an outsider inside a multi-path update',
      'fuera',
      (db) =>
        db
          .ref()
          .update({ 'user_chats/x/c1/unreadCount': 1, [`chats/c1/mensajes/m2`]: mensaje(uf) }),
      false,
    ],
    [
      'a forged one among the whole list',
      'a',
      (db) => db.ref('chats/c1/mensajes').update({ m2: mensaje(ua), m3: mensaje(ub) }),
      false,
    ],
    [
      'the whole chat rewritten with a forged message',
      'a',
      (db) => db.ref('chats/c1').update({ mensajes: { m1: mensaje(ub), m2: mensaje(ub) } }),
      false,
    ],
    [
      'handing one’s message to the other',
      'b',
      (db) => db.ref('chats/c1/mensajes/m1/creador').set(ua),
      false,
    ],
    [
      'the receiver marking it read',
      'a',
      (db) => db.ref('chats/c1/mensajes').update({ 'm1/estado': 'leído' }),
      true,
    ],
    [
      'an outsider marking it read',
      'fuera',
      (db) => db.ref('chats/c1/mensajes/m1/estado').set('leído'),
      false,
    ],
    [
      'an outsider joining the chat',
      'fuera',
      (db) => db.ref(`chats/c1/participantes/${uf}`).set({ name: 'X' }),
      false,
    ],
    [
      'replacing the participants',
      'a',
      (db) => db.ref('chats/c1/participantes').set({ [ua]: { name: 'Ana' }, [uf]: { name: 'X' } }),
      false,
    ],
    ['an outsider wiping every chat', 'fuera', (db) => db.ref('chats').remove(), false],
    ['an outsider from the root', 'fuera', (db) => db.ref().set({ chats: null }), false],
    ['a participant deleting the chat', 'b', (db) => db.ref('chats/c1').remove(), true],
    [
      'a new chat with its first message',
      'fuera',
      (db) =>
        db.ref('chats/c2').set({
          participantes: { [uf]: { name: 'X' }, [ua]: { name: 'Ana' } },
          mensajes: { m1: mensaje(uf) },
        }),
      true,
    ],
    [
      'a new chat with a forged first message',
      'fuera',
      (db) =>
        db.ref('chats/c2').set({
          participantes: { [uf]: { name: 'X' }, [ua]: { name: 'Ana' } },
          mensajes: { m1: mensaje(ua) },
        }),
      false,
    ],
    [
      'other fields of the chat',
      'a',
      (db) => db.ref('chats/c1').update({ status: 'closed', [`noLeidos/${ub}`]: 2 }),
      true,
    ],
  ])('%s (%s)', async (_name, quien, escribir, permitido) => {
    const db = { a, b, fuera }[quien].database;
    const antes: unknown = (await t.admin.database.ref().get()).val();
    const hecho = escribir(db);
    // Allowed cases end here: they prove the write was accepted, not what it stored.
    if (permitido) return void (await hecho);
    await expect(hecho).rejects.toMatchObject({ code: 'permission-denied' });
    // Compares from the root, so a multi-path update that left only its `user_chats` half behind
    // would fail too.
    expect((await t.admin.database.ref().get()).val()).toEqual(antes);
  });
});
