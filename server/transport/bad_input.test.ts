// Whatever arrives on the socket, the server answers with an error, changes nothing and keeps serving.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app_server.ts';

/**
 * One server and one data folder serve every case below, so damage left by one bad message could
 * also show in the cases that run after it.
 */
let dir: string;
let server: RunningServer;
let url: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-bad-'));
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started and `url` has to be built after this line.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
  url = server.url.replace('http', 'ws') + '/__backend/ws';
});
afterAll(async () => {
  // The server closes before its folder goes, so it isn't still working on files that are being
  // deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One loose shape for all the replies checked here, so each test names the fields it expects. `id`
 * is null when the error can't be tied to a request.
 */
interface Reply {
  t: string;
  id?: number | null;
  error?: { code: string; message: string };
  result?: unknown;
}

/** A raw socket that collects replies. */
async function rawSocket() {
  const ws = new WebSocket(url);
  const replies: Reply[] = [];
  let closed = false;
  // Listening starts before the connection opens, so no early message is missed.
  ws.on('message', (data: Buffer) => replies.push(JSON.parse(data.toString()) as Reply));
  ws.on('close', () => (closed = true));
  // A refused connection rejects here instead of leaving the test waiting for an `open` that never
  // comes.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const socket = {
    ws,
    // A getter, because a plain property would keep the `false` it had when the object was built.
    get closed() {
      return closed;
    },
    async send(text: string | Buffer): Promise<Reply> {
      // The reply is picked by position, not by id, since several bad messages get a null id. This
      // holds only while one message at a time awaits its answer: two overlapping sends would read
      // the same slot.
      const before = replies.length;
      ws.send(text);
      await expect.poll(() => replies.length, { timeout: 5_000 }).toBeGreaterThan(before);
      return replies[before];
    },
  };
  // Anonymous callers may only read catalogues; the socket speaks for a user, as the app's does.
  const { uid } = await server.backend.auth.createUser({});
  const { idToken } = server.backend.auth.createSession(uid);
  // The id lies far from the ones the cases use, so this reply can't be taken for one of theirs.
  const identify = { t: 'req', id: 999_999, op: 'session.identify', args: { token: idToken } };
  // A refused identification fails here, before the case's own message is sent.
  expect(await socket.send(JSON.stringify(identify))).toMatchObject({ t: 'res', result: { uid } });
  return socket;
}

/**
 * 400,000 characters in all, far below the 11 MiB case that also gets a reply, so this one tests
 * depth and not size.
 */
const deep = '['.repeat(200_000) + ']'.repeat(200_000);
/**
 * The id is fixed, which is why each row built with this expects a 7.
 */
const commit = (writes: unknown) =>
  JSON.stringify({ t: 'req', id: 7, op: 'firestore.commit', args: { writes } });

describe('bad input over the socket', () => {
  // The columns are the case name, the raw message, the id the error must carry and its code. The
  // id is null when the message is no request with a numeric id: `zap` carries id 1 and still gets
  // null.
  it.each<[string, string | Buffer, number | null, string]>([
    ['garbage', 'hola?', null, 'invalid-argument'],
    ['a JSON list', '[1,2]', null, 'invalid-argument'],
    ['an unknown message type', '{"t":"zap","id":1}', null, 'invalid-argument'],
    ['a request without op', '{"t":"req","id":3}', 3, 'invalid-argument'],
    [
      'an id that is not a number',
      '{"t":"req","id":"x","op":"firestore.get"}',
      null,
      'invalid-argument',
    ],
    ['an unknown operation', '{"t":"req","id":4,"op":"nada.hacer","args":{}}', 4, 'unimplemented'],
    [
      'a path of the wrong type',
      '{"t":"req","id":5,"op":"firestore.get","args":{"path":5}}',
      5,
      'invalid-argument',
    ],
    [
      'a collection path as document',
      '{"t":"req","id":6,"op":"firestore.get","args":{"path":"a"}}',
      6,
      'invalid-argument',
    ],
    ['writes that are not a list', commit({ op: 'set' }), 7, 'invalid-argument'],
    ['an unknown write', commit([{ op: 'drop', path: 'a/b' }]), 7, 'invalid-argument'],
    [
      'an unknown value tag',
      commit([{ op: 'set', path: 'a/b', data: { x: { $t: 'zz' } } }]),
      7,
      'invalid-argument',
    ],
    [
      'a timestamp out of range',
      commit([{ op: 'set', path: 'a/b', data: { x: { $t: 'ts', s: 1, n: -1 } } }]),
      7,
      'invalid-argument',
    ],
    [
      'a good write next to a bad one',
      commit([
        { op: 'set', path: 'a/ok', data: {} },
        { op: 'set', path: 'a/b/c', data: {} },
      ]),
      7,
      'invalid-argument',
    ],
    [
      'an unknown filter',
      '{"t":"req","id":8,"op":"firestore.query","args":{"query":{"collection":"a","where":[{"field":"x","op":"~","value":1}]}}}',
      8,
      'invalid-argument',
    ],
    [
      'a negative limit',
      '{"t":"req","id":9,"op":"firestore.count","args":{"query":{"collection":"a","limit":-1}}}',
      9,
      'invalid-argument',
    ],
    [
      'a foreign transaction id',
      '{"t":"req","id":10,"op":"firestore.commit","args":{"writes":[],"txn":"no-es-mia"}}',
      10,
      'aborted',
    ],
    [
      'deep nesting',
      `{"t":"req","id":11,"op":"firestore.get","args":${deep}}`,
      11,
      'invalid-argument',
    ],
    [
      'a huge payload',
      `{"t":"req","id":12,"op":"firestore.get","args":"${'x'.repeat(11 * 1024 * 1024)}"}`,
      12,
      'invalid-argument',
    ],
    ['a binary frame', Buffer.from([0xff, 0x00, 0x13]), null, 'invalid-argument'],
  ])('%s gets an error reply', async (_name, message, id, code) => {
    const socket = await rawSocket();
    const reply = await socket.send(message);
    expect(reply).toMatchObject({ t: 'err', id, error: { code } });
    // The text must not carry a stack line such as `at commit (store.ts`, which would show the
    // server's insides to the client.
    expect(reply.error!.message).not.toMatch(/at .*\.ts/);
    // A valid request on the same socket shows that the bad message neither closed the connection
    // nor blocked it.
    const ok = await socket.send(
      '{"t":"req","id":99,"op":"firestore.count","args":{"query":{"collection":"catalogos"}}}',
    );
    expect(ok).toEqual({ t: 'res', id: 99, result: { count: 0 } });
    socket.ws.close();
  });

  it('a subscription with bad arguments ends with an error', async () => {
    const socket = await rawSocket();
    const reply = await socket.send(
      '{"t":"sub","id":1,"op":"firestore.listenQuery","args":{"query":{}}}',
    );
    // A refused subscription is answered with `end` under its own id, not with the `err` a request
    // gets.
    expect(reply).toMatchObject({ t: 'end', id: 1, error: { code: 'invalid-argument' } });
    socket.ws.close();
  });

  it('a frame beyond what the socket takes closes only that connection', async () => {
    const socket = await rawSocket();
    // Sent on the raw socket because no reply is expected: the helper's `send` would wait for one
    // until it timed out.
    socket.ws.send('x'.repeat(21 * 1024 * 1024));
    await expect.poll(() => socket.closed, { timeout: 5_000 }).toBe(true);
    // A fresh connection that still gets its pong shows that the server itself survived.
    const other = await rawSocket();
    expect(await other.send('{"t":"ping"}')).toEqual({ t: 'pong' });
    other.ws.close();
  });
});
