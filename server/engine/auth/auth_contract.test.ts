/*
 * Exercises sign-in end to end: test devices call the client auth library, its requests reach the
 * auth engine over a channel, and results are checked on both sides. The client side is read from
 * `currentUser`, emitted events and error codes; the server side from `whoami`, which answers with
 * the uid the connection is identified as. Time in the engine moves through `t.clock`, so windows
 * and lifetimes end without waiting. Limits are imported from the engine, so the loops follow most
 * changes to their values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filter, firstValueFrom, take, toArray } from 'rxjs';
import { AuthError } from '../../../src/platform/auth/auth_error.ts';
import { GoogleSignInError } from '../../../src/platform/auth/google_sign_in.ts';
import { LocalAuth } from '../../../src/platform/auth/local/local_auth.ts';
import { GoogleAuthProvider, PhoneAuthProvider } from '../../../src/platform/auth/providers.ts';
import type { User } from '../../../src/platform/auth/types.ts';
import { createChannel } from '../../../src/platform/backend/channel.ts';
import { MemoryStorage } from '../../../src/platform/device/preferences/storage_preferences.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';
import {
  CODE_LIFETIME_MS,
  MAX_CODE_ATTEMPTS,
  MAX_CODES_PER_ADDRESS,
  MAX_CODES_PER_MINUTE,
} from './verification_codes.ts';
import { PASSWORD_LIMITS, SIGN_UP_LIMIT } from './auth_engine.ts';
import { GOOGLE_BROWSER_PROOF_MS } from './google_standin.ts';
import type { AuthReply } from '../../../src/platform/auth/local/auth_wire.ts';

let t: TestBackend;

beforeEach(async () => {
  t = await createTestBackend();
  // Who the server thinks is calling, as every engine operation sees it.
  t.admin.functions.register('whoami', (_data, { auth }) => auth?.uid ?? null);
});
afterEach(() => t.close());

/**
 * Each call makes another device, so a test can hold two phones that share nothing but the server.
 */
const anonymous = () => t.device({ signedInAs: null });

/** Drops the device's connection and waits until it is back (identified again). */
async function reconnect(device: UserDevice): Promise<void> {
  // Must be awaited after each switch. Without the wait for 'offline', the wait for 'online' could
  // be met by the connection that is about to drop, and the test would go on before the device had
  // identified itself again.
  const state = (wanted: string) =>
    firstValueFrom(device.channel.state$.pipe(filter((s) => s === wanted)));
  device.goOffline();
  await state('offline');
  device.goOnline();
  await state('online');
}

/**
 * Asks the server instead of the client, so it shows whether the connection itself changed
 * identity: a uid when signed in, null when anonymous.
 */
function whoami(device: UserDevice): Promise<unknown> {
  return device.functions
    .httpsCallable('whoami')()
    .then((r) => r.data);
}

