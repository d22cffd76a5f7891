/*
 * Drives the e-mail page through its form and checks the message, the route and the stored
 * passenger document. Every test starts with one existing account, which serves both the
 * wrong-password case and the attempt to create a duplicate. Submissions go through the Enter key
 * of the password field, not the button.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend, UserDevice } from '../../../server/testing/create_test_backend.ts';
import { EmailLoginPage } from './email_login_page.tsx';
import {
  abrirBackend,
  abrirPantalla,
  cerrarBackend,
  depsDe,
  esperarRuta,
} from './testing/pantalla_auth.tsx';

let t: TestBackend;
let device: UserDevice;
beforeEach(async () => {
  ({ t, device } = await abrirBackend());
  await t.admin.auth.createUser({ email: 'ana@ejemplo.com', password: 'secreto' });
});
// The arrow delays reading t until teardown; at registration time it is still undefined.
afterEach(() => cerrarBackend(t));

const abrir = () =>
  abrirPantalla('/email-login', () => <EmailLoginPage {...depsDe(device)} />, { encima: true });

function enviar(email: string, password: string, crear = false) {
  // The page opens in sign-in mode, so creating an account means switching first; this label
  // exists only in that mode.
  if (crear) fireEvent.click(screen.getByRole('button', { name: '¿No tenés cuenta? Crear una' }));
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: password } });
  fireEvent.keyDown(screen.getByLabelText('Contraseña'), { key: 'Enter' });
}

describe('EmailLoginPage', () => {
  it.each([
    [
      'an unknown e-mail',
      'nadie@ejemplo.com',
      'secreto',
      false,
      'Usuario no existe. Tocá "Crear cuenta" abajo.',
    ],
    ['a wrong password', 'ana@ejemplo.com', 'otra-clave', false, 'Contraseña incorrecta.'],
    [
      'creating an existing account',
      'ana@ejemplo.com',
      'secreto',
      true,
      'Este email ya tiene cuenta. Tocá "Iniciar sesión".',
    ],
  ])('%s names the failure, no dialog', async (_caso, email, password, crear, mensaje) => {
    const nav = abrir();
    enviar(email, password, crear);
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    // This page names the failure instead of offering an account, so the dialog's title must be
    // absent.
    expect(screen.queryByText('Este correo no tiene cuenta')).toBeNull();
    expect(nav.path).toBe('/email-login');
  });

  it('creates the account with its passenger document and goes to "/"', async () => {
    const nav = abrir();
    expect(screen.getByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
    // The surrounding blanks must be gone from both the account and the document, as the lookup
    // below uses the bare address.
    enviar(' nuevo@ejemplo.com ', 'secreto', true);
    await esperarRuta(nav, '/');
    const uid = t.admin.auth.userByEmail('nuevo@ejemplo.com')!.uid;
    // toMatchObject leaves room for createdAt, whose server-set value cannot be predicted here.
    expect((await t.admin.firestore.doc(`pasajeros/${uid}`).get()).data()).toMatchObject({
      modo: 'pasajero',
      email: 'nuevo@ejemplo.com',
      perfil: { datosCompletos: false },
    });
  });

  it('the back arrow closes the page', async () => {
    const nav = abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    await esperarRuta(nav, '/');
  });
});
