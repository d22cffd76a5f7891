/*
 * Drives the code page against a test backend, from key taps to the signed-in user. Each test
 * starts with a signed-out device and a code already sent to NUMERO, whose verification id is
 * passed on as the route argument. The helpers read the code from the backend's admin side, so no
 * test depends on a fixed code.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { FirebasePhoneAuthService } from '../../data/firebase/firebase_phone_auth_service.ts';
import { esperarRuta, limpiarCapas } from './testing/pantalla_auth.tsx';
import { abrirTelefono, teclear } from './testing/pantallas_telefono.tsx';

const NUMERO = '+59171234567';
let t: TestBackend;
let device: UserDevice;
let verificationId: string;

beforeEach(async () => {
  t = await createTestBackend();
  device = await t.device({ signedInAs: null });
  // sendPhoneCode reports through callbacks, so it is wrapped in a promise. Both the error
  // callback and a rejected call lead to reject, which makes the setup fail at once instead of
  // hanging.
  verificationId = await new Promise<string>((resolve, reject) => {
    new FirebasePhoneAuthService({ auth: device.auth })
      .sendPhoneCode(NUMERO, resolve, reject)
      .catch(reject);
  });
});
afterEach(async () => {
  vi.useRealTimers();
  limpiarCapas();
  await t.close();
});

const abrir = () => abrirTelefono(device, '/verify-code', { phone: NUMERO, verificationId });
/**
 * Looked up at each call, so after a resend it gives the new code; keep the old one in a variable
 * when both are needed.
 */
const codigo = () => t.admin.auth.lastPhoneCode(NUMERO)!;
/**
 * Differs from the current code whatever that is: "000000", or "111111" when the code happens to
 * be "000000".
 */
const errado = () => (codigo() === '000000' ? '111111' : '000000');
const celdas = () =>
  within(screen.getByRole('group', { name: 'Código de verificación' }))
    .getAllByLabelText(/^Casilla/)
    .map((c) => c.textContent);

describe('VerifyCodePage', () => {
  it.each([
    ['five digits', ['12345'], ['1', '2', '3', '4', '5', '']],
    ['"Borrar" after three', ['123', 'Borrar'], ['1', '2', '', '', '', '']],
    ['"Borrar" on nothing', ['Borrar'], ['', '', '', '', '', '']],
  ])('%s only fill the cells', (_caso, teclas, esperadas) => {
    abrir();
    teclear(...teclas);
    expect(celdas()).toEqual(esperadas);
    expect(device.auth.currentUser).toBeNull();
  });

  it('signs in at the sixth digit and hands over to the start-up router', async () => {
    const navigator = abrir();
    expect(screen.getByText(`Te enviamos un código a ${NUMERO}`)).toBeInTheDocument();
    teclear(codigo());
    await esperarRuta(navigator, '/');
    // Nothing is left to pop, so the user cannot go back to the used code.
    expect(navigator.canPop()).toBe(false);
    expect(device.auth.currentUser?.phoneNumber).toBe(NUMERO);
  });

  it('clears the cells on a wrong code, verifies once per code, and takes the right one after', async () => {
    const verify = vi.spyOn(device.auth, 'signInWithCredential');
    const navigator = abrir();
    // The "9" is a seventh tap while the first check is still pending; it must neither change the
    // cells nor start a second verification.
    teclear(errado(), '9');
    expect(celdas()).toEqual([...errado()]);
    expect(await screen.findByText('Código incorrecto. Intenta de nuevo.')).toBeInTheDocument();
    expect(celdas()).toEqual(['', '', '', '', '', '']);
    expect(verify).toHaveBeenCalledTimes(1);
    teclear(codigo());
    await esperarRuta(navigator, '/');
  });

  it('counts down from 3 to the button, which sends a new code that replaces the old', async () => {
    // Just the interval pair is faked, for the countdown; setTimeout and promises keep running on
    // the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const navigator = abrir();
    const linea = (s: number) => `Puedes reenviar el código en ${s} segundos.`;
    expect(screen.getByText(linea(3))).toBeInTheDocument();
    // act lets React render the new second before the text is read: 3 minus 2 leaves 1.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByText(linea(1))).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    const viejo = codigo();
    // Leaves a digit behind, so that the emptying by the new code can be seen.
    teclear('1');
    fireEvent.click(screen.getByRole('button', { name: 'Obten un nuevo código' }));
    expect(screen.getByText(linea(3))).toBeInTheDocument();
    // The new code empties the cells once it is on its way.
    await vi.waitFor(() => expect(celdas()).toEqual(['', '', '', '', '', '']));
    // One code from beforeEach and one from the button.
    expect(t.admin.auth.phoneOutbox()).toHaveLength(2);
    const nuevo = codigo();
    // If both codes happen to be equal, the old one would sign in, so the wrong-code step is left
    // out.
    if (nuevo !== viejo) {
      teclear(viejo);
      expect(await screen.findByText('Código incorrecto. Intenta de nuevo.')).toBeInTheDocument();
    }
    teclear(nuevo);
    await esperarRuta(navigator, '/');
  });
});
