// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../server/testing/create_test_backend.ts';
import { DocStoreCache } from '../../core/services/doc_store/doc_store_cache.ts';
import { MemoryDocCacheStorage } from '../../core/services/doc_store/memory_doc_cache_storage.ts';
import { UserAccountService } from '../../shared/services/user_account_service.ts';
import { UserRegistrationService } from '../../core/services/user_registration_service.ts';
import type { AuthError } from '../../platform/auth/index.ts';
import { Timestamp } from '../../platform/firestore/index.ts';
import { LARGOS_CUENTA } from '../../domain/cuenta.ts';
import { FirebaseLoginService } from './firebase_login_service.ts';
import {
  AUTO_RETRIEVAL_TIMEOUT_MS,
  FirebasePhoneAuthService,
} from './firebase_phone_auth_service.ts';
import { FirebaseUserAccountAdapter } from './firebase_user_account_adapter.ts';

/**
 * Built anew for each test, so accounts, sent codes and records do not carry over. Its clock
 * starts at 1 June 2025 UTC, since months count from 0, and the registration test computes its
 * expected times from that.
 */
let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend({ now: Date.UTC(2025, 5, 1) });
});
afterEach(() => t.close());

/** Asks for a code and waits for whichever callback comes. */
async function sendCode(service: FirebasePhoneAuthService, phone: string) {
  // A rejected sendPhoneCode call rejects this promise too, so a failure that reaches neither
  // callback ends the test instead of leaving it waiting. Tests that read `error` therefore prove
  // that it came through the callback.
  return new Promise<{ verificationId?: string; error?: AuthError }>((resolve, reject) => {
    service
      .sendPhoneCode(
        phone,
        (verificationId) => resolve({ verificationId }),
        (error) => resolve({ error }),
      )
      .catch(reject);
  });
}

describe('phone sign-in', () => {
  it.each(['+59171234567', '+5491123456789', '+14155550123'])(
    'sends the code to %s as chosen and signs in with it',
    async (number) => {
      const phone = await t.device({ signedInAs: null });
      // The spy only records the arguments; the real method still runs and the backend sends the
      // code.
      const verify = vi.spyOn(phone.auth, 'verifyPhoneNumber');
      const service = new FirebasePhoneAuthService({ auth: phone.auth });

      const { verificationId } = await sendCode(service, number);
      // A partial match, because the call may carry more options than the two checked here.
      expect(verify.mock.calls[0][0]).toMatchObject({
        phoneNumber: number,
        timeout: AUTO_RETRIEVAL_TIMEOUT_MS,
      });
      // The whole outbox is compared, so a second message or a rewritten number would fail.
      expect(t.admin.auth.phoneOutbox().map((sent) => sent.phoneNumber)).toEqual([number]);

      // The admin side reads the code from the outbox, in place of a person reading the SMS.
      await service.verifySmsCode(verificationId!, t.admin.auth.lastPhoneCode(number)!);
      expect(phone.auth.currentUser?.phoneNumber).toBe(number);
    },
  );

  it('reports a refused number through the error callback and a wrong code as a failure', async () => {
    const phone = await t.device({ signedInAs: null });
    const service = new FirebasePhoneAuthService({ auth: phone.auth });
    // Without "+" and a country code the number is refused; no default country is added for it.
    expect((await sendCode(service, '71234567')).error?.code).toBe('invalid-phone-number');

    const { verificationId } = await sendCode(service, '+59171234567');
    // The sent code could itself be 000000, so the wrong one is picked to differ from it.
    const wrong = t.admin.auth.lastPhoneCode('+59171234567') === '000000' ? '111111' : '000000';
    await expect(service.verifySmsCode(verificationId!, wrong)).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
    expect(phone.auth.currentUser).toBeNull();
  });
});

describe('LoginService', () => {
  it('tells who is signed in and signs out of the account only once Google has finished', async () => {
    const phone = await t.device();
    // Assigned inside the promise callback, which runs at once; the "!" tells TypeScript that it
    // is set before use.
    let googleDone!: () => void;
    // Google's sign-out stays pending until googleDone is called, which holds signOut() at that
    // step.
    vi.spyOn(phone.google, 'signOut').mockReturnValue(new Promise((r) => (googleDone = r)));
    const accountSignOut = vi.spyOn(phone.auth, 'signOut');
    const login = new FirebaseLoginService({
      auth: phone.auth,
      googleSignIn: phone.google,
      docCache: new DocStoreCache({ storage: new MemoryDocCacheStorage() }),
    });

    expect(login.currentUser?.uid).toBe(phone.auth.currentUser!.uid);
    const signingOut = login.signOut();
    // A zero timeout lets the pending promise steps run first. Without it the next check would
    // pass even if signOut() did not wait for Google, as the account call might simply not have
    // been reached yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(accountSignOut).not.toHaveBeenCalled();
    googleDone();
    await signingOut;
    expect(accountSignOut).toHaveBeenCalledOnce();
    expect(login.currentUser).toBeNull();
  });

  // Google comes first, so its failure must stop everything after it: the session and the cached
  // documents both stay, and the error reaches the caller.
  it('stays signed in when Google sign-out fails, and keeps the cache', async () => {
    const phone = await t.device();
    const storage = new MemoryDocCacheStorage();
    const cache = new DocStoreCache({ storage });
    // One cached document of the signed-in user, so that emptying the cache by mistake would show
    // in the count below.
    await cache.writeLocal(
      { data: { a: '1' }, files: {} },
      { uid: phone.auth.currentUser!.uid, docId: 'd' },
    );
    vi.spyOn(phone.google, 'signOut').mockRejectedValue(new Error('google caído'));
    const login = new FirebaseLoginService({
      auth: phone.auth,
      googleSignIn: phone.google,
      docCache: cache,
    });

    await expect(login.signOut()).rejects.toThrow('google caído');
    expect(login.currentUser).not.toBeNull();
    expect(storage.records.size).toBe(1);
  });

  it("empties the signed-out user's cached documents and nobody else's", async () => {
    const phone = await t.device();
    const uid = phone.auth.currentUser!.uid;
    const storage = new MemoryDocCacheStorage();
    const cache = new DocStoreCache({ storage });
    await cache.writeLocal({ data: { a: '1' }, files: {} }, { uid, docId: 'd1' });
    await cache.writeLocal({ data: { a: '1' }, files: {} }, { uid, docId: 'd2' });
    // The same document id under another user: clearing has to go by uid, since going by document
    // id would remove this one too.
    await cache.writeLocal({ data: { b: '2' }, files: {} }, { uid: 'otroUsuario', docId: 'd1' });

    await new FirebaseLoginService({
      auth: phone.auth,
      googleSignIn: phone.google,
      docCache: cache,
    }).signOut();
    // Only the other user's key is left, and the uid is part of that key.
    expect([...storage.records.keys()]).toEqual(['doc_store_cache/otroUsuario/docs/d1']);
  });
});

