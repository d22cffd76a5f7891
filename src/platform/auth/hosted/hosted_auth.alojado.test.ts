// The hosted accounts client against the accounts emulator: the phone-code flow, tokens, sign-out
// and the SDK's failures in our codes.
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  cuentasAlojadas,
  type CuentasAlojadas,
} from '../../../../server/testing/cuentas_alojadas.ts';
import {
  GoogleAuthProvider as SdkGoogleAuthProvider,
  signInWithCredential,
  signInWithRedirect,
  type Auth as SdkAuth,
} from 'firebase/auth';
import { AuthError } from '../auth_error.ts';
import { HostedAuth } from './hosted_auth.ts';
import { PhoneAuthProvider, GoogleAuthProvider } from '../providers.ts';
import type { Auth } from '../types.ts';

/**
 * Without an emulator address the whole suite below is skipped.
 */
const direccion = inject('emuladorCuentas');

/**
 * One counter serves both phone numbers and e-mails. In process 41 with the counter at 1, the
 * phone digits are 41 * 97 + 1 = 3978, padded to 0003978.
 */
let serie = 0;
/** A Bolivian mobile number no other test uses. */
const telefonoNuevo = () =>
  `+5917${String((process.pid * 97 + ++serie) % 10_000_000).padStart(7, '0')}`;
/**
 * The process id keeps parallel test processes apart and the counter keeps calls apart: process 41
 * gives p41-1, then p41-2.
 */
const correoNuevo = () => `p${process.pid}-${++serie}@trelvo.test`;

/**
 * Reads the claims from the token's second dot-separated part; the signature is not checked.
 */
function reclamos(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<
    string,
    unknown
  >;
}

