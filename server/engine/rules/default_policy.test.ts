/*
 * Tests the access policy at two levels. The first group calls `allows` directly with hand-built
 * requests, for the default policy and for one with a rule in front. The second goes through
 * devices connected to a test backend, where a refusal arrives as an error code and the stored
 * data can be read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../../src/platform/backend/backend_error.ts';
import { createTestBackend, type TestBackend } from '../../testing/create_test_backend.ts';
import { ADMIN, ANONYMOUS, type Caller } from '../caller.ts';
import type { AccessRequest } from './access_policy.ts';
import { createAccessPolicy, defaultAccessPolicy } from './default_policy.ts';

const USER: Caller = { uid: 'u1' };
const get = (path: string): AccessRequest => ({
  service: 'firestore',
  kind: 'get',
  path,
  data: null,
});
/**
 * With `group` true the request spans collections of that name at any depth, which is why the
 * catalogue exception does not cover it.
 */
const query = (collection: string, group = false): AccessRequest => ({
  service: 'firestore',
  kind: 'query',
  target: { collection, group, query: {} },
});
const write = (path: string): AccessRequest => ({
  service: 'firestore',
  kind: 'create',
  path,
  before: null,
  after: {},
});

describe('default access policy', () => {
  // Only the first path segment is looked up among the catalogues: 'config/tarifas/historial'
  // counts as 'config', while 'taxistas/u1/servicios/x' counts as 'taxistas' and is refused.
  it.each<[string, AccessRequest, boolean]>([
    ['a catalogue document', get('servicios/taxi'), true],
    ['a catalogue subcollection', query('config/tarifas/historial'), true],
    ['a catalogue count', { ...query('distritos'), kind: 'count' } as AccessRequest, true],
    ['every listed catalogue', query('servicios_departamentos'), true],
    ['the wallet top-up QR', get('qr_recarga/activo'), true],
    ['a private document', get('pasajeros/u1'), false],
    ['a collection named like a catalogue under a user', get('taxistas/u1/servicios/x'), false],
    ['a collection group of a catalogue name', query('servicios', true), false],
    ['a write to a catalogue', write('servicios/taxi'), false],
    ['a tree read', { service: 'database', kind: 'read', path: 'config', query: null }, false],
    ['a file read', { service: 'storage', kind: 'read', path: 'banners/a.png' }, false],
  ])('anonymous callers: %s → %s', (_name, request, allowed) => {
    expect(defaultAccessPolicy.allows(ANONYMOUS, request)).toBe(allowed);
  });

  // No path here names the caller's own uid u1, so the permission cannot come from owning the
  // data.
  it.each<AccessRequest>([
    write('pasajeros/u2'),
    get('ordenesPasajeros/u2'),
    {
      service: 'database',
      kind: 'write',
      path: 'pruebas/c1',
      before: null,
      after: 1,
      read: () => null,
    },
    { service: 'storage', kind: 'delete', path: 'users/u2/a.jpg' },
  ])('signed-in users and the operator may do anything (%o)', (request) => {
    expect(defaultAccessPolicy.allows(USER, request)).toBe(true);
    expect(defaultAccessPolicy.allows(ADMIN, request)).toBe(true);
  });

  it('lets a rule for some requests decide those, leaving the rest to the base rule', () => {
    const policy = createAccessPolicy([
      {
        // Matching settles who decides, not the outcome: once this returns true, a refusal from
        // `allows` is final and the base rule is not tried.
        applies: (r) =>
          r.service === 'firestore' && r.kind === 'get' && r.path.startsWith('pasajeros/'),
        // The service and kind are tested again so that the type narrows to a request with a
        // `path`.
        allows: (caller, r) =>
          r.service === 'firestore' && r.kind === 'get' && r.path === `pasajeros/${caller.uid}`,
      },
    ]);
    expect(policy.allows(USER, get('pasajeros/u1'))).toBe(true);
    expect(policy.allows(USER, get('pasajeros/u2'))).toBe(false);
    // The operator passes before any rule is looked up, so the rule's refusal of u2 does not reach
    // it.
    expect(policy.allows(ADMIN, get('pasajeros/u2'))).toBe(true);
    // The path lies outside the rule, so the base rule admits any caller with a uid.
    expect(policy.allows(USER, get('taxistas/u2'))).toBe(true);
  });
});

describe('access over the connection', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await createTestBackend();
    // Seeded as the operator, since an anonymous device could not write these documents itself.
    await t.admin.firestore.doc('servicios/taxi').set({ nombre: 'Taxi' });
    await t.admin.firestore.doc('pasajeros/p1').set({ modo: 'pasajero' });
  });
  afterEach(() => t.close());

  // Turns an outcome into text: 'ok', the code of a BackendError, or the error as a string, so an
  // unexpected failure shows up in the comparison instead of being thrown.
  const code = (promise: PromiseLike<unknown>) =>
    Promise.resolve(promise).then(
      () => 'ok',
      (e: unknown) => (e instanceof BackendError ? e.code : String(e)),
    );

  it('lets an anonymous device read the catalogues and nothing else', async () => {
    const phone = await t.device({ signedInAs: null });
    expect((await phone.firestore.doc('servicios/taxi').get()).data()).toEqual({ nombre: 'Taxi' });
    expect(await code(phone.firestore.doc('servicios/taxi').set({ nombre: 'x' }))).toBe(
      'permission-denied',
    );
    expect(await code(phone.firestore.doc('pasajeros/p1').get())).toBe('permission-denied');
    expect(await code(phone.database.ref('taxistas/t1').set({ lat: 1 }))).toBe('permission-denied');
    // An anonymous upload is refused with a different code from the document and tree writes
    // above.
    expect(await code(phone.storage.ref('users/x/a.png').put(new Uint8Array(3)))).toBe(
      'unauthenticated',
    );
    // Reading back as the operator shows that the refused write left the document as seeded.
    expect((await t.admin.firestore.doc('servicios/taxi').get()).data()).toEqual({
      nombre: 'Taxi',
    });
  });

  it('lets a signed-in device read and write', async () => {
    const phone = await t.device();
    await phone.firestore.doc('pasajeros/p1').set({ modo: 'taxista' }, { merge: true });
    await phone.database.ref('taxistas/t1').set({ lat: 1 });
    // The merge replaced the seeded 'pasajero', so the write took effect and was not merely
    // accepted.
    expect((await phone.firestore.doc('pasajeros/p1').get()).data()).toEqual({ modo: 'taxista' });
    expect(await code(phone.storage.ref('users/x/a.png').put(new Uint8Array(3)))).toBe('ok');
  });
});
