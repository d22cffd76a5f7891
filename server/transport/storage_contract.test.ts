/*
 * Checks file storage from both ends: through a device's storage API, and by calling handleUpload
 * directly so that the server's own checks are reached without the device's in front. Each test
 * gets a new backend and a device signed in as taxista-1, so stored objects and generations do not
 * carry over. Expected failures pass through storageError, which turns a rejection into a value
 * whose code can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normaliseObjectPath } from '../../src/platform/storage/object_path.ts';
import { MAX_UPLOAD_BYTES, UPLOAD_PATH } from '../../src/platform/storage/storage_wire.ts';
import { StorageError, type UploadTaskSnapshot } from '../../src/platform/storage/types.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../testing/create_test_backend.ts';
import { handleUpload } from './storage_routes.ts';

let t: TestBackend;
let phone: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  phone = await t.device({ signedInAs: 'taxista-1' });
});
afterEach(() => t.close());

async function storageError(promise: PromiseLike<unknown>): Promise<StorageError> {
  // Success becomes null, which is no StorageError, so an operation that should have failed but
  // did not makes the test throw. Promise.resolve turns an upload task, which is merely awaitable,
  // into a real promise.
  const e = await Promise.resolve(promise).then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof StorageError)) throw new Error(`expected a StorageError, got ${String(e)}`);
  return e;
}

const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);
/** The headers of an upload the signed-in device makes. */
const signed = async () => ({
  authorization: `Bearer ${await phone.auth.currentUser!.getIdToken()}`,
});

describe('uploads', () => {
  it('store the bytes with their metadata and report progress up to the total', async () => {
    const ref = phone.storage.ref('/users/taxista-1/documentos/licencia.png');
    expect(ref.fullPath).toBe('users/taxista-1/documentos/licencia.png');
    const task = ref.put(bytes(200_000), {
      contentType: 'image/png',
      cacheControl: 'public, max-age=31536000, immutable',
      customMetadata: { uid: 'taxista-1', section: 'documentos', nota: 'año 2024' },
    });
    const seen: UploadTaskSnapshot[] = [];
    let completed = false;
    // The observers are attached before the task is awaited, so the progress on the way is
    // recorded and not just the end.
    task.on(
      'state_changed',
      (s) => seen.push(s),
      undefined,
      () => (completed = true),
    );
    const done = await task;

    expect(done.state).toBe('success');
    expect(completed).toBe(true);
    const sent = seen.map((s) => s.bytesTransferred);
    expect(sent.length).toBeGreaterThan(2);
    // The comparator is needed because a plain sort compares numbers as text and would put 200000
    // before 65536. Sorting a copy leaves the recorded order intact for the comparison; equal
    // neighbours are allowed.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(sent.at(-1)).toBe(200_000);
    expect(seen.every((s) => s.totalBytes === 200_000)).toBe(true);
    const meta = await ref.getMetadata();
    expect(meta).toMatchObject({
      fullPath: 'users/taxista-1/documentos/licencia.png',
      name: 'licencia.png',
      size: 200_000,
      contentType: 'image/png',
      cacheControl: 'public, max-age=31536000, immutable',
      customMetadata: { uid: 'taxista-1', section: 'documentos', nota: 'año 2024' },
    });
    expect(done.metadata).toEqual(meta);
  });

  it('give each upload of a path a new download URL and let delete remove it', async () => {
    const ref = phone.storage.ref('pasajeros/p1/perfil/foto.jpg');
    await ref.put(bytes(10, 1), { contentType: 'image/jpeg' });
    const first = await ref.getDownloadURL();
    // The whole object path is one encoded segment, its slashes written as %2F; the download route
    // cuts off its prefix and decodes the rest in one go.
    expect(first).toMatch(
      /^http:\/\/backend\.test\/__backend\/storage\/o\/pasajeros%2Fp1%2Fperfil%2Ffoto\.jpg\?token=/,
    );
    await ref.put(bytes(10, 2), { contentType: 'image/jpeg' });
    const second = await ref.getDownloadURL();
    expect(second).not.toBe(first);
    // Writing to the same path replaces the object and raises its generation, here to 2 after two
    // uploads.
    expect((await ref.getMetadata()).generation).toBe(2);
    await ref.delete();
    expect((await storageError(ref.getMetadata())).code).toBe('not-found');
    // Deleting what is already gone is an error, not a silent success.
    expect((await storageError(ref.delete())).code).toBe('not-found');
  });

  it('can be cancelled; nothing is stored', async () => {
    const ref = phone.storage.ref('comprobantes/p1/recibo.jpg');
    const task = ref.put(bytes(1_000_000));
    // The rejection handler is in place before cancel is called, so the failure never counts as an
    // unhandled rejection.
    const cancelled = storageError(task);
    // Waiting for the first bytes makes sure the cancel hits an upload that is under way, not one
    // that has yet to start.
    await new Promise<void>((resolve) =>
      task.on('state_changed', (s) => s.bytesTransferred > 0 && resolve()),
    );
    expect(task.cancel()).toBe(true);
    // The error code is spelt with two l's and the task state with one; they are separate values,
    // so neither can stand in for the other.
    expect((await cancelled).code).toBe('cancelled');
    expect(task.snapshot.state).toBe('canceled');
    expect(task.cancel()).toBe(false);
    expect((await storageError(ref.getMetadata())).code).toBe('not-found');
  });

  it('refuse an object over the size limit on the device and on the server', async () => {
    const big = bytes(MAX_UPLOAD_BYTES + 1);
    const onDevice = await storageError(phone.storage.ref('users/x/grande.bin').put(big));
    // One byte over the limit already reads 20,1 MB: the size is rounded up, so the message never
    // sets two equal numbers against each other.
    expect([onDevice.code, onDevice.message]).toEqual([
      'resource-exhausted',
      'El archivo pesa 20,1 MB; el máximo es 20 MB',
    ]);
    // The same bytes go straight to the route, past the device's check; resource-exhausted becomes
    // status 413 there.
    const reply = await handleUpload(t.backend, {
      query: new URLSearchParams({ path: 'users/x/grande.bin' }),
      headers: await signed(),
      body: big,
    });
    expect(reply.status).toBe(413);
  });

  // A stored content type is sent back as a response header on download, where a line break is not
  // allowed. Of the metadata rows, {"n":1} parses but holds a number, while %7B decodes to a lone
  // brace that JSON.parse rejects.
  it.each([
    ['content type with a line break', { 'content-type': 'image/png\r\nset-cookie: a=b' }],
    ['content type that is not one', { 'content-type': 'png' }],
    [
      'custom metadata that is not a map of texts',
      { 'x-trelvo-metadata': encodeURIComponent('{"n":1}') },
    ],
    ['custom metadata that is not JSON', { 'x-trelvo-metadata': '%7B' }],
  ])('refuse a %s', async (_name, headers) => {
    // The valid token stays in the headers, so the 400 comes from the bad header and not from a
    // missing sign-in.
    const reply = await handleUpload(t.backend, {
      query: new URLSearchParams({ path: 'users/x/a.png' }),
      headers: { ...(await signed()), ...headers },
      body: bytes(3),
    });
    expect(reply.status).toBe(400);
    expect(JSON.parse(String(reply.body))).toMatchObject({ error: { code: 'invalid-argument' } });
  });
});

