// Files go through the server as streams: a body that stops arriving, or a download nobody takes,
// is cut and leaves nothing behind; an account keeps only its share of bytes.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_PATH, MAX_UPLOAD_BYTES } from '../../src/platform/storage/storage_wire.ts';
import { Backend } from '../backend.ts';
import { TestClock } from '../engine/clock.ts';
import { MEMORY, openDatabase } from '../engine/persistence/database.ts';
import { MemoryBlobStore } from '../engine/storage/blob_store.ts';
import { StorageEngine } from '../engine/storage/storage_engine.ts';
import { signedInMayDoAnything } from '../testing/open_policy.ts';
import { storageRoute } from './storage_routes.ts';

/**
 * Below the one second that expect.poll waits by default, so a cut shows before a poll gives up.
 */
const STALL_MS = 200;
let dir: string;
let backend: Backend;
let server: Server;
let base: string;
let token: string;
/** How each answer of the server ended: whether it sent everything. */
let answers: Array<'entera' | 'cortada'>;

// Every test gets its own data directory, backend and server, so stored files don't carry over.
// Port 0 lets the system pick a free port, which is why base can be built only after listen has
// finished.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trelvo-streams-'));
  backend = new Backend({ dataDir: dir, clock: new TestClock(), policy: signedInMayDoAnything });
  const route = storageRoute(backend, STALL_MS);
  answers = [];
  server = createServer((req, res) => {
    // Registered before the route runs, so an early end is recorded too. The close event follows a
    // complete answer as well as a broken one; writableFinished tells them apart.
    res.on('close', () => answers.push(res.writableFinished ? 'entera' : 'cortada'));
    void route(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { uid } = await backend.auth.createUser({});
  token = backend.auth.createSession(uid).idToken;
});
afterEach(async () => {
  // server.close waits for open connections, and a stalled one would hold it up, so they are cut
  // first. The directory goes last, after the backend that uses it is closed.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A directory that doesn't exist counts as empty, so the check holds whether or not the server
 * ever created it.
 */
const leftovers = () => {
  try {
    return readdirSync(join(dir, 'storage', 'incoming'));
  } catch {
    return [];
  }
};

/** An upload that sends `first` and then nothing; resolves how the server ended it. */
function stalledUpload(first: Uint8Array, declared: number) {
  // The request is never ended, so it stays open on the client's side. The promise keeps its first
  // outcome: an error that follows an answer changes nothing.
  return new Promise<string>((resolve) => {
    const req = request(`${base}${UPLOAD_PATH}?path=f/lento.bin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-length': String(declared) },
    });
    req.on('response', (res) => resolve(`respuesta ${res.statusCode}`));
    req.on('error', () => resolve('cortada'));
    req.write(first);
  });
}

describe('file bodies as streams', () => {
  it('cuts an upload whose body stops arriving, and keeps nothing of it', async () => {
    // 64 KiB arrive of the 10 MiB declared, so the server is left waiting for the rest until the
    // stall limit passes.
    expect(await stalledUpload(new Uint8Array(64 * 1024), 10 * 1024 * 1024)).toBe('cortada');
    // Polled, as the client can notice the cut before the server has finished tidying up.
    await expect.poll(leftovers).toEqual([]);
    expect(() => backend.storage.getMetadata({ uid: 'x' }, 'f/lento.bin')).toThrow(/No existe/);
  });

  it('refuses a body past the limit that declared no length, keeping nothing', async () => {
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The check comes before the chunk is counted, so the body ends past the limit. With a
        // limit of 3 MiB, chunks would go out at 0, 1, 2 and 3 MiB sent, 4 MiB in all, and the
        // next pull would close.
        if (sent > MAX_UPLOAD_BYTES) controller.close();
        else controller.enqueue(chunk);
        sent += chunk.length;
      },
    });
    // A stream has no known length, so fetch sends it chunked, without a content-length; the
    // server can find the excess only by counting. Node's fetch demands duplex 'half' for such a
    // body.
    const res = await fetch(`${base}${UPLOAD_PATH}?path=f/grande.bin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: { code: 'resource-exhausted' } });
    await expect.poll(leftovers).toEqual([]);
  });

  it('cuts a download the peer stops taking', async () => {
    // More than the loopback's socket buffers take, so the server's sending stalls.
    const big = new Uint8Array(MAX_UPLOAD_BYTES).fill(7);
    const up = await fetch(`${base}${UPLOAD_PATH}?path=f/video.bin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'video/mp4' },
      body: big,
    });
    const { fullPath, downloadToken } = (await up.json()) as {
      fullPath: string;
      downloadToken: string;
    };
    const url = `${base}/__backend/storage/o/${encodeURIComponent(fullPath)}?token=${downloadToken}`;
    // The upload's own answer was recorded as well; emptying the list leaves just the download's.
    answers = [];
    const req = request(url, (res) => res.pause()); // takes the headers and no byte more
    req.end();
    await expect.poll(() => answers).toEqual(['cortada']);
    req.destroy();
  });
});

describe('an account’s share of file bytes', () => {
  it('refuses an upload past it, keeps what is stored, and makes room on delete', async () => {
    const storage = new StorageEngine({
      db: openDatabase(MEMORY),
      clock: new TestClock(),
      policy: signedInMayDoAnything,
      blobs: new MemoryBlobStore(),
      shareBytes: 100,
    });
    const ana = { uid: 'ana' };
    const put = (path: string, n: number) =>
      storage.put(ana, path, new Uint8Array(n).fill(n), { contentType: 'image/png' });
    await put('a/1.png', 60);
    // 60 bytes are stored and 50 more would make 110, past the share of 100.
    await expect(put('a/2.png', 50)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringMatching(/^Los archivos de la cuenta ya ocupan el máximo/),
    });
    // Replacing its own file counts only the difference; another account has its own share.
    await put('a/1.png', 90);
    await storage.put({ uid: 'beto' }, 'b/1.png', new Uint8Array(90), {});
    // The replacement counted as 60 - 60 + 90 = 90, which fits; added on top of the old file it
    // would have been 150 and refused.
    expect(storage.getMetadata(ana, 'a/1.png').size).toBe(90);
    await storage.delete(ana, 'a/1.png');
    // Fits only because the delete gave its 90 bytes back: 90 + 50 would be 140.
    await put('a/2.png', 50);
  });
});
