/*
 * Drives the login page through its visible labels and buttons against a test backend, then checks
 * the route, the messages and the stored passenger document. The first group covers the e-mail
 * form: validation, sign-in, account creation and the dialog that offers to create an account. The
 * second covers Google, with a scripted chooser whose next answer each test sets before pressing
 * the button. Each test gets a fresh backend and device, so seeding has to happen inside the test
 * and before the action that depends on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend, UserDevice } from '../../../server/testing/create_test_backend.ts';
import { GoogleSignIn, GoogleSignInError, type UserCredential } from '../../platform/auth/index.ts';
import { Env } from '../../platform/device/env/env.ts';
import type { DocumentData } from '../../platform/firestore/index.ts';
import { LARGOS_CUENTA } from '../../domain/cuenta.ts';
import { LoginPage } from './login_page.tsx';
import {
  abrirBackend,
  abrirPantalla,
  cerrarBackend,
  depsDe,
  esperarRuta,
} from './testing/pantalla_auth.tsx';

/**
 * Reassigned before every test. Helpers read these variables when called, so they see the current
 * backend and not one from an earlier test.
 */
let t: TestBackend;
let device: UserDevice;
beforeEach(async () => {
  ({ t, device } = await abrirBackend());
});
afterEach(() => cerrarBackend(t));

/**
 * The default argument is evaluated on each call, after beforeEach has set device. Tests that need
 * another environment or Google client pass their own deps.
 */
const abrir = (deps = depsDe(device)) => abrirPantalla('/login', () => <LoginPage {...deps} />);

function escribir(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: password } });
}
/**
 * getByRole throws when no button, or more than one, has the name. A string must match the whole
 * name, so 'Crear cuenta' does not also hit the '¿No tenés cuenta? Crear una' toggle.
 */
const pulsar = (nombre: string | RegExp) =>
  fireEvent.click(screen.getByRole('button', { name: nombre }));
/**
 * Reads with admin access, apart from the device's own session. The result is undefined when the
 * document does not exist.
 */
const pasajero = async (uid: string) =>
  (await t.admin.firestore.doc(`pasajeros/${uid}`).get()).data();
/**
 * Works only for an account that exists: userByEmail gives null otherwise, and reading uid from it
 * would throw.
 */
const uidDe = (email: string) => t.admin.auth.userByEmail(email)!.uid;

