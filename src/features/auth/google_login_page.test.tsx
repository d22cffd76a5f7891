/*
 * Follows the phone step after a Google sign-in, from the prefilled account data to the record
 * under users/{uid}. Each test opens the page with its own signed-in state, enters digits through
 * the on-screen keypad and confirms. The outcome is checked in three places: the message, the
 * route and the database read with admin access. Failures must leave the user on the page so that
 * confirming again can succeed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { overlays } from '../../platform/ui/index.ts';
import { UserRegistrationService } from '../../core/services/user_registration_service.ts';
import { esperarRuta, limpiarCapas } from './testing/pantalla_auth.tsx';
import { abrirTelefono, teclear } from './testing/pantallas_telefono.tsx';

const ANA = { email: 'ana@example.com', displayName: 'Ana Rojas' };
let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
});
afterEach(async () => {
  // The spy sits on a prototype shared by all instances, so it is restored before the next test.
  vi.restoreAllMocks();
  limpiarCapas();
  await t.close();
});

const telefono = () => screen.getByLabelText<HTMLInputElement>('Número de teléfono');
/**
 * queryByRole returns null instead of throwing, which lets a test assert that the keypad is
 * absent.
 */
const teclado = () => screen.queryByRole('group', { name: 'Teclado numérico' });
const confirmar = () => fireEvent.click(screen.getByRole('button', { name: 'Confirmar datos' }));
/**
 * Reads the record of whoever is signed in on the device, so it needs a current user; data() is
 * undefined when no record exists.
 */
const registro = async (device: UserDevice) =>
  (await t.admin.firestore.doc(`users/${device.auth.currentUser!.uid}`).get()).data();

/** Focuses the phone field and types `digitos` on the keypad it brings up. */
function escribirTelefono(digitos: string) {
  fireEvent.focus(telefono());
  if (digitos !== '') teclear(digitos);
}

describe('GoogleLoginPage', () => {
  it('records the account with the phone as typed and opens "/home"; the edited name is not kept', async () => {
    const device = await t.device({ signedInAs: ANA });
    const navigator = abrirTelefono(device, '/google-login');
    expect(screen.getByLabelText<HTMLInputElement>('Correo electrónico').value).toBe(ANA.email);
    const nombre = screen.getByLabelText<HTMLInputElement>('Nombre');
    expect(nombre.value).toBe(ANA.displayName);
    // The name is edited on purpose: the record below must still hold the account's own display
    // name.
    fireEvent.change(nombre, { target: { value: 'Otra' } });
    escribirTelefono('71234567');
    expect(telefono().value).toBe('71234567');
    confirmar();
    expect(await screen.findByText('✅ Usuario guardado con ID numerado')).toBeInTheDocument();
    await esperarRuta(navigator, '/home');
    expect(await registro(device)).toMatchObject({
      phone: '71234567',
      name: ANA.displayName,
      email: ANA.email,
    });
  });

  // The first two rows each lack one required piece, the number or the account, and share a
  // message; '7123' is present but too short, so it gets another.
  it.each([
    ['an empty number', ANA, '', '⚠️ Faltan datos para guardar'],
    ['nobody signed in', null, '71234567', '⚠️ Faltan datos para guardar'],
    ['an invalid number', ANA, '7123', '⚠️ Número inválido'],
  ])('writes nothing for %s', async (_caso, cuenta, digitos, mensaje) => {
    const device = await t.device({ signedInAs: cuenta });
    const navigator = abrirTelefono(device, '/google-login');
    escribirTelefono(digitos);
    confirmar();
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    expect(navigator.path).toBe('/google-login');
    // Looking at the whole collection also catches a record written under an unexpected id, which
    // matters when there is no uid to look up.
    expect((await t.admin.firestore.collection('users').get()).docs).toHaveLength(0);
  });

  it('leaves an existing record alone and opens "/home"', async () => {
    const device = await t.device({ signedInAs: ANA });
    const ruta = `users/${device.auth.currentUser!.uid}`;
    // The existing record holds a different phone and nothing else, so the strict toEqual at the
    // end would reveal an overwrite or a merged field.
    await t.admin.firestore.doc(ruta).set({ phone: '60000000' });
    const navigator = abrirTelefono(device, '/google-login');
    escribirTelefono('71234567');
    confirmar();
    expect(await screen.findByText('⚠️ Usuario ya está registrado')).toBeInTheDocument();
    await esperarRuta(navigator, '/home');
    expect((await t.admin.firestore.doc(ruta).get()).data()).toEqual({ phone: '60000000' });
  });

  it('stays with an error when the record cannot be read or written, and stores a missing e-mail as null', async () => {
    // The account has no e-mail: the field shows an empty string, while the record must store
    // null.
    const device = await t.device({ signedInAs: { displayName: 'Sin Correo' } });
    const navigator = abrirTelefono(device, '/google-login');
    expect(screen.getByLabelText<HTMLInputElement>('Correo electrónico').value).toBe('');
    escribirTelefono('71234567');
    // The fault hits only the next read under users, so the first confirmation fails before
    // registration and the second gets past it.
    t.faults.failNext({ op: 'get', path: 'users', code: 'unavailable' });
    confirmar();
    expect(await screen.findByText('Ocurrió un error inesperado')).toBeInTheDocument();
    // Clears the first message before the next attempt; act lets React apply a change made outside
    // an event.
    act(() => overlays.removeAllFloatingBars());
    // Rejects a single call, so the third confirmation reaches the real registration and
    // completes.
    vi.spyOn(UserRegistrationService.prototype, 'registerNewUser').mockRejectedValueOnce(
      new Error('sin red'),
    );
    confirmar();
    expect(await screen.findByText('❌ Error al guardar número')).toBeInTheDocument();
    expect(navigator.path).toBe('/google-login');
    confirmar();
    await esperarRuta(navigator, '/home');
    expect(await registro(device)).toMatchObject({ email: null, name: 'Sin Correo' });
  });

  it('shows the keypad while the phone field has focus only', async () => {
    abrirTelefono(await t.device({ signedInAs: ANA }), '/google-login');
    expect(teclado()).toBeNull();
    fireEvent.focus(telefono());
    expect(teclado()).not.toBeNull();
    // fireEvent only dispatches events and does not move focus, so leaving the field needs an
    // explicit blur before the other field is focused.
    fireEvent.blur(telefono());
    fireEvent.focus(screen.getByLabelText('Nombre'));
    expect(teclado()).toBeNull();
  });
});
