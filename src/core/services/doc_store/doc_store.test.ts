// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { FirebaseDocumentSaverAdapter } from '../../../data/firebase/firebase_document_saver_adapter.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { LIMITES_FORMULARIO } from '../../../domain/cuenta.ts';
import { AppException } from '../../utils/app_exception.ts';
import { claveCacheDocumento } from './doc_cache_storage.ts';
import { DocStoreCache } from './doc_store_cache.ts';
import { DocStoreService, type ValorArchivo } from './doc_store_service.ts';
import type { DocFetcher, DocumentoUsuario } from './documento_usuario.ts';
import { MemoryDocCacheStorage } from './memory_doc_cache_storage.ts';

/**
 * Three bytes are enough, because the tests look at paths, types and addresses, not at the
 * picture. The name matters: its extension, lower-cased, ends the storage path.
 */
const foto = (name: string, type = 'image/jpeg') =>
  new File([new Uint8Array([1, 2, 3])], name, { type });

/** A picked file whose original has gone from the device: reading it fails. */
class ArchivoBorrado extends File {
  /**
   * The failure sits in the returned blob, not in the call to slice, so it appears as a rejected
   * promise at the moment the bytes are read.
   */
  override slice(): Blob {
    return {
      arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
    } as Blob;
  }
}

/**
 * Replaced before each test. The helpers below read these variables when called, so they must not
 * be called before the setup has run.
 */
let t: TestBackend;
let phone: UserDevice;
let uid: string;
let saver: FirebaseDocumentSaverAdapter;

// The order matters: the device comes from the backend, and the uid and saver come from the
// device. The clock starts on 1 March 2025 (months count from 0), which the createdAt test relies
// on.
beforeEach(async () => {
  t = await createTestBackend({ now: Date.UTC(2025, 2, 1) });
  phone = await t.device();
  uid = phone.auth.currentUser!.uid;
  saver = new FirebaseDocumentSaverAdapter({ db: phone.firestore, storage: phone.storage });
});
afterEach(() => t.close());

/**
 * The tests build their oversized input from these limits, so most sizes follow when a limit
 * changes.
 */
const F = LIMITES_FORMULARIO;
/** `n` answers, each a web address (so a photo field keeps it). */
const respuestas = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, `https://x/${i}.jpg`]));

/**
 * Reads through the admin side rather than the phone. Answers undefined when the document does not
 * exist, which the refusal tests use to show that nothing was written.
 */
const stored = async (docId: string) =>
  (await t.admin.firestore.doc(`users/${uid}/docs/${docId}`).get()).data();

/** The form's remote reader: the stored maps, or empty maps for a missing document. */
const remoteFetcher: DocFetcher = async (u, docId) => {
  // A missing document still gives an object, not null, so the cache reports it as 'remote'. The
  // 'fallback' case needs a fetcher of its own.
  const data = (await phone.firestore.doc(`users/${u}/docs/${docId}`).get()).data();
  return {
    data: (data?.data ?? {}) as Record<string, string>,
    files: (data?.files ?? {}) as Record<string, string>,
  };
};

