// The hosted file storage client over a stand-in of the SDK that the test drives: its upload
// snapshots, its failures and its cancel.
import { firstValueFrom, toArray } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadTaskSnapshot } from '../types.ts';
import { HostedStorage, ORIGEN_DE_DESCARGAS } from './hosted_storage.ts';

/**
 * The factory of `vi.mock` runs before this module's ordinary constants are set, so whatever it
 * uses has to be created inside `vi.hoisted`.
 */
const sdk = vi.hoisted(() => {
  type Observer = {
    next: (s: unknown) => void;
    error: (e: unknown) => void;
    complete: () => void;
  };
  // `errorDeSdk` recognises an SDK failure by its name and its `code` property, not by its class,
  // so a plain Error carrying both takes the same path as a real one.
  const fallo = (codigo: string) =>
    Object.assign(new Error(`Firebase Storage: falla (storage/${codigo})`), {
      name: 'FirebaseError',
      code: `storage/${codigo}`,
    });
  class Tarea {
    /**
     * Null until `on` is called. The methods below use optional calls, so an event driven before
     * that is lost without an error.
     */
    observer: Observer | null = null;
    snapshot = { bytesTransferred: 0, state: 'running', metadata: null as unknown };
    cancelada = 0;
    constructor(
      readonly path: string,
      readonly meta: unknown,
    ) {}
    on(_e: string, next: Observer['next'], error: Observer['error'], complete: () => void) {
      this.observer = { next, error, complete };
      return () => {};
    }
    /**
     * Only counts the call and emits nothing. A test that cancels must then drive
     * `falla('canceled')` itself to deliver the SDK's answer.
     */
    cancel() {
      this.cancelada++;
      return true;
    }
    avanza(bytes: number, state = 'running') {
      // A new object each time, so a snapshot handed to the observer earlier keeps its old
      // numbers.
      this.snapshot = { ...this.snapshot, bytesTransferred: bytes, state };
      this.observer?.next(this.snapshot);
    }
    termina(metadata: unknown) {
      // The metadata must be in place before `complete` runs, because `send` reads
      // `task.snapshot.metadata` inside that callback.
      this.snapshot = { ...this.snapshot, state: 'success', metadata };
      this.observer?.complete();
    }
    falla(codigo: string) {
      this.observer?.error(fallo(codigo));
    }
  }
  const tareas: Tarea[] = [];
  return {
    fallo,
    tareas,
    ref: vi.fn((_storage: unknown, path: string) => ({ fullPath: path })),
    uploadBytesResumable: vi.fn((r: { fullPath: string }, _data: unknown, meta: unknown) => {
      const t = new Tarea(r.fullPath, meta);
      tareas.push(t);
      return t;
    }),
    getMetadata: vi.fn(),
    getDownloadURL: vi.fn(),
    deleteObject: vi.fn(),
  };
});

vi.mock('firebase/storage', () => ({
  ref: sdk.ref,
  uploadBytesResumable: sdk.uploadBytesResumable,
  getMetadata: sdk.getMetadata,
  getDownloadURL: sdk.getDownloadURL,
  deleteObject: sdk.deleteObject,
}));

const DESCARGAS = { origen: ORIGEN_DE_DESCARGAS, bucket: 'demo-trelvo.appspot.com' };
const BYTES = new Uint8Array(10);
/**
 * Content type, cache control and custom metadata are left out on purpose of the defaults: the
 * converted result has to fill them in. Dates and generation are strings here, as the SDK gives
 * them.
 */
const SDK_META = {
  fullPath: 'users/u1/foto.jpg',
  name: 'foto.jpg',
  size: 10,
  timeCreated: '2026-01-02T03:04:05.000Z',
  updated: '2026-01-02T03:04:06.000Z',
  generation: '1767323045000001',
};

function storage(maxUploadBytes?: number) {
  return new HostedStorage({} as never, DESCARGAS, { maxUploadBytes });
}

const ultimaTarea = () => sdk.tareas.at(-1)!;

