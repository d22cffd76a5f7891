// An update's locations travel as [path, value] pairs; a map of paths to values, what earlier
// versions of the app sent (and what a phone's outbox may still hold after an update of the app),
// is still taken. Both forms of the same update get the same answer and leave the same tree.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerValue } from '../../../src/platform/database/server_value.ts';
import { DATABASE_OPS } from '../../../src/platform/database/tree_protocol.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';
import { signedInMayDoAnything } from '../../testing/open_policy.ts';
import { ADMIN } from '../caller.ts';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * The tree every test starts from, and the base of the expected ones: n is 1, so an increment of 2
 * must give 3, and "visto" shows whether a neighbour was touched.
 */
const BEFORE = { chats: { c1: { status: 'active', n: 1 } }, visto: 5 };
/**
 * A path of n different keys: deep(3) is "k0/k1/k2". Sent below the path "k", deep(32) makes a
 * location 33 keys down.
 */
const deep = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`).join('/');

type Op = 'update' | 'disconnectUpdate';
/**
 * Success and refusal are both plain values, so the answers to the two forms can be compared with
 * one toEqual.
 */
type Answer = { tree: unknown } | { code: string; message: string };

/**
 * One backend and one connected phone serve all the tests. Only the tree is reset between them, so
 * a disconnect write registered on this phone outlives its test.
 */
let t: TestBackend;
let phone: UserDevice;

beforeAll(async () => {
  t = await createTestBackend({ now: NOW, policy: signedInMayDoAnything });
  phone = await t.device();
});
afterAll(() => t.close());
beforeEach(async () => {
  // Writing at the root replaces the whole tree, so nodes a test added, such as "chats/c2", go
  // too.
  await t.backend.tree.set(ADMIN, [], BEFORE);
});

async function send(op: Op, path: string, values: unknown, extra = {}): Promise<Answer> {
  try {
    // Goes straight to the channel, not through the database client, so values can have a shape
    // the client would not send. The extra fields are spread beside them for requests that carry a
    // write id.
    await phone.channel.request(DATABASE_OPS[op], { path, values, ...extra });
    return { tree: t.backend.tree.get(ADMIN, [], null) };
  } catch (e) {
    const { code, message } = e as { code: string; message: string };
    return { code, message };
  }
}

/** The answer to the map form, after checking the list of its pairs gets the same. */
async function bothForms(op: Op, path: string, values: Record<string, unknown>) {
  const asMap = await send(op, path, values);
  // The second form must start from the same tree. Without this reset an increment of 2 would
  // count twice, giving 3 for the map and 5 for the pairs.
  await t.backend.tree.set(ADMIN, [], BEFORE);
  // Object.entries keeps the order of the map's keys, so both forms name their locations in the
  // same order and even the error messages must match.
  expect(await send(op, path, Object.entries(values))).toEqual(asMap);
  return asMap;
}

describe('an update, as a map of paths or as a list of pairs', () => {
  it.each<[string, string, Record<string, unknown>, unknown]>([
    [
      'paths from the root, null removing, siblings kept',
      '',
      { 'chats/c1/status': 'closed', 'chats/c2/n': 2, visto: null },
      { chats: { c1: { status: 'closed', n: 1 }, c2: { n: 2 } } },
    ],
    [
      'paths below its own path, a server value among them',
      'chats/c1',
      { n: ServerValue.increment(2), 'a/b': true },
      { chats: { c1: { status: 'active', n: 3, a: { b: true } } }, visto: 5 },
    ],
    ['no paths at all', 'chats', {}, BEFORE],
    [
      'the whole node from its own path',
      'chats/c1',
      { '': { n: 7 } },
      { chats: { c1: { n: 7 } }, visto: 5 },
    ],
  ])('writes %s', async (_name, path, values, tree) => {
    // The expected tree is wrapped as a successful answer, so a refusal fails the comparison
    // instead of passing unnoticed.
    expect(await bothForms('update', path, values)).toEqual({ tree });
  });

  // The last column is a part of the message expected. Paths are compared once parsed: "a//b" and
  // "a/b" are the same location, so the map holds two keys but repeats one path.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a key with a character keys may not have', '', { 'chats/a#b': 1 }, 'Clave no válida «a#b»'],
    ['a path deeper than the tree', 'k', { [deep(32)]: 1 }, 'Ruta demasiado profunda'],
    [
      'a path and one below it',
      '',
      { chats: null, 'chats/c1/n': 2 },
      'se solapan: «chats» y «chats/c1/n»',
    ],
    ['one path twice, written two ways', '', { 'a/b': 1, 'a//b': 2 }, 'repite la ruta «a/b»'],
    ["the update's own path and one below it", 'chats', { '': 1, c1: 2 }, 'se solapan'],
    ['a value with a reserved key', '', { 'a/b': { '.x': 1 } }, 'Clave reservada'],
    ['a bad server value', '', { n: { '.sv': 'ayer' } }, 'Valor de servidor no válido'],
  ])(
    'refuses %s, now and on disconnect, changing nothing',
    async (_name, path, values, message) => {
      // A disconnect update must be refused when it is registered, since by the time it runs there
      // is no client left to tell.
      for (const op of ['update', 'disconnectUpdate'] as const) {
        const answer = await bothForms(op, path, values);
        expect(answer).toMatchObject({ code: 'invalid-argument' });
        expect((answer as { message: string }).message).toContain(message);
        expect(t.backend.tree.get(ADMIN, [], null)).toEqual(BEFORE);
      }
    },
  );

  // These values fit neither form, so there is no second form to compare and each is sent just
  // once per operation.
  it.each<[string, unknown, string]>([
    [
      'neither a list nor a map',
      'chats/c1/n=2',
      '"values" debe ser una lista de pares [ruta, valor]',
    ],
    ['an item that is not a pair', [1], 'Cada elemento de "values" debe ser un par [ruta, valor]'],
    ['a pair without its value', [['chats/c1/n']], 'debe ser un par [ruta, valor]'],
    ['a pair with more than a value', [['chats/c1/n', 1, 2]], 'debe ser un par [ruta, valor]'],
    ['a path that is not text', [[7, 1]], 'La ruta debe ser un texto'],
    ['a pair after good ones', [['visto', 6], null], 'debe ser un par [ruta, valor]'],
  ])('refuses values that are %s', async (_name, values, message) => {
    for (const op of ['update', 'disconnectUpdate'] as const) {
      expect(await send(op, '', values)).toEqual({
        code: 'invalid-argument',
        message: expect.stringContaining(message),
      });
      // In the last row a valid pair, "visto" to 6, comes before the bad one. Finding 5 here shows
      // that no pair is applied before all have been checked.
      expect(t.backend.tree.get(ADMIN, [], null)).toEqual(BEFORE);
    }
  });

  it("the phone's updates, now and on disconnect, go as pairs", async () => {
    const sent: unknown[] = [];
    // Taken before the spy replaces the method, and bound to its channel. Calling
    // phone.channel.request from inside the spy would call the spy again without end.
    const request = phone.channel.request.bind(phone.channel);
    const spy = vi.spyOn(phone.channel, 'request').mockImplementation((op, args, options) => {
      sent.push((args as { values?: unknown }).values);
      // The request still goes through, so the tree can be checked below as well as what was sent.
      return request(op, args, options);
    });
    try {
      await phone.database.ref('chats').update({ 'c1/n': 2, c2: { n: 3 } });
      await phone.database.ref('chats/c1').onDisconnect().update({ status: 'offline' });
    } finally {
      // The phone is shared with the tests that follow, so the real method must come back even
      // when an update throws.
      spy.mockRestore();
    }
    expect(sent).toEqual([
      [
        ['c1/n', 2],
        ['c2', { n: 3 }],
      ],
      [['status', 'offline']],
    ]);
    // The status is still "active" because the disconnect update is only registered: this phone's
    // connection has not ended.
    expect(t.backend.tree.get(ADMIN, ['chats'], null)).toEqual({
      c1: { status: 'active', n: 2 },
      c2: { n: 3 },
    });
  });

  it("an outbox's write in the map form, sent again, is carried out once", async () => {
    // Both requests carry this same entry, which is what marks the second as a repeat of the
    // first.
    const entry = { writeId: 'telefono-viejo:1', settledBelow: 1 };
    const values = { 'chats/c1/n': ServerValue.increment(1), 'chats/c1/status': 'closed' };
    const after = { tree: { chats: { c1: { status: 'closed', n: 2 } }, visto: 5 } };
    expect(await send('update', '', values, entry)).toEqual(after);
    // The increment makes a repeat visible: n goes from 1 to 2 the first time and would reach 3 if
    // the write were carried out again.
    expect(await send('update', '', values, entry)).toEqual(after);
  });

  it('a disconnect update in the map form runs when the connection ends', async () => {
    // A device of its own, because the test ends its connection and the shared phone must stay
    // connected.
    const other = await t.device();
    await other.channel.request(DATABASE_OPS.disconnectUpdate, {
      path: 'chats/c1',
      values: { status: 'offline', n: null },
    });
    other.close();
    // Polled because close is not awaited and the server may handle the end of the connection
    // later. The null removes n, so only the status is left.
    await expect
      .poll(() => t.backend.tree.get(ADMIN, ['chats', 'c1'], null))
      .toEqual({ status: 'offline' });
  });
});