describe('object paths', () => {
  it.each([
    ['/users/u1/a.jpg/', 'users/u1/a.jpg'],
    ['users/u1/ñandú 1.jpg', 'users/u1/ñandú 1.jpg'],
  ])('normalise %j to %j', (path, expected) => {
    expect(normaliseObjectPath(path)).toBe(expected);
  });

  // The limit counts bytes, not characters: ñ takes two in UTF-8, so 513 of them make 1026.
  it.each([
    ['empty', ''],
    ['only slashes', '//'],
    ['a parent step', 'users/../secretos/a.jpg'],
    ['a leading parent step', '../a.jpg'],
    ['a current step', 'users/./a.jpg'],
    ['an empty segment', 'users//a.jpg'],
    ['a backslash', 'users\\..\\a.jpg'],
    ['a control character', 'users/a\u0000.jpg'],
    ['a line break', 'users/a\n.jpg'],
    ['over 1024 bytes', 'ñ'.repeat(513)],
  ])('refuse %s on the device and on the server', async (_name, path) => {
    // The async wrapper turns an error thrown at once by ref or put into a rejection, so
    // storageError catches it either way.
    const onDevice = await storageError(
      (async () => phone.storage.ref(path).put(bytes(3)))().then((task) => task),
    );
    expect(onDevice.code).toBe('invalid-argument');
    // Without an authorization header the caller is anonymous, so a 400 here also shows that the
    // path is judged before the caller's rights.
    const reply = await handleUpload(t.backend, {
      query: new URLSearchParams({ path }),
      headers: {},
      body: bytes(3),
    });
    expect(reply.status).toBe(400);
  });

  it('navigate with child and parent', () => {
    const ref = phone.storage.ref().child('empresas/toviktaxi').child('tarifas/logo_1.png');
    expect([ref.fullPath, ref.name, ref.parent?.fullPath]).toEqual([
      'empresas/toviktaxi/tarifas/logo_1.png',
      'logo_1.png',
      'empresas/toviktaxi/tarifas',
    ]);
    // A top-level name still has a parent, the root; only the root itself gives null, which is
    // where a walk upwards ends.
    expect(phone.storage.ref('a').parent?.fullPath).toBe('');
    expect(phone.storage.ref().parent).toBeNull();
    expect(UPLOAD_PATH.startsWith('/__backend/')).toBe(true);
  });
});