/**
 * Turns an expected rejection into its code. The second handler of `then` catches the error as a
 * value, and a success becomes null, so both outcomes reach the check below.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const e: unknown = await promise.then(
    () => null,
    (err: unknown) => err,
  );
  // A call that succeeds arrives here as null and throws as well, so a test cannot pass because
  // nothing failed. `tryPassword` relies on this throw to recognise a success.
  if (!(e instanceof AuthError)) throw new Error(`expected an AuthError, got ${String(e)}`);
  return e.code;
}

describe('e-mail and password', () => {
  it('creates an account, signs the connection in as it, and keeps only a scrypt hash', async () => {
    const phone = await anonymous();
    expect(await whoami(phone)).toBeNull();
    const { user, additionalUserInfo } = await phone.auth.createUserWithEmailAndPassword(
      ' Ana@Trelvo.bo ',
      'secreto1',
    );
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.email).toBe('ana@trelvo.bo');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
    expect(user.metadata.creationTime).toBeInstanceOf(Date);
    expect(additionalUserInfo).toEqual({ isNewUser: true, providerId: 'password' });
    expect(phone.auth.currentUser).toBe(user);
    expect(await whoami(phone)).toBe(user.uid);

    // Reads the table directly to see what is really stored. No `where` is needed because this
    // test has created a single account.
    const row = t.backend.db.prepare('SELECT password_hash FROM auth_users').get() as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt:/);
    expect(row.password_hash).not.toContain('secreto1');
  });

  it('signs in again on another device as the same account', async () => {
    const first = await anonymous();
    const { user } = await first.auth.createUserWithEmailAndPassword('luis@trelvo.bo', 'clave123');
    const second = await anonymous();
    const again = await second.auth.signInWithEmailAndPassword('LUIS@trelvo.bo', 'clave123');
    expect(again.user.uid).toBe(user.uid);
    expect(again.additionalUserInfo.isNewUser).toBe(false);
    expect(await whoami(second)).toBe(user.uid);
  });

  it.each([
    [
      'a short password',
      (d: UserDevice) => d.auth.createUserWithEmailAndPassword('x@y.bo', '12345'),
      'weak-password',
    ],
    [
      'an e-mail without domain',
      (d: UserDevice) => d.auth.createUserWithEmailAndPassword('ana@', 'secreto1'),
      'invalid-email',
    ],
    [
      'an e-mail without @',
      (d: UserDevice) => d.auth.signInWithEmailAndPassword('ana.trelvo.bo', 'secreto1'),
      'invalid-email',
    ],
    [
      'a taken e-mail, in other case',
      (d: UserDevice) => d.auth.createUserWithEmailAndPassword('USADO@trelvo.bo', 'secreto1'),
      'email-already-in-use',
    ],
    [
      'an unknown e-mail',
      (d: UserDevice) => d.auth.signInWithEmailAndPassword('nadie@trelvo.bo', 'secreto1'),
      'user-not-found',
    ],
    [
      'a wrong password',
      (d: UserDevice) => d.auth.signInWithEmailAndPassword('usado@trelvo.bo', 'otra-clave'),
      'wrong-password',
    ],
    [
      'a disabled account',
      (d: UserDevice) => d.auth.signInWithEmailAndPassword('baja@trelvo.bo', 'secreto1'),
      'user-disabled',
    ],
    [
      'a forged Google token',
      (d: UserDevice) =>
        d.auth.signInWithCredential(GoogleAuthProvider.credential({ idToken: 'a.b.c' })),
      'invalid-credential',
    ],
  ])('%s fails with its code and leaves the device signed out', async (_name, act, code) => {
    await t.admin.auth.createUser({ email: 'usado@trelvo.bo', password: 'secreto1' });
    // The row for this account uses the right password, because the engine checks the password
    // before the disabled flag. With a wrong one the answer would be wrong-password and the flag
    // would go untested.
    await t.admin.auth.createUser({
      email: 'baja@trelvo.bo',
      password: 'secreto1',
      disabled: true,
    });
    const phone = await anonymous();
    expect(await failure(act(phone))).toBe(code);
    expect(phone.auth.currentUser).toBeNull();
    expect(await whoami(phone)).toBeNull();
  });

  describe('guesses', () => {
    const OWNER = 'ana@trelvo.bo';
    // Runs after the outer `beforeEach`, so the owner is created in the new backend.
    beforeEach(() => t.admin.auth.createUser({ email: OWNER, password: 'secreto1' }));

    // The address is what the server counts attempts by, so devices made with different addresses
    // have separate per-address counts but share the per-account one.
    const from = (address: string) => t.device({ signedInAs: null, address });
    // Answers the error code, or 'ok' when the sign-in worked: `failure` throws on a success and
    // the catch turns that into 'ok'.
    const tryPassword = (d: UserDevice, email: string, password: string) =>
      failure(d.auth.signInWithEmailAndPassword(email, password)).catch(() => 'ok');
    /** Guesses until the server stops checking; answers how many it checked. */
    async function guessUntilRefused(d: UserDevice, email = OWNER): Promise<number> {
      for (let checked = 0; ; checked++) {
        const code = await tryPassword(d, email, 'mala');
        // The refused guess is left out of the result. With 5 attempts allowed per account and
        // address, calls 1 to 5 answer wrong-password and the sixth is refused, so the result is
        // 5. The engine checks the limit before counting, so the refusal uses up nothing.
        if (code === 'too-many-requests') return checked;
        expect(code).toMatch(/wrong-password|user-not-found/);
      }
    }

    it('counts parallel guesses before hashing: 300 at once get at most the allowed checks', async () => {
      const stranger = await from('203.0.113.9');
      // Sent straight over the channel, where a refusal comes back as a reply with `ok` false
      // instead of an exception. The last of the 300 carries the right password, to show that a
      // correct guess gains nothing once the attempts are gone.
      const guesses = Array.from({ length: 300 }, (_, i) =>
        stranger.channel.request<AuthReply<unknown>>('auth.signIn', {
          email: OWNER,
          password: i === 299 ? 'secreto1' : `mala${i}`,
        }),
      );
      const codes = (await Promise.all(guesses)).map((r) => (r.ok ? 'ok' : r.code));
      const checked = codes.filter((c) => c !== 'too-many-requests');
      // Holds because `signIn` checks and counts without yielding before it starts the hash. If it
      // counted after the hash, many guesses could pass the check while the count was still zero.
      expect(checked.length).toBeLessThanOrEqual(PASSWORD_LIMITS.accountAndAddress.max);
      expect(codes.at(-1)).toBe('too-many-requests');
    });

    it("keeps the owner out for no longer than the short back-off, whoever's guesses", async () => {
      // Strangers from two addresses use up the account's attempts.
      let checked = 0;
      // Each address is stopped by its own limit of 5 for this account, so two of them add up to
      // the account's 10. If either limit changes, the number of addresses here has to change with
      // it.
      for (const address of ['203.0.113.1', '203.0.113.2']) {
        checked += await guessUntilRefused(await from(address));
      }
      expect(checked).toBe(PASSWORD_LIMITS.account.max);
      const owner = await from('198.51.100.7');
      // The owner's address has no failures of its own; the account's count alone refuses it, even
      // with the right password.
      expect(await tryPassword(owner, OWNER, 'secreto1')).toBe('too-many-requests');
      // A window ends once the time since its start reaches `windowMs`, so advancing by exactly
      // that much is enough. The refused try above neither counted nor prolonged the window.
      t.clock.advance(PASSWORD_LIMITS.account.windowMs);
      expect(await tryPassword(owner, OWNER, 'secreto1')).toBe('ok');
    });

    it('holds back an address that guesses at many accounts for longer', async () => {
      const stranger = await from('203.0.113.3');
      let checked = 0;
      for (let i = 0; checked < PASSWORD_LIMITS.address.max; i++) {
        // A new e-mail each time keeps the account counts at one, so only the address count grows.
        // Unknown e-mails count as well, because the engine counts before it looks up the account.
        const code = await tryPassword(stranger, `otra${i}@trelvo.bo`, 'mala');
        expect(code).toBe('user-not-found');
        checked++;
      }
      expect(await tryPassword(stranger, OWNER, 'secreto1')).toBe('too-many-requests');
      // One minute would end an account's window, but the address window lasts 15 minutes, so the
      // stranger is still refused.
      t.clock.advance(PASSWORD_LIMITS.account.windowMs);
      expect(await tryPassword(stranger, OWNER, 'secreto1')).toBe('too-many-requests');
      // Others are not held back by it.
      expect(await tryPassword(await from('198.51.100.7'), OWNER, 'secreto1')).toBe('ok');
      t.clock.advance(PASSWORD_LIMITS.address.windowMs);
      expect(await tryPassword(stranger, OWNER, 'secreto1')).toBe('ok');
    });

    it('counts sign-ups per address before hashing: a flood from one makes only its share', async () => {
      const flood = await from('203.0.113.20');
      const signUps = Array.from({ length: 300 }, (_, i) =>
        flood.channel.request<AuthReply<unknown>>('auth.signUp', {
          email: `bot${i}@trelvo.bo`,
          password: 'secreto1',
        }),
      );
      const codes = (await Promise.all(signUps)).map((r) => (r.ok ? 'ok' : r.code));
      // The count is exact because every e-mail differs, so none fails as taken, and a successful
      // sign-up does not give its attempt back. Of 300 requests, 20 succeed and 280 are refused.
      expect(codes.filter((c) => c === 'ok')).toHaveLength(SIGN_UP_LIMIT.max);
      expect(new Set(codes)).toEqual(new Set(['ok', 'too-many-requests']));
      const other = await from('198.51.100.8');
      await expect(
        other.auth.createUserWithEmailAndPassword('nueva@trelvo.bo', 'secreto1'),
      ).resolves.toBeTruthy();
      t.clock.advance(SIGN_UP_LIMIT.windowMs);
      expect(
        await flood.channel.request<AuthReply<unknown>>('auth.signUp', {
          email: 'luego@trelvo.bo',
          password: 'secreto1',
        }),
      ).toMatchObject({ ok: true });
    });

    it('forgets the failures of an account and address after the right password', async () => {
      const owner = await from('198.51.100.7');
      // Stops one short of the limit: after 4 failures the right password is still let in as the
      // fifth attempt.
      for (let i = 0; i < PASSWORD_LIMITS.accountAndAddress.max - 1; i++) {
        expect(await tryPassword(owner, OWNER, 'mala')).toBe('wrong-password');
      }
      expect(await tryPassword(owner, OWNER, 'secreto1')).toBe('ok');
      // Success clears the count for this account and address, so a full 5 guesses are available
      // again. The account-wide count only gives back the successful attempt: it stands at 4 and
      // reaches 9 here, under its limit of 10, so it does not cut the guesses short.
      expect(await guessUntilRefused(owner)).toBe(PASSWORD_LIMITS.accountAndAddress.max);
    });
  });

  it('reports an unreachable backend as network-request-failed', async () => {
    const nowhere = createChannel(
      (handlers) => {
        // Deferred so that the connection object below has been returned before the channel hears
        // that it closed.
        queueMicrotask(() => handlers.onClose());
        return { send: () => false, close: () => {} };
      },
      { requestTimeoutMs: 20, reconnectBaseMs: 5 },
    );
    const auth = new LocalAuth(nowhere, new MemoryStorage());
    expect(await failure(auth.signInWithEmailAndPassword('ana@trelvo.bo', 'secreto1'))).toBe(
      'network-request-failed',
    );
    // This channel was made by hand, outside the test backend, so the test closes it itself.
    nowhere.close();
  });
});