describe('UserAccountService', () => {
  it('gives nothing while signed out, without asking the server', async () => {
    const phone = await t.device({ signedInAs: null });
    // Spies on the device's channel to the server, so any request would be noticed, whichever
    // method made it.
    const request = vi.spyOn(phone.channel, 'request');
    const service = new UserAccountService(new FirebaseUserAccountAdapter({ auth: phone.auth }));
    expect(await service.current()).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('reloads the account and sums it up', async () => {
    const phone = await t.device({
      signedInAs: { email: 'ana@trelvo.bo', password: 'secreto1', displayName: 'Ana' },
    });
    const uid = phone.auth.currentUser!.uid;
    // Changed on the server after the device signed in, so the device still holds "Ana". Getting
    // "Ana María" below proves that current() reloads the account before summing it up.
    await t.admin.auth.updateUser(uid, { displayName: 'Ana María' });
    const account = await new UserAccountService(
      new FirebaseUserAccountAdapter({ auth: phone.auth }),
    ).current();

    expect(account).toMatchObject({ uid, email: 'ana@trelvo.bo', phone: null, name: 'Ana María' });
    // The text form writes a missing phone as "null" and lists the sign-in providers in brackets.
    expect(String(account)).toBe(
      `Account(uid=${uid}, email=ana@trelvo.bo, phone=null, name=Ana María, providers=[password])`,
    );
  });
});

describe('UserRegistrationService', () => {
  it('merge-writes the record again on a second call', async () => {
    const phone = await t.device({ signedInAs: { phoneNumber: '+59170000001' } });
    const uid = phone.auth.currentUser!.uid;
    const service = new UserRegistrationService({ auth: phone.auth, db: phone.firestore });
    // Signing in alone creates no user record; registerNewUser does.
    expect(await service.userAlreadyExists(uid)).toBe(false);

    await service.registerNewUser('+59170000001');
    // Moves the backend's clock between the two writes so that their timestamps can be told apart.
    t.clock.advance(5_000);
    await service.registerNewUser('+59170000002');

    const doc = (await t.admin.firestore.doc(`users/${uid}`).get()).data()!;
    // toEqual checks the full set of fields: a missing email or name is stored as null, and the
    // phone is the one passed in the second call, not the account's own number.
    expect(doc).toEqual({
      email: null,
      name: null,
      phone: '+59170000002',
      createdAt: expect.any(Timestamp),
    });
    // The second call stamps createdAt again, so it holds the time of the latest registration: the
    // start time plus 5 seconds.
    expect((doc.createdAt as Timestamp).toMillis()).toBe(Date.UTC(2025, 5, 1) + 5_000);
    expect(await service.userAlreadyExists(uid)).toBe(true);
  });

  it('cuts a long name and phone text to what the record keeps', async () => {
    // 30 × 4 characters plus an emoji, which counts as two in a JavaScript string: 122 in all.
    const nombre = `${'Ana '.repeat(30)}😀`;
    const phone = await t.device({ signedInAs: { displayName: nombre } });
    const uid = phone.auth.currentUser!.uid;
    await new UserRegistrationService({ auth: phone.auth, db: phone.firestore }).registerNewUser(
      '7'.repeat(40),
    );
    const doc = (await t.admin.firestore.doc(`users/${uid}`).get()).data()!;
    // The expected name is cut with slice, which counts UTF-16 units as `length` does, and the
    // limits come from the shared constants, so this test follows a change to them.
    expect(doc).toMatchObject({
      name: nombre.slice(0, LARGOS_CUENTA.nombre),
      phone: '7'.repeat(LARGOS_CUENTA.telefono),
    });
  });

  it('refuses without a signed-in user, and refuses a uid that is not one segment', async () => {
    const phone = await t.device({ signedInAs: null });
    const service = new UserRegistrationService({ auth: phone.auth, db: phone.firestore });
    await expect(service.registerNewUser('+59170000001')).rejects.toThrow(
      'No hay usuario autenticado',
    );
    // With its slashes this text would address a document deeper than users/{uid}, so it is
    // refused before being used as an id. The check does not depend on a session: nobody is signed
    // in here.
    await expect(service.userAlreadyExists('a/docs/b')).rejects.toThrow(/No se puede usar/);
  });
});