beforeEach(() => {
  // Emptied in place, since the mocked `uploadBytesResumable` keeps pushing to this same array.
  // Clearing the mocks resets their recorded calls, which the `not.toHaveBeenCalled` checks depend
  // on.
  sdk.tareas.length = 0;
  vi.clearAllMocks();
});

describe('HostedStorage uploads', () => {
  it('follows the SDK progress to success and gives the stored metadata in our form', async () => {
    const task = storage()
      .ref('/users/u1/foto.jpg')
      .put(BYTES, { contentType: 'image/jpeg', customMetadata: { uid: 'u1' } });
    // Subscribes right away, before any progress is driven, so the initial zero is collected too.
    // `toArray` gives its list only when the stream completes.
    const vistos = firstValueFrom(task.snapshotChanges().pipe(toArray()));
    await vi.waitFor(() => expect(sdk.tareas).toHaveLength(1));
    const t = ultimaTarea();
    expect(t.path).toBe('users/u1/foto.jpg');
    expect(t.meta).toMatchObject({ contentType: 'image/jpeg', customMetadata: { uid: 'u1' } });
    t.avanza(4);
    // A pause of the SDK's (never asked for here) is not a state of ours: only its bytes count.
    t.avanza(4, 'paused');
    // 12 exceeds the 10 bytes given. `send` passes the number on as it comes, so the limit to 10
    // seen below is applied by the receiver of its progress.
    t.avanza(12);
    t.termina(SDK_META);
    const final = await task;
    const pasos = (await vistos).map((s: UploadTaskSnapshot) => [s.bytesTransferred, s.state]);
    expect(pasos).toEqual([
      [0, 'running'],
      [4, 'running'],
      [4, 'running'],
      // More than was given never shows.
      [10, 'running'],
      [10, 'success'],
    ]);
    expect(final.metadata).toEqual({
      ...SDK_META,
      contentType: 'application/octet-stream',
      cacheControl: null,
      customMetadata: {},
      timeCreated: new Date(SDK_META.timeCreated),
      updated: new Date(SDK_META.updated),
      generation: 1767323045000001,
    });
  });

  it('cancels the SDK task once and fails as cancelled', async () => {
    const task = storage().ref('users/u1/a.jpg').put(BYTES);
    await vi.waitFor(() => expect(sdk.tareas).toHaveLength(1));
    const t = ultimaTarea();
    t.avanza(3);
    expect(task.cancel()).toBe(true);
    expect(task.cancel()).toBe(false);
    // The first cancel reaches the SDK through the abort signal, at once; the second answers false
    // and must not reach it again.
    expect(t.cancelada).toBe(1);
    // The promise of `send` settles only through the SDK's callbacks. With the signal aborted,
    // this error is reported as our own cancellation whatever its code.
    t.falla('canceled');
    await expect(task).rejects.toMatchObject({ code: 'cancelled', message: 'Subida cancelada' });
    expect(task.snapshot).toMatchObject({ state: 'canceled', bytesTransferred: 3 });
  });

  it('a cancel after success changes nothing', async () => {
    const task = storage().ref('users/u1/a.jpg').put(BYTES);
    await vi.waitFor(() => expect(sdk.tareas).toHaveLength(1));
    ultimaTarea().termina(SDK_META);
    await task;
    expect(task.cancel()).toBe(false);
    // `send` leaves its abort listener attached after success, so a late abort would still reach
    // the SDK task. Zero shows that the late cancel never aborts the signal.
    expect(ultimaTarea().cancelada).toBe(0);
    expect(task.snapshot.state).toBe('success');
  });

  it.each([
    ['the root', '', BYTES, 'invalid-argument'],
    ['a file over the limit', 'users/u1/a.jpg', new Uint8Array(6), 'resource-exhausted'],
  ])('refuses %s before the SDK is asked', async (_caso, path, data, code) => {
    // The limit is 5 bytes, so the 6-byte file is one over. The root case sends 10 bytes, also too
    // many, yet expects `invalid-argument`: the path is judged before the size.
    const task = storage(5).ref(path).put(data);
    await expect(task).rejects.toMatchObject({ code });
    expect(task.snapshot.state).toBe('error');
    expect(sdk.uploadBytesResumable).not.toHaveBeenCalled();
  });
});