describe('session', () => {
  it('emits the current state first: the restored user, or null', async () => {
    const signedIn = await t.device({ signedInAs: { email: 'ana@trelvo.bo' } });
    const first = await firstValueFrom(signedIn.auth.authStateChanges());
    expect(first?.email).toBe('ana@trelvo.bo');
    expect(await whoami(signedIn)).toBe(first?.uid);
    expect(await firstValueFrom((await anonymous()).auth.authStateChanges())).toBeNull();
  });

  it('emits sign-in and sign-out; signing out revokes the session and the connection turns anonymous', async () => {
    const phone = await anonymous();
    // Subscribed before the sign-up so that the initial null is caught. The array is emitted only
    // after the third event; with fewer, the wait below would run into the test's time-out.
    const events = phone.auth.authStateChanges().pipe(take(3), toArray());
    const seen = firstValueFrom(events);
    const { user } = await phone.auth.createUserWithEmailAndPassword('ana@trelvo.bo', 'secreto1');
    const refreshToken = t.backend.db.prepare('SELECT count(*) AS n FROM auth_refresh_tokens');
    expect(refreshToken.get()).toEqual({ n: 1 });
    await phone.auth.signOut();
    expect((await seen).map((u: User | null) => u?.uid ?? null)).toEqual([null, user.uid, null]);
    expect(phone.auth.currentUser).toBeNull();
    expect(await whoami(phone)).toBeNull();
    expect(refreshToken.get()).toEqual({ n: 0 });
  });

  it('refreshes an expired id token when the connection comes back', async () => {
    const phone = await t.device({ signedInAs: { email: 'ana@trelvo.bo' } });
    const uid = phone.auth.currentUser!.uid;
    const stale = await phone.auth.currentUser!.getIdToken();
    // Id tokens last one hour, so two hours put this one well past its end.
    t.clock.advance(2 * 3600_000);
    // Proves the old token is really refused, so the uid seen after reconnecting must come from a
    // new one.
    expect(() => t.backend.auth.verifyIdToken(stale)).toThrow(/venció/);
    await reconnect(phone);
    expect(await whoami(phone)).toBe(uid);
    expect(await phone.auth.currentUser!.getIdToken()).not.toBe(stale);
  });

  it('signs a device out when its account is disabled and its token must be refreshed', async () => {
    const phone = await t.device({ signedInAs: { email: 'ana@trelvo.bo' } });
    await t.admin.auth.updateUser(phone.auth.currentUser!.uid, { disabled: true });
    // Expires the id token so that the returning device needs a refresh, which the engine refuses
    // for a disabled account.
    t.clock.advance(2 * 3600_000);
    await reconnect(phone);
    expect(phone.auth.currentUser).toBeNull();
    expect(await whoami(phone)).toBeNull();
  });

  it('updates the profile and reloads what the server holds', async () => {
    const phone = await t.device({ signedInAs: { email: 'ana@trelvo.bo' } });
    const user = phone.auth.currentUser!;
    await user.updateProfile({ displayName: 'Ana Flores', photoURL: 'http://x/ana.jpg' });
    expect([user.displayName, user.photoURL]).toEqual(['Ana Flores', 'http://x/ana.jpg']);
    // Changed on the server behind the client's back, so the new values can reach `user` only
    // through `reload`.
    await t.admin.auth.updateUser(user.uid, { displayName: 'Ana F.', phoneNumber: '+59170000001' });
    await user.reload();
    expect([user.displayName, user.phoneNumber]).toEqual(['Ana F.', '+59170000001']);
    // Reloading updates the same object in place; code that holds on to a user keeps seeing
    // current values.
    expect(phone.auth.currentUser).toBe(user);
  });
});