/** Resolves with the verification id once the code is sent, or rejects with the failure. */
function pedirCodigo(auth: Auth, phoneNumber: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The outcome arrives through the callbacks, so the promise of the call itself is not awaited.
    void auth.verifyPhoneNumber({
      phoneNumber,
      // Rejecting here makes an unexpected automatic completion fail the test at once instead of
      // leaving it to time out.
      verificationCompleted: () => reject(new Error('la web no lee el SMS')),
      verificationFailed: reject,
      codeSent: resolve,
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
}

describe.skipIf(!direccion)('hosted accounts client on the accounts emulator', () => {
  // Filled in beforeAll because this describe body also runs when the suite is skipped and there
  // is no address to use.
  let banco: CuentasAlojadas;
  beforeAll(() => {
    banco = cuentasAlojadas(direccion);
  });
  afterAll(() => banco.cerrar());

  // The order is fixed: the code can be read only after pedirCodigo resolves, which happens once
  // it has been sent, and the credential needs both the verification id and that code.
  async function entrarPorTelefono(auth: Auth, telefono: string) {
    const verificationId = await pedirCodigo(auth, telefono);
    const codigo = await banco.codigoEnviado(telefono);
    return auth.signInWithCredential(PhoneAuthProvider.credential(verificationId, codigo));
  }

  it('signs in by phone code, tells the change, gives a token of that account and signs out', async () => {
    const { auth } = banco.dispositivo();
    const telefono = telefonoNuevo();
    const vistos: (string | null)[] = [];
    const dejar = auth.onAuthStateChanged((u) => vistos.push(u?.uid ?? null));

    const { user, additionalUserInfo } = await entrarPorTelefono(auth, telefono);
    expect(user.phoneNumber).toBe(telefono);
    expect(additionalUserInfo).toEqual({ isNewUser: true, providerId: 'phone' });
    // Compared by identity: the user returned by the sign-in and currentUser must be one object.
    expect(auth.currentUser).toBe(user);
    expect(user.providerData.map((p) => p.providerId)).toEqual(['phone']);
    expect(user.metadata.creationTime).toBeInstanceOf(Date);

    const token = await user.getIdToken();
    expect(reclamos(token)).toMatchObject({ user_id: user.uid, phone_number: telefono });
    expect(await user.getIdToken(true)).not.toBe('');

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // Waits for the state stream to report null before the listener is removed and its record
    // compared.
    await firstValueFrom(auth.authStateChanges().pipe(filter((u) => u === null)));
    dejar();
    // The first null is the state before any sign-in. Comparing the exact list also catches
    // repeats, such as an extra notice from the forced token refresh above.
    expect(vistos).toEqual([null, user.uid, null]);
  });

  it('a second sign-in with the same number finds the same account', async () => {
    const telefono = telefonoNuevo();
    // Each sign-in uses its own dispositivo(), so the matching uid has to come from the account
    // kept by the emulator.
    const primera = await entrarPorTelefono(banco.dispositivo().auth, telefono);
    const segunda = await entrarPorTelefono(banco.dispositivo().auth, telefono);
    expect(segunda.user.uid).toBe(primera.user.uid);
    expect(segunda.additionalUserInfo.isNewUser).toBe(false);
  });

  it('creates an account by e-mail, keeps the profile change and signs in again', async () => {
    const correo = correoNuevo();
    const { auth } = banco.dispositivo();
    const creada = await auth.createUserWithEmailAndPassword(correo, 'secreta1');
    expect(creada.additionalUserInfo).toEqual({ isNewUser: true, providerId: 'password' });
    await creada.user.updateProfile({ displayName: 'Ana Quispe' });
    // Fetches the account again, so the name checked next is the stored one and not just the local
    // change.
    await creada.user.reload();
    expect(auth.currentUser?.displayName).toBe('Ana Quispe');

    const otro = banco.dispositivo().auth;
    const { user } = await otro.signInWithEmailAndPassword(correo, 'secreta1');
    expect({ uid: user.uid, nombre: user.displayName, correo: user.email }).toEqual({
      uid: creada.user.uid,
      nombre: 'Ana Quispe',
      correo,
    });
  });

  it('signs in with a Google id token', async () => {
    const { auth } = banco.dispositivo();
    // Runs before the token is built because it advances `serie`, which makes the subject as new
    // as the e-mail.
    const correo = correoNuevo();
    // The emulator takes the token's claims as plain JSON.
    const idToken = JSON.stringify({ sub: `g-${serie}`, email: correo, email_verified: true });
    const { user, additionalUserInfo } = await auth.signInWithCredential(
      GoogleAuthProvider.credential({ idToken }),
    );
    expect(user.email).toBe(correo);
    expect(additionalUserInfo.providerId).toBe('google.com');
  });

  it('signs in with the account chosen in Google’s own chooser, new only the first time', async () => {
    const { sdk } = banco.dispositivo();
    const correo = correoNuevo();
    // What the popup hands back once the user picked the account: the emulator's sign-in.
    const idToken = JSON.stringify({ sub: `g-${serie}`, email: correo, email_verified: true });
    const popup = (s: SdkAuth) =>
      signInWithCredential(s, SdkGoogleAuthProvider.credential(idToken));
    // Only the popup step is replaced, as no user can pick an account here; the rest of
    // signInWithGoogle runs as it is.
    const auth = new HostedAuth(sdk, { google: { popup, redirect: signInWithRedirect } });
    const primera = await auth.signInWithGoogle();
    expect(primera.user.email).toBe(correo);
    expect(primera.additionalUserInfo).toEqual({ isNewUser: true, providerId: 'google.com' });
    expect(auth.currentUser?.uid).toBe(primera.user.uid);
    await auth.signOut();
    // The popup hands back the same token again, so the same account must be found and no longer
    // count as new.
    const otra = await auth.signInWithGoogle();
    expect(otra.user.uid).toBe(primera.user.uid);
    expect(otra.additionalUserInfo.isNewUser).toBe(false);
  });

  describe('failures carry our codes', () => {
    // Assigned in beforeAll, after the table below is built. The rows therefore read it inside
    // their functions; used directly as a row value it would still be undefined.
    let correo: string;
    beforeAll(async () => {
      correo = correoNuevo();
      await banco.dispositivo().auth.createUserWithEmailAndPassword(correo, 'secreta1');
    });

    it.each<[string, (auth: Auth) => Promise<unknown>, string]>([
      [
        'wrong password',
        (a) => a.signInWithEmailAndPassword(correo, 'otra-clave'),
        'wrong-password',
      ],
      [
        'unknown e-mail',
        (a) => a.signInWithEmailAndPassword(correoNuevo(), 'secreta1'),
        'user-not-found',
      ],
      [
        'e-mail in use',
        (a) => a.createUserWithEmailAndPassword(correo, 'secreta1'),
        'email-already-in-use',
      ],
      [
        'weak password',
        (a) => a.createUserWithEmailAndPassword(correoNuevo(), '123'),
        'weak-password',
      ],
      [
        'malformed e-mail',
        (a) => a.createUserWithEmailAndPassword('no-es-correo', 'secreta1'),
        'invalid-email',
      ],
      ['malformed number', (a) => pedirCodigo(a, '12'), 'invalid-phone-number'],
      [
        'wrong code',
        async (a) => {
          // A verification is really requested first, so the id is valid and the code is the only
          // thing wrong.
          const id = await pedirCodigo(a, telefonoNuevo());
          return a.signInWithCredential(PhoneAuthProvider.credential(id, '000000'));
        },
        'invalid-verification-code',
      ],
      [
        'unknown verification',
        (a) => a.signInWithCredential(PhoneAuthProvider.credential('no-existe', '123456')),
        'invalid-verification-id',
      ],
    ])('%s', async (_, accion, codigo) => {
      // Turns a rejection into a value and a success into null, so an action that unexpectedly
      // succeeds fails the instance check below.
      const error = await accion(banco.dispositivo().auth).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(AuthError);
      expect((error as AuthError).code).toBe(codigo);
      // Our Spanish text, never the SDK's.
      expect((error as AuthError).message).not.toMatch(/Firebase|auth\//);
    });
  });
});