describe('LoginPage e-mail form', () => {
  // Each row breaks one rule and expects that rule's message. 'ana@ejemplo' has an @ but no dot in
  // its domain, and '12345' is one character short of the minimum of six.
  it.each([
    ['', 'secreto', 'Ingresá tu email'],
    ['ana-sin-arroba.com', 'secreto', 'Email inválido'],
    ['ana@ejemplo', 'secreto', 'Email inválido'],
    ['ana@ejemplo.com', '', 'Ingresá tu contraseña'],
    ['ana@ejemplo.com', '12345', 'Mínimo 6 caracteres'],
  ])('refuses %j / %j with "%s" and calls nobody', async (email, password, mensaje) => {
    abrir();
    escribir(email, password);
    pulsar('Iniciar Sesión');
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    expect(device.auth.currentUser).toBeNull();
  });

  it('creates an account in create mode: passenger document, then "/"', async () => {
    const nav = abrir();
    pulsar('¿No tenés cuenta? Crear una');
    // The e-mail is trimmed before use but the password is not: six spaces count as six characters
    // and pass the length rule. Trimming the password would make it empty and fail this test.
    escribir('  nueva@ejemplo.com ', '      ');
    pulsar('Crear cuenta');
    await esperarRuta(nav, '/');
    expect(await pasajero(uidDe('nueva@ejemplo.com'))).toEqual({
      modo: 'pasajero',
      email: 'nueva@ejemplo.com',
      perfil: { datosCompletos: false },
      createdAt: expect.anything() as unknown,
    });
  });

  // Signing in must not overwrite or add a passenger document when a passenger or driver document
  // is already there. The first row holds values a new document would not have, so any rewrite
  // would show up.
  it.each<[string, DocumentData | null, DocumentData | null]>([
    ['an existing passenger document stays untouched', { modo: 'taxista', x: 1 }, null],
    ['a driver document means no passenger document', null, { nombre: 'Juan' }],
  ])('signing in: %s', async (_caso, docPasajero, docTaxista) => {
    const { uid } = await t.admin.auth.createUser({
      email: 'ana@ejemplo.com',
      password: 'secreto',
    });
    if (docPasajero) await t.admin.firestore.doc(`pasajeros/${uid}`).set(docPasajero);
    if (docTaxista) await t.admin.firestore.doc(`taxistas/${uid}`).set(docTaxista);
    const nav = abrir();
    escribir('ana@ejemplo.com', 'secreto');
    pulsar('Iniciar Sesión');
    await esperarRuta(nav, '/');
    // A missing document reads as undefined while the table says null, hence the conversion.
    expect(await pasajero(uid)).toEqual(docPasajero ?? undefined);
  });

  // Both cases lead to the same dialog: the page offers to create an account whether the e-mail is
  // unknown or the password is wrong. null means no account is seeded.
  it.each([
    ['an unknown e-mail', null],
    ['a wrong password', 'otra-clave'],
  ])('%s offers to create the account', async (_caso, existente) => {
    if (existente) await t.admin.auth.createUser({ email: 'ana@ejemplo.com', password: existente });
    abrir();
    escribir('ana@ejemplo.com', 'secreto');
    pulsar('Iniciar Sesión');
    expect(await screen.findByText('Este correo no tiene cuenta')).toBeInTheDocument();
    // Text queries do not look at input values, so this finds the address in the dialog and not
    // the one typed in the form.
    expect(screen.getByText('ana@ejemplo.com')).toBeInTheDocument();
  });

  it('"Crear cuenta" in the dialog creates the account and goes to "/"', async () => {
    const nav = abrir();
    escribir('ana@ejemplo.com', 'secreto');
    pulsar('Iniciar Sesión');
    await screen.findByText('Este correo no tiene cuenta');
    // The page is still in sign-in mode, so its submit button reads 'Iniciar Sesión' and the
    // dialog's button is the only one with this name.
    pulsar('Crear cuenta');
    await esperarRuta(nav, '/');
    expect(await pasajero(uidDe('ana@ejemplo.com'))).toMatchObject({ modo: 'pasajero' });
  });

  // The wrong password first opens the dialog; accepting it then tries to create an account that
  // already exists. Only that second failure reveals that the password was the problem, so the
  // message comes from the creation step and not from the sign-in.
  it('"Crear cuenta" for an e-mail that has an account says the password is wrong', async () => {
    await t.admin.auth.createUser({ email: 'ana@ejemplo.com', password: 'otra-clave' });
    const nav = abrir();
    escribir('ana@ejemplo.com', 'secreto');
    pulsar('Iniciar Sesión');
    await screen.findByText('Este correo no tiene cuenta');
    pulsar('Crear cuenta');
    expect(
      await screen.findByText(
        'Este correo YA tiene cuenta — la contraseña es incorrecta. Probá de nuevo.',
      ),
    ).toBeInTheDocument();
    expect(nav.path).toBe('/login');
    // The button must work again so the user can retype the password.
    expect(screen.getByRole('button', { name: 'Iniciar Sesión' })).toBeEnabled();
  });

  it('"Ahora no" leaves the user on the form with nothing created', async () => {
    abrir();
    escribir('ana@ejemplo.com', 'secreto');
    pulsar('Iniciar Sesión');
    await screen.findByText('Este correo no tiene cuenta');
    pulsar('Ahora no');
    // The dialog may take a moment to leave the screen, so its absence is waited for before
    // checking that nothing was created.
    await waitFor(() => expect(screen.queryByText('Este correo no tiene cuenta')).toBeNull());
    expect(t.admin.auth.userByEmail('ana@ejemplo.com')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The account is seeded in both rows, but with the connection closed the attempt fails on the
  // network instead. Here the form itself is in create mode, so the wording differs from the
  // message shown after the dialog for an e-mail that is taken.
  it.each([
    ['email-already-in-use', 'Este email ya tiene cuenta. Tocá "Iniciar sesión".'],
    ['network-request-failed', 'Sin conexión a internet.'],
  ])('create mode shows %s as its message', async (codigo, mensaje) => {
    await t.admin.auth.createUser({ email: 'ana@ejemplo.com', password: 'secreto' });
    // A closed connection answers at once (an offline one waits for the network to return).
    if (codigo === 'network-request-failed') device.close();
    abrir();
    pulsar('¿No tenés cuenta? Crear una');
    escribir('ana@ejemplo.com', 'secreto');
    pulsar('Crear cuenta');
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    // The offer to create an account belongs to sign-in mode; a failure in create mode must not
    // open it.
    expect(screen.queryByText('Este correo no tiene cuenta')).toBeNull();
  });
});

describe('LoginPage Google sign-in', () => {
  it('a new Google user without a photo gets the passenger document, then "/"', async () => {
    device.googleChooser.choose({ name: 'Ana Google', email: 'ana@gmail.com' });
    const nav = abrir();
    pulsar('Continuar con Google');
    await esperarRuta(nav, '/');
    // toEqual fixes the whole document, so an extra field would fail. A missing photo is stored as
    // null at the top level and as an empty string inside perfil.
    expect(await pasajero(device.auth.currentUser!.uid)).toEqual({
      modo: 'pasajero',
      email: 'ana@gmail.com',
      displayName: 'Ana Google',
      photoUrl: null,
      perfil: { datosCompletos: false, photoUrl: '' },
      createdAt: expect.anything() as unknown,
    });
  });

  it('a long Google name is cut and a photo address too long to keep is left out', async () => {
    // Four characters per repeat make the name four times the limit, and the page is expected to
    // keep exactly the first part that fits.
    const nombre = 'Ana '.repeat(LARGOS_CUENTA.nombre);
    // The prefix adds 14 characters to a run that already fills the limit. The address is dropped
    // whole, because a cut address would no longer lead to the photo.
    const photoURL = `https://fotos/${'x'.repeat(LARGOS_CUENTA.foto)}`;
    device.googleChooser.choose({ name: nombre, email: 'ana@gmail.com', photoURL });
    const nav = abrir();
    pulsar('Continuar con Google');
    await esperarRuta(nav, '/');
    expect(await pasajero(device.auth.currentUser!.uid)).toMatchObject({
      displayName: nombre.slice(0, LARGOS_CUENTA.nombre),
      photoUrl: null,
      perfil: { datosCompletos: false, photoUrl: '' },
    });
  });

  it('with no client id the local stand-in chooses the account', async () => {
    device.googleChooser.choose({ name: 'Eva Google', email: 'eva@gmail.com' });
    // An Env built with no arguments replaces the one from depsDe; the scripted chooser still has
    // to supply the account.
    const nav = abrir({ ...depsDe(device), env: new Env() });
    pulsar('Continuar con Google');
    await esperarRuta(nav, '/');
    expect(device.auth.currentUser?.email).toBe('eva@gmail.com');
  });

  // The chooser is set to cancel in both rows. In the second, sign-in must fail before reaching
  // it, so the user sees the general error and not the cancel message.
  it.each([
    ['a closed chooser', false, 'Inicio de sesión cancelado'],
    ['a real Google without a client id, chooser never opened', true, 'No se pudo iniciar sesión'],
  ])('%s shows "%s"', async (_caso, sinClientId, mensaje) => {
    device.googleChooser.cancel();
    const deps = {
      ...depsDe(device),
      ...(sinClientId && {
        env: new Env(),
        google: new GoogleSignIn(device.googleChooser.chooser, { standin: false }),
      }),
    };
    const nav = abrir(deps);
    pulsar('Continuar con Google');
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    expect(nav.path).toBe('/login');
    expect(device.auth.currentUser).toBeNull();
    expect(screen.getByRole('button', { name: 'Continuar con Google' })).toBeEnabled();
    // The real Google was never asked: the scripted cancel is still waiting.
    if (sinClientId) expect(await device.googleChooser.chooser({ serverClientId: 'x' })).toBeNull();
  });

  describe('a backend with its own Google flow', () => {
    /** The device's accounts with that flow; no client id and no chooser of ours to fall back on. */
    function conFlujoPropio(flujo: () => Promise<UserCredential>) {
      // Replaces one method and leaves the rest of the account object real. Functions are bound to
      // the original and getters run on it too, so its code never sees the proxy as this.
      const auth = new Proxy(device.auth, {
        get: (a, clave) => {
          if (clave === 'signInWithGoogle') return flujo;
          const v: unknown = Reflect.get(a, clave, a);
          return typeof v === 'function' ? (v as () => unknown).bind(a) : v;
        },
      });
      // Queues an answer nobody should consume. A test can later ask the chooser itself and get
      // this null, which proves the page left it alone.
      device.googleChooser.cancel();
      return {
        ...depsDe(device),
        conexion: { ...depsDe(device).conexion, auth },
        env: new Env(),
        google: new GoogleSignIn(device.googleChooser.chooser, { standin: false }),
      };
    }

    // The flow here is an e-mail sign-up on the same device, which is enough to return a
    // credential for a new account. What matters is that the page then creates the passenger
    // document as usual.
    it('signs in through it and records the passenger as for any Google user', async () => {
      const nav = abrir(
        conFlujoPropio(() => device.auth.createUserWithEmailAndPassword('lia@gmail.com', 'x1y2z3')),
      );
      pulsar('Continuar con Google');
      await esperarRuta(nav, '/');
      expect(await pasajero(uidDe('lia@gmail.com'))).toMatchObject({ email: 'lia@gmail.com' });
      // Our chooser was never asked: its scripted cancel is still waiting.
      expect(await device.googleChooser.chooser({ serverClientId: 'x' })).toBeNull();
    });

    // The error's own text is different from the one expected here, so this also shows that the
    // page picks its message from the kind of error.
    it('a closed chooser there reads as a cancel', async () => {
      const nav = abrir(
        conFlujoPropio(() =>
          Promise.reject(
            new GoogleSignInError('canceled', 'Inicio de sesión con Google cancelado'),
          ),
        ),
      );
      pulsar('Continuar con Google');
      expect(await screen.findByText('Inicio de sesión cancelado')).toBeInTheDocument();
      expect(nav.path).toBe('/login');
      expect(device.auth.currentUser).toBeNull();
    });
  });

  // Google's answer is held back so the page can be inspected halfway through a sign-in.
  it('while Google runs the e-mail form is disabled', async () => {
    let elegir!: () => void;
    const deps = depsDe(device);
    // Taken before the method is replaced below; otherwise the replacement would end up calling
    // itself.
    const authenticate = deps.google.authenticate.bind(deps.google);
    deps.google.authenticate = () =>
      new Promise((resolve, reject) => {
        elegir = () => void authenticate().then(resolve, reject);
      });
    abrir(deps);
    pulsar('Continuar con Google');
    // elegir gets its value only when the page calls authenticate, which need not happen within
    // the click itself.
    await waitFor(() => expect(elegir).toBeDefined());
    // The Google button shows a progress ring at this point, yet it can still be found by name
    // because its label is set with aria-label.
    for (const nombre of ['Iniciar Sesión', '¿No tenés cuenta? Crear una', 'Continuar con Google'])
      expect(screen.getByRole('button', { name: nombre })).toBeDisabled();
    expect(screen.getByLabelText('Email')).toBeDisabled();
    // Now the held call is let through and answers with a cancel, which must unlock the form
    // again.
    device.googleChooser.cancel();
    act(() => elegir());
    await screen.findByText('Inicio de sesión cancelado');
    expect(screen.getByLabelText('Email')).toBeEnabled();
  });
});