describe('phone code', () => {
  const NUMBER = '+59171234567';

  /** Asks for a code and resolves with the verification id, or rejects with the failure. */
  function sendCode(device: UserDevice, phoneNumber = NUMBER, timeout?: number) {
    const events: string[] = [];
    const verificationId = new Promise<string>((resolve, reject) => {
      // The returned promise is ignored because the outcome arrives through the callbacks.
      void device.auth.verifyPhoneNumber({
        phoneNumber,
        timeout,
        verificationCompleted: () => events.push('completed'),
        verificationFailed: reject,
        codeSent: (id) => {
          events.push('sent');
          resolve(id);
        },
        codeAutoRetrievalTimeout: () => events.push('timeout'),
      });
    });
    // Returned at once, with the id still pending. `events` is the live array the callbacks push
    // to, so a caller can go on watching it after the code was sent.
    return { verificationId, events };
  }

  const signInWith = (device: UserDevice, verificationId: string, code: string) =>
    device.auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, code));

  it('signs in with the right code, creating the account once', async () => {
    const phone = await anonymous();
    const id = await sendCode(phone).verificationId;
    // Takes the sent code from the server's side, in place of reading a text message.
    const code = t.admin.auth.lastPhoneCode(NUMBER)!;
    expect(code).toMatch(/^\d{6}$/);
    const first = await signInWith(phone, id, code);
    expect(first.user.phoneNumber).toBe(NUMBER);
    expect(first.additionalUserInfo).toEqual({ isNewUser: true, providerId: 'phone' });
    expect(await whoami(phone)).toBe(first.user.uid);

    const other = await anonymous();
    const id2 = await sendCode(other).verificationId;
    const again = await signInWith(other, id2, t.admin.auth.lastPhoneCode(NUMBER)!);
    expect(again.user.uid).toBe(first.user.uid);
    expect(again.additionalUserInfo.isNewUser).toBe(false);
  });

  it.each([
    ['a wrong code', 0, 'wrong', 'invalid-verification-code'],
    ['an expired code', CODE_LIFETIME_MS, 'right', 'code-expired'],
    ['an unknown verification id', 0, 'unknown-id', 'invalid-verification-id'],
  ])('refuses %s', async (_name, wait, which, code) => {
    const phone = await anonymous();
    const id = await sendCode(phone).verificationId;
    const right = t.admin.auth.lastPhoneCode(NUMBER)!;
    // Waiting exactly the lifetime must already count as expired; the other rows wait 0 ms.
    t.clock.advance(wait);
    // Adding one gives a well-formed code that is sure to differ. The modulo and padding keep six
    // digits: 000041 becomes 000042 and 999999 becomes 000000.
    const typed =
      which === 'wrong' ? String((Number(right) + 1) % 1_000_000).padStart(6, '0') : right;
    expect(await failure(signInWith(phone, which === 'unknown-id' ? 'x' + id : id, typed))).toBe(
      code,
    );
    expect(phone.auth.currentUser).toBeNull();
  });

  it('uses a code once', async () => {
    const phone = await anonymous();
    const id = await sendCode(phone).verificationId;
    const code = t.admin.auth.lastPhoneCode(NUMBER)!;
    await signInWith(phone, id, code);
    // Tried from another device with the right code: redeeming has used up the verification
    // itself, so the id is reported as invalid, not the code.
    expect(await failure(signInWith(await anonymous(), id, code))).toBe('invalid-verification-id');
  });

  it('stops accepting even the right code after too many wrong ones', async () => {
    const phone = await anonymous();
    const id = await sendCode(phone).verificationId;
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      // Letters cannot match a six-digit code, so each try is sure to use up an attempt.
      expect(await failure(signInWith(phone, id, 'xxxxxx'))).toBe('invalid-verification-code');
    }
    expect(await failure(signInWith(phone, id, t.admin.auth.lastPhoneCode(NUMBER)!))).toBe(
      'too-many-requests',
    );
  });

  it('limits codes per number, however many other numbers get codes, and overall per minute', async () => {
    const phone = await anonymous();
    // The clock stands still through these loops, so all the codes fall within the same minute.
    for (let i = 0; i < MAX_CODES_PER_ADDRESS; i++) await sendCode(phone).verificationId;
    // Others' codes neither reset nor evict the number's count.
    const others = MAX_CODES_PER_MINUTE - MAX_CODES_PER_ADDRESS;
    // Uses up what is left of the overall allowance with distinct numbers, +59170000000,
    // +59170000001 and so on, which do not run into `NUMBER` or the one tried below.
    for (let i = 0; i < others; i++) {
      await sendCode(phone, `+5917${String(i).padStart(7, '0')}`).verificationId;
    }
    const refused = (number: string) =>
      sendCode(phone, number).verificationId.then(
        () => 'sent',
        (e: AuthError) => e.code,
      );
    // This number has had no code yet, so only the overall limit can refuse it.
    expect(await refused('+59179999999')).toBe('too-many-requests');
    // After a minute the two limits come apart: the overall one has cleared, while the one for
    // `NUMBER` holds until the hour added further down.
    t.clock.advance(60_000);
    expect(await refused(NUMBER)).toBe('too-many-requests');
    expect(await refused('+59179999999')).toBe('sent');
    t.clock.advance(60 * 60_000);
    expect(await refused(NUMBER)).toBe('sent');
  });

  it('reports the retrieval time-out and never completes automatically', async () => {
    const phone = await anonymous();
    const { verificationId, events } = sendCode(phone, NUMBER, 5);
    await verificationId;
    // Polls because the time-out fires later, in real time (5 ms). Comparing the whole list also
    // shows that 'completed' was not recorded.
    await expect.poll(() => events).toEqual(['sent', 'timeout']);
  });

  it('fails the verification for a malformed number through its callback', async () => {
    const phone = await anonymous();
    // Dropping the dash leaves 5917123, which has no leading + and is refused before a code is
    // made; hence the empty outbox below.
    const e = await sendCode(phone, '591-7123').verificationId.catch((err: unknown) => err);
    expect(e).toBeInstanceOf(AuthError);
    expect((e as AuthError).code).toBe('invalid-phone-number');
    expect(t.admin.auth.phoneOutbox()).toEqual([]);
  });
});