describe('HostedStorage errors', () => {
  // The pairs cover both ways a code is resolved. `invalid-checksum` is in the table, which is
  // consulted first, so it gives `data-loss`; `invalid-argument` and `invalid-url` are not, and
  // get their code from the `invalid-` prefix. Any other unlisted code ends as `unknown`.
  const casos: [string, string][] = [
    ['object-not-found', 'not-found'],
    ['unauthenticated', 'unauthenticated'],
    ['unauthorized', 'permission-denied'],
    ['quota-exceeded', 'resource-exhausted'],
    ['retry-limit-exceeded', 'unavailable'],
    ['invalid-checksum', 'data-loss'],
    ['bucket-not-found', 'failed-precondition'],
    ['invalid-argument', 'invalid-argument'],
    ['invalid-url', 'invalid-argument'],
    ['something-new', 'unknown'],
  ];

  it.each(casos)('an upload failing with storage/%s fails with %s', async (sdkCode, code) => {
    const task = storage().ref('users/u1/a.jpg').put(BYTES);
    await vi.waitFor(() => expect(sdk.tareas).toHaveLength(1));
    ultimaTarea().falla(sdkCode);
    await expect(task).rejects.toMatchObject({ name: 'StorageError', code });
    expect(task.snapshot.state).toBe('error');
  });

  it.each(casos)(
    'reads and deletes failing with storage/%s fail with %s',
    async (sdkCode, code) => {
      for (const fn of [sdk.getMetadata, sdk.getDownloadURL, sdk.deleteObject]) {
        // Each rejection serves a single call, and each function is called once below.
        fn.mockRejectedValueOnce(sdk.fallo(sdkCode));
      }
      const r = storage().ref('users/u1/a.jpg');
      for (const op of [r.getMetadata(), r.getDownloadURL(), r.delete()]) {
        await expect(op).rejects.toMatchObject({ name: 'StorageError', code });
      }
    },
  );

  it('names the missing file in Spanish', async () => {
    sdk.getDownloadURL.mockRejectedValueOnce(sdk.fallo('object-not-found'));
    await expect(storage().ref('users/u1/a.jpg').getDownloadURL()).rejects.toThrow(
      'No existe el archivo users/u1/a.jpg',
    );
  });
});

describe('HostedStorage references', () => {
  it('walks paths as the local client does and asks the SDK by the canonical path', async () => {
    // The slashes at both ends are dropped, so the child joins on to `users/u1` without an empty
    // segment.
    const r = storage().ref('/users/u1/');
    const hijo = r.child('docs/licencia.jpg');
    expect([hijo.fullPath, hijo.name, hijo.parent?.fullPath]).toEqual([
      'users/u1/docs/licencia.jpg',
      'licencia.jpg',
      'users/u1/docs',
    ]);
    expect(hijo.root.fullPath).toBe('');
    expect(hijo.root.parent).toBeNull();
    sdk.getDownloadURL.mockResolvedValueOnce('https://descarga');
    await expect(hijo.getDownloadURL()).resolves.toBe('https://descarga');
    expect(sdk.ref).toHaveBeenLastCalledWith(expect.anything(), 'users/u1/docs/licencia.jpg');
  });

  // In order: an empty segment, two dot segments, a backslash, a control character and a path that
  // is too long.
  it.each(['a//b', 'a/../b', 'a/./b', 'a\\b', 'a/\u0001', 'x'.repeat(1025)])(
    'refuses the path %j at once',
    (path) => {
      // The path is checked while the reference is made, so this throws synchronously and needs
      // the arrow function; no promise is involved.
      expect(() => storage().ref(path)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      expect(() => storage().ref('users').child(path)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    },
  );

  it('asks nothing of the SDK for the root', async () => {
    // A reference to the root is allowed, as it is the starting point for `child`. The refusal
    // comes only when an operation on an object is asked of it.
    const root = storage().ref();
    for (const op of [root.getMetadata(), root.getDownloadURL(), root.delete()]) {
      await expect(op).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    expect(sdk.ref).not.toHaveBeenCalled();
  });
});
