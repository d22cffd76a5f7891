/*
 * Drives the phone screen as a user would: digits are tapped on the app's keypad, the send button
 * is clicked, and the result is read from the screen, the navigator's path and the test backend's
 * outbox of sent codes. Each test gets a fresh backend and a device with nobody signed in, closed
 * again afterwards. The routes opened include the code screen, so the first test can go from the
 * typed number to a signed-in user.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestBackend, UserDevice } from '../../../server/testing/create_test_backend.ts';
import { AuthError } from '../../platform/auth/index.ts';
import { abrirBackend, cerrarBackend, esperarRuta } from './testing/pantalla_auth.tsx';
import { abrirTelefono, teclear } from './testing/pantallas_telefono.tsx';

let t: TestBackend;
let device: UserDevice;
beforeEach(async () => {
  ({ t, device } = await abrirBackend());
});
afterEach(() => cerrarBackend(t));

const campo = () => screen.getByLabelText<HTMLInputElement>('Número de teléfono');
const enviar = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar código' }));
const enviados = () => t.admin.auth.phoneOutbox().map((s) => s.phoneNumber);

/**
 * Picks a country through the dialog the "País:" button opens. The final wait holds the caller
 * until that button names the new country, so a following send uses the new dial code.
 */
async function elegirPais(nombre: string) {
  fireEvent.click(screen.getByRole('button', { name: /^País:/ }));
  fireEvent.click(
    within(await screen.findByRole('dialog')).getByRole('button', { name: new RegExp(nombre) }),
  );
  await screen.findByRole('button', { name: new RegExp(`^País: ${nombre}`) });
}

describe('PhoneLoginPage', () => {
  it('signs in with the code sent to the typed number and hands over to "/"', async () => {
    const navigator = abrirTelefono(device, '/phone-login');
    // The keys give 7123456, then 71234569, "Borrar" drops the 9, and the last key leaves
    // 71234567.
    teclear('7123456', '9', 'Borrar', '7');
    expect(campo().value).toBe('71234567');
    enviar();
    expect(await screen.findByText('Te enviamos un código a +59171234567')).toBeInTheDocument();
    expect(navigator.path).toBe('/verify-code');
    expect(enviados()).toEqual(['+59171234567']);

    teclear(t.admin.auth.lastPhoneCode('+59171234567')!);
    await esperarRuta(navigator, '/');
    // Nothing is left to pop, so back cannot return to the code or number screen after signing in.
    expect(navigator.canPop()).toBe(false);
    expect(device.auth.currentUser?.phoneNumber).toBe('+59171234567');
  });

  it('sends to the dial code of the chosen country', async () => {
    abrirTelefono(device, '/phone-login');
    // These eleven digits are refused under the initial country and accepted under Argentina, so
    // the error must clear on the country change alone, with no further key.
    teclear('91123456789');
    expect(screen.getByText('Número inválido')).toBeInTheDocument();
    await elegirPais('Argentina');
    expect(screen.queryByText('Número inválido')).toBeNull();
    enviar();
    expect(await screen.findByText('Te enviamos un código a +5491123456789')).toBeInTheDocument();
    expect(enviados()).toEqual(['+5491123456789']);
  });

  it.each([
    ['nothing typed', [], 'Por favor ingresa tu número'],
    ['"Borrar" on nothing', ['Borrar'], 'Por favor ingresa tu número'],
    ['four digits', ['7123'], 'Número inválido'],
    ['sixteen digits', ['7123456789012345'], 'Número inválido'],
  ])('refuses %s without sending', async (_caso, teclas, mensaje) => {
    const navigator = abrirTelefono(device, '/phone-login');
    teclear(...teclas);
    enviar();
    // The text may appear in more than one place, and a single-match query would throw on that.
    await waitFor(() => expect(screen.getAllByText(mensaje).length).toBeGreaterThan(0));
    expect(enviados()).toEqual([]);
    expect(navigator.path).toBe('/phone-login');
  });

  it('sends once and opens one code screen however often the button is tapped', async () => {
    const navigator = abrirTelefono(device, '/phone-login');
    teclear('71234567');
    enviar();
    // The second tap comes with no await after the first, while that request is still pending.
    enviar();
    await screen.findByText('Te enviamos un código a +59171234567');
    expect(enviados()).toHaveLength(1);
    // One pop must land on the number screen; a second code screen in the stack would still show
    // "/verify-code" here.
    act(() => navigator.pop());
    expect(navigator.path).toBe('/phone-login');
    expect(navigator.canPop()).toBe(true);
  });

  it.each([
    [
      'a refusal of the number',
      (o: Parameters<UserDevice['auth']['verifyPhoneNumber']>[0]) =>
        Promise.resolve(o.verificationFailed(new AuthError('too-many-requests'))),
      'Error al enviar código: Demasiados intentos. Intenta de nuevo más tarde.',
    ],
    ['a failure to ask', () => Promise.reject(new Error('sin red')), 'Ocurrió un error inesperado'],
  ])('reports %s and lets the user try again', async (_caso, falla, mensaje) => {
    const verify = vi.spyOn(device.auth, 'verifyPhoneNumber');
    // Only the first call is replaced. The retry reaches the real method through the spy, which
    // makes the two calls counted below.
    verify.mockImplementationOnce((o) => falla(o));
    abrirTelefono(device, '/phone-login');
    teclear('71234567');
    enviar();
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    enviar();
    await screen.findByText('Te enviamos un código a +59171234567');
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('draws the caret only once the number area is tapped', () => {
    abrirTelefono(device, '/phone-login');
    const caret = () => document.querySelector('[data-caret]');
    expect(caret()).toBeNull();
    fireEvent.click(screen.getByText('Número de teléfono'));
    expect(caret()).not.toBeNull();
  });
});