describe('Google', () => {
  async function googleSignIn(device: UserDevice) {
    await device.google.initialize({ serverClientId: 'cliente-web' });
    const account = await device.google.authenticate();
    return device.auth.signInWithCredential(
      GoogleAuthProvider.credential({ idToken: account.authentication.idToken }),
    );
  }

  it('signs in with the chosen account, the same account every time', async () => {
    const phone = await anonymous();
    phone.googleChooser.choose({ name: 'Eva Rojas', email: 'Eva@Gmail.com' });
    const { user, additionalUserInfo } = await googleSignIn(phone);
    expect([user.email, user.displayName, user.emailVerified]).toEqual([
      'eva@gmail.com',
      'Eva Rojas',
      true,
    ]);
    expect(additionalUserInfo).toEqual({ isNewUser: true, providerId: 'google.com' });
    expect(await whoami(phone)).toBe(user.uid);

    const other = await anonymous();
    // The name differs but the e-mail is the same once lower-cased. The Google account id is
    // derived from the e-mail alone, so this finds the account linked above.
    other.googleChooser.choose({ name: 'Eva', email: 'eva@gmail.com' });
    expect((await googleSignIn(other)).user.uid).toBe(user.uid);
  });

  it('joins the account that already has that e-mail', async () => {
    // This account has no Google link yet, so it can only be found by its e-mail, which the engine
    // accepts because the token says the e-mail is verified.
    const existing = await t.admin.auth.createUser({
      email: 'eva@gmail.com',
      password: 'secreto1',
    });
    const phone = await anonymous();
    phone.googleChooser.choose({ name: 'Eva', email: 'eva@gmail.com' });
    const { user } = await googleSignIn(phone);
    expect(user.uid).toBe(existing.uid);
    expect(user.providerData.map((p) => p.providerId).sort()).toEqual(['google.com', 'password']);
  });

  it('vouches for a code-verified e-mail to its browser only, and only for a while', () => {
    const auth = t.backend.auth;
    const email = 'luz@gmail.com';
    const cuenta = { clientId: 'cliente-web', name: 'Luz', email };
    const id = auth.sendGoogleEmailCode(email);
    // Confirming the code returns the proof that the typing browser keeps; the calls below pass it
    // back to the engine.
    const prueba = auth.confirmGoogleEmail(id, auth.googleOutbox().at(-1)!.code, email);
    expect(auth.issueGoogleIdToken(cuenta, prueba)).toMatch(/\./);
    // The same e-mail without the proof is refused, although its code was just confirmed:
    // confirmation vouches for the holder of the proof, not for the e-mail in general.
    expect(() => auth.issueGoogleIdToken(cuenta)).toThrow('Google no verificó ese correo.');
    // Checks both sides of the limit: one millisecond before the end the proof still holds, and at
    // exactly its full lifetime it no longer does.
    t.clock.advance(GOOGLE_BROWSER_PROOF_MS - 1);
    expect(auth.knowsGoogleAccount(email, prueba)).toBe(true);
    t.clock.advance(1);
    expect(auth.knowsGoogleAccount(email, prueba)).toBe(false);
  });

  it('reports a closed account choice as cancelled, in words the login screen recognises', async () => {
    const phone = await anonymous();
    phone.googleChooser.cancel();
    // Caught by hand because `failure` accepts nothing but an `AuthError`, and a cancelled choice
    // is a `GoogleSignInError` raised before any credential reaches the server.
    const e = await googleSignIn(phone).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(GoogleSignInError);
    expect((e as GoogleSignInError).code).toBe('canceled');
    expect((e as Error).message.toLowerCase()).toContain('cancelado');
    expect(phone.auth.currentUser).toBeNull();
  });
});