describe('saving a document', () => {
  // Seven file entries go in and three come out. An empty text, null, a file that cannot be read
  // and a device path without its file are left out without failing the save.
  it('uploads picked files under their normalised key and keeps saved addresses', async () => {
    // The spy still calls the real method, so the uploads happen while their paths are recorded.
    const put = vi.spyOn(phone.storage, 'ref');
    const saved = await saver.save({
      uid,
      docId: 'licencia',
      data: { numero: '123' },
      files: {
        'Foto  Frente ': foto('IMG.JPG'),
        reverso: 'https://cdn.example/reverso.png',
        ' Selfie': foto('cara.WebP'),
        vacio: '',
        nada: null,
        borrado: new ArchivoBorrado([], 'x.jpg'),
        rutaSinArchivo: '/data/user/0/cache/foto.jpg',
      },
    });

    // "Foto  Frente " is trimmed and lower-cased, and its two inner spaces become one "_", giving
    // foto_frente. Comparing lists also checks that the entry order is kept.
    expect(Object.keys(saved.files)).toEqual(['foto_frente', 'reverso', 'selfie']);
    expect(saved.files.reverso).toBe('https://cdn.example/reverso.png');
    // Must come before the metadata reads below, which also call ref and would add paths. The
    // unreadable file has no path here, so it was dropped before any reference was made for it.
    expect(put.mock.calls.map(([path]) => path)).toEqual([
      `users/${uid}/docs/licencia/foto_frente.jpg`,
      `users/${uid}/docs/licencia/selfie.webp`,
    ]);
    const frente = await phone.storage
      .ref(`users/${uid}/docs/licencia/foto_frente.jpg`)
      .getMetadata();
    const selfie = await phone.storage.ref(`users/${uid}/docs/licencia/selfie.webp`).getMetadata();
    // Both files were built as image/jpeg, yet cara.WebP is stored as image/webp: the stored type
    // follows the extension, not the type of the File.
    expect([frente.contentType, selfie.contentType]).toEqual(['image/jpeg', 'image/webp']);
    expect(saved.files.foto_frente).toBe(
      await phone.storage.ref(`users/${uid}/docs/licencia/foto_frente.jpg`).getDownloadURL(),
    );
    expect(await stored('licencia')).toMatchObject({ data: { numero: '123' }, files: saved.files });
  });

  it('keeps createdAt, and replaces data and files whole', async () => {
    await saver.save({ uid, docId: 'd1', data: { a: '1', b: '2' }, files: { f: 'https://x/f' } });
    // Moves the backend's clock 60 seconds, so the two saves get different times.
    t.clock.advance(60_000);
    await saver.save({ uid, docId: 'd1', data: { a: '9' }, files: {} });

    const doc = await stored('d1');
    expect(doc).toMatchObject({ data: { a: '9' }, files: {} });
    // createdAt still holds the time of the first save, while updatedAt is 60,000 ms later.
    expect((doc!.createdAt as Timestamp).toMillis()).toBe(Date.UTC(2025, 2, 1));
    expect((doc!.updatedAt as Timestamp).toMillis()).toBe(Date.UTC(2025, 2, 1) + 60_000);
  });

  it('cuts each answer to what the form keeps and leaves out an address too long to keep', async () => {
    const larga = `https://x/${'y'.repeat(F.direccion)}`;
    await saver.save({
      uid,
      docId: 'd1',
      data: { a: `${'😀'.repeat(F.respuesta)}`, b: 'corta' },
      files: { f: larga, g: 'https://x/g.jpg' },
    });
    // The limit counts UTF-16 units and this emoji takes two. F.respuesta emoji are twice the
    // limit, so half of them stay.
    expect(await stored('d1')).toMatchObject({
      data: { a: '😀'.repeat(F.respuesta / 2), b: 'corta' },
      files: { g: 'https://x/g.jpg' },
    });
  });

  // Each case goes one past a limit. The patterns spell out 12 and 4, so they must change together
  // with the form's limits.
  it.each<[string, Record<string, string>, Record<string, ValorArchivo>, RegExp]>([
    ['more answers than a form keeps', respuestas(F.respuestas + 1), {}, /más de 12 respuestas/],
    ['more photos than a form keeps', {}, respuestas(F.archivos + 1), /más de 4 fotos/],
    ['an answer key too long', { ['k'.repeat(F.clave + 1)]: '1' }, {}, /demasiado largo/],
    ['a photo key too long', {}, { ['k'.repeat(F.clave + 1)]: foto('a.jpg') }, /demasiado largo/],
  ])('refuses %s in Spanish before uploading anything', async (_caso, data, files, mensaje) => {
    const put = vi.spyOn(phone.storage, 'ref');
    // Turns the rejection into a value to inspect. If the save succeeded, this would hold a
    // document and the next check would fail.
    const error = await saver.save({ uid, docId: 'd1', data, files }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toMatch(mensaje);
    expect(put).not.toHaveBeenCalled();
    expect(await stored('d1')).toBeUndefined();
  });

  // The bad part is a document id, a field key or a file extension in turn; each of them would
  // become part of a path.
  it.each<[string, string, Record<string, ValorArchivo>]>([
    ['a document id that climbs out', '..', {}],
    ['a document id with "/"', 'a/b', {}],
    ['an empty document id', '', {}],
    ['a document id with a control character', 'a\u0000', {}],
    ['a field key with "/"', 'ok', { 'x/../y': foto('a.jpg') }],
    ['a field key with "\\"', 'ok', { 'a\\b': 'https://x/y' }],
    ['a file whose name gives a bad extension', 'ok', { foto: foto('foto.x\\y') }],
  ])('refuses %s before uploading or writing anything', async (_caso, docId, files) => {
    const put = vi.spyOn(phone.storage, 'ref');
    // The valid photo comes first on purpose. If entries were checked one by one while uploading,
    // p.jpg would already be stored when the bad one was found, so everything has to be checked
    // before the first upload.
    const error = await saver
      .save({ uid, docId, data: { a: '1' }, files: { primero: foto('p.jpg'), ...files } })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toMatch(/^No se puede usar/);
    expect(put).not.toHaveBeenCalled();
    // Lists the whole collection, because ids such as ".." or an empty one cannot be looked up by
    // path.
    expect((await t.admin.firestore.collection(`users/${uid}/docs`).get()).size).toBe(0);
  });

  it('reports a failed write to the caller', async () => {
    // DocStoreService.save depends on this rejection: it leaves before writeLocal, so a form that
    // was not stored does not reach the cache.
    t.faults.failNext({ op: 'write', code: 'unavailable' });
    await expect(saver.save({ uid, docId: 'd', data: {}, files: {} })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('reading through the device cache', () => {
  let storage: MemoryDocCacheStorage;
  let cache: DocStoreCache;
  let service: DocStoreService;
  // A function, because uid has no value until the outer setup has run.
  const key = () => claveCacheDocumento(uid, 'form');
  // Without a record this parses the text 'null', so the answer is null instead of a parse error.
  const cached = () => JSON.parse(storage.records.get(key()) ?? 'null') as DocumentoUsuario | null;

  // Runs after the outer setup, so saver is ready. Saving through saver leaves the cache alone,
  // while service.save also writes the cached copy.
  beforeEach(() => {
    storage = new MemoryDocCacheStorage();
    cache = new DocStoreCache({ storage });
    service = new DocStoreService(saver, cache);
  });

  it('fetches on a cold cache, then answers from the cache and refreshes it behind', async () => {
    await saver.save({ uid, docId: 'form', data: { a: '1' }, files: {} });
    const read = () =>
      cache.fetchAndCacheWithSource({ uid, docId: 'form', fetcher: remoteFetcher });
    const first = await read();
    expect(first).toEqual({ doc: { data: { a: '1' }, files: {} }, source: 'remote' });
    // The first read answers without waiting for its cache write, so the test waits here.
    // Otherwise the second read could still find the cache cold.
    await vi.waitFor(() => expect(cached()).toMatchObject({ data: { a: '1' } }));

    // Changed elsewhere (another phone): the cached copy shows now, the change on the next read.
    await saver.save({ uid, docId: 'form', data: { a: '2' }, files: {} });
    const second = await read();
    expect(second).toEqual({ doc: { data: { a: '1' }, files: {} }, source: 'local' });
    await vi.waitFor(() => expect(cached()).toMatchObject({ data: { a: '2' } }));
    expect((await read()).doc.data).toEqual({ a: '2' });
  });

  // Each record fails at another step: parsing throws, a list is not a map, a number is not a
  // text, and JSON null yields two empty maps.
  it.each([
    ['invalid JSON', '{"data": {"a": '],
    ['a list for data', '{"data": ["a"], "files": {}}'],
    ['a number among the texts', '{"data": {"a": 1}, "files": {}}'],
    ['JSON null', 'null'],
  ])('counts a cache record holding %s as empty and fetches', async (_caso, record) => {
    storage.records.set(key(), record);
    const fetcher = vi.fn<DocFetcher>(() => Promise.resolve({ data: { a: 'r' }, files: {} }));
    const result = await cache.fetchAndCacheWithSource({ uid, docId: 'form', fetcher });
    expect(result.source).toBe('remote');
    expect(fetcher).toHaveBeenCalledOnce();
  });

  it('fetches an empty document on every read and falls back when nothing comes', async () => {
    const fetcher = vi.fn<DocFetcher>(() => Promise.resolve({ data: {}, files: {} }));
    await cache.fetchAndCache({ uid, docId: 'form', fetcher });
    await cache.fetchAndCache({ uid, docId: 'form', fetcher });
    // The empty document counts as no copy even once it is cached, so the second read goes to the
    // fetcher again.
    expect(fetcher).toHaveBeenCalledTimes(2);

    const none = await cache.fetchAndCacheWithSource({
      uid,
      docId: 'form',
      fetcher: () => Promise.resolve(null),
    });
    expect(none).toEqual({ doc: { data: {}, files: {} }, source: 'fallback' });
  });

  it('lets a failed fetch on a cold cache reach the caller, and swallows it behind a warm one', async () => {
    const failing: DocFetcher = () => Promise.reject(new Error('sin red'));
    // On a cold cache the caller waits for the fetcher itself, so its error comes through. After
    // writeLocal the same fetcher runs inside refresh, which catches the error.
    await expect(cache.fetchAndCache({ uid, docId: 'form', fetcher: failing })).rejects.toThrow(
      'sin red',
    );
    await cache.writeLocal({ data: { a: '1' }, files: {} }, { uid, docId: 'form' });
    expect(await cache.fetchAndCache({ uid, docId: 'form', fetcher: failing })).toEqual({
      data: { a: '1' },
      files: {},
    });
  });

  it('shows the saved copy on the next open, even over a refresh that was already running', async () => {
    await cache.writeLocal({ data: { a: 'viejo' }, files: {} }, { uid, docId: 'form' });
    // Filled in when the fetcher is called, so the test decides when the remote copy arrives.
    let answer!: (doc: DocumentoUsuario) => void;
    const slow: DocFetcher = () => new Promise((resolve) => (answer = resolve));
    // writeLocal left the key at version 1 and the refresh notes that 1 before calling the
    // fetcher. The save below raises it to 2, so the late answer no longer matches and is not
    // cached.
    await cache.fetchAndCache({ uid, docId: 'form', fetcher: slow }); // starts the refresh

    await service.save({
      uid,
      docId: 'form',
      data: { a: 'nuevo' },
      files: { f: foto('f.png', 'image/png') },
    });
    answer({ data: { a: 'viejo' }, files: {} }); // the refresh read before the save
    // A timer runs after the promise callbacks already queued, giving the refresh time to handle
    // its answer before the cache is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const reopened = await cache.fetchAndCache({
      uid,
      docId: 'form',
      // Never answers, so the document can only have come from the cache.
      fetcher: () => new Promise(() => {}),
    });
    expect(reopened.data).toEqual({ a: 'nuevo' });
    // The cache holds the address the saver answered, not the picked File, which JSON could not
    // keep.
    expect(reopened.files.f).toMatch(/^http/);
    expect(cached()).toMatchObject({
      updatedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
    });
  });

  it('clears one user at sign-out and keeps others, also against a refresh still running', async () => {
    const otro = claveCacheDocumento('otroUid', 'form');
    storage.records.set(otro, '{"data":{"a":"1"},"files":{}}');
    await cache.writeLocal({ data: { a: '1' }, files: {} }, { uid, docId: 'form' });
    let answer!: (doc: DocumentoUsuario) => void;
    await cache.fetchAndCache({
      uid,
      docId: 'form',
      fetcher: () => new Promise((r) => (answer = r)),
    });

    // Raises the key's version from 1 to 2 before removing the records. Without that, the answer
    // below would write the user's form back after sign-out.
    await cache.clearUser(uid);
    answer({ data: { a: '1' }, files: {} });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...storage.records.keys()]).toEqual([otro]);
  });

  // The key is built before the cache is read, and building it throws for these ids. The method is
  // async, so the caller sees a rejection.
  it.each(['..', 'a/b', ''])(
    'refuses the document id %j before touching the cache',
    async (docId) => {
      const fetcher = vi.fn<DocFetcher>();
      await expect(cache.fetchAndCache({ uid, docId, fetcher })).rejects.toBeInstanceOf(
        AppException,
      );
      expect(fetcher).not.toHaveBeenCalled();
    },
  );
});
