// Malformed tree operations straight on the socket: each gets a clear error and changes nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../../app_server.ts';
import { ADMIN } from '../caller.ts';

let dir: string;
let server: RunningServer;
let ws: WebSocket;
/**
 * Answers by request id, filled by the one message handler and read by `send`. An id is used once,
 * so a case cannot pick up the answer to an earlier one.
 */
const replies = new Map<number, { t: string; error?: { code: string; message: string } }>();
let nextId = 1;

/**
 * One server serves the whole list of cases, and each must leave this tree as it was, so a write
 * let through by one case also shows in those after it.
 */
const BEFORE = { chats: { c1: { status: 'active', n: 1 } } };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-tree-bad-'));
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`,
  // where the scheme is then changed from http to ws.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  await server.backend.tree.set(ADMIN, [], BEFORE);
  ws = new WebSocket(server.url.replace('http', 'ws') + '/__backend/ws');
  ws.on('message', (data: Buffer) => {
    const msg = JSON.parse(data.toString()) as { id: number; t: string };
    replies.set(msg.id, msg);
  });
  // `ws` throws on a send while the socket is still connecting, so the cases wait for it to open.
  await new Promise((resolve) => ws.once('open', resolve));
});
// The directory goes last, after the server that keeps its data there has closed.
afterAll(async () => {
  ws.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the frame by hand, since the client library would refuse many of these arguments before
 * sending them. The answer is awaited by polling the map, and the case fails if none comes within
 * five seconds.
 */
async function send(t: 'req' | 'sub', op: string, args: unknown) {
  const id = nextId++;
  ws.send(JSON.stringify({ t, id, op, args }));
  await expect.poll(() => replies.has(id), { timeout: 5_000 }).toBe(true);
  return replies.get(id)!;
}

/**
 * Forty keys, `k0` to `k39`, each valid alone, so that depth is the one reason to refuse the path.
 */
const tooDeep = Array.from({ length: 40 }, (_, i) => `k${i}`).join('/');

it.each<[string, 'req' | 'sub', string, unknown, string]>([
  ['arguments that are not a map', 'req', 'database.set', 'chats', 'Argumentos mal formados'],
  ['a path that is not text', 'req', 'database.set', { path: 7, value: 1 }, 'La ruta debe ser'],
  ['a key with a dot', 'req', 'database.set', { path: 'chats/a.b', value: 1 }, 'Clave no válida'],
  ['a key with a control character', 'req', 'database.get', { path: 'a\u0001' }, 'Clave no válida'],
  ['a path too deep', 'req', 'database.set', { path: tooDeep, value: 1 }, 'demasiado profunda'],
  ['a set without value', 'req', 'database.set', { path: 'chats' }, 'Falta "value"'],
  ['a value key with a dollar', 'req', 'database.set', { path: 'x', value: { $a: 1 } }, 'Clave'],
  ['a reserved value key', 'req', 'database.set', { path: 'x', value: { '.v': 1 } }, 'reservada'],
  [
    'a bad server value',
    'req',
    'database.set',
    { path: 'x', value: { '.sv': { increment: 'uno' } } },
    'Valor de servidor no válido',
  ],
  [
    'a value that is not tree data',
    'req',
    'database.set',
    { path: 'x', value: { $t: 'ts', s: 1, n: 0 } },
    'Valor no admitido',
  ],
  [
    'update with values that are not pairs',
    'req',
    'database.update',
    { path: '', values: [1] },
    '"values"',
  ],
  [
    'update with overlapping paths',
    'req',
    'database.update',
    { path: '', values: { chats: null, 'chats/c1/n': 2 } },
    'solapan',
  ],
  [
    'a transaction without expected value',
    'req',
    'database.transaction',
    { path: 'chats/c1/n', value: 2 },
    'Falta "expected"',
  ],
  [
    'a limit of zero',
    'sub',
    'database.listen',
    { path: 'chats', query: { limit: { count: 0, from: 'first' } } },
    'mayor que cero',
  ],
  [
    'a bound without order',
    'req',
    'database.get',
    { path: 'chats', query: { start: { value: 1 } } },
    'necesitan orderByChild',
  ],
  [
    'an unknown order',
    'req',
    'database.get',
    { path: 'chats', query: { order: { by: 'priority' } } },
    'Orden de consulta desconocido',
  ],
  [
    'an onDisconnect update with a bad key',
    'req',
    'database.disconnectUpdate',
    { path: 'p', values: { 'a#b': 1 } },
    'Clave no válida',
  ],
])('%s', async (_name, t, op, args, message) => {
  const reply = await send(t, op, args);
  // A refused request is answered with `err`, while a refused subscription is ended with `end`;
  // both carry the error in the same field.
  expect(reply.t).toBe(t === 'req' ? 'err' : 'end');
  expect(reply.error).toMatchObject({ code: 'invalid-argument' });
  // The code is the same for the whole list, so the piece of message is what tells that the
  // intended check refused the input and not another one.
  expect(reply.error!.message).toContain(message);
  // Read from the root, so a write applied in part would show wherever it landed, such as `chats`
  // removed by the first half of the overlapping update.
  expect(server.backend.tree.get(ADMIN, [], null)).toEqual(BEFORE);
});
