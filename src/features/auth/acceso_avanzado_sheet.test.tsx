/*
 * Exercises the staff sign-in sheet against a test backend, from the typed credentials to the
 * promise its caller awaits. The passenger's device is already signed in, and the credential check
 * runs on a separate signed-out device, so a refused attempt can be told apart from one that
 * replaced the session. Assertions read three places: the sheet's answer, the passenger's current
 * user and the ApisVisibility flag. The last block checks the error-to-text mapping alone, without
 * a screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { ApisVisibility } from '../../core/config/apis_visibility.ts';
import { DOCUMENTO_EMPRESA } from '../../domain/empresa.ts';
import { AuthError, type AuthErrorCode } from '../../platform/auth/index.ts';
import { OverlayHost, overlays } from '../../platform/ui/index.ts';
import { mensajeAccesoAvanzado, NoEsPersonalError } from './acceso_avanzado.ts';
import { showHiddenLoginBottomSheet, type AccesoConcedido } from './acceso_avanzado_sheet.tsx';
import { cerrarOverlays } from '../../shared/widgets/testing/cerrar_overlays.ts';

let t: TestBackend;
let pasajero: UserDevice;
let staffUid: string;
const STAFF = { email: 'jefa@toviktaxi.com', password: 'secreto1' };
const OTRO = { email: 'otro@ejemplo.com', password: 'secreto1' };

beforeEach(async () => {
  t = await createTestBackend();
  pasajero = await t.device({ signedInAs: { email: 'pasajera@ejemplo.com' } });
  staffUid = (await t.admin.auth.createUser(STAFF)).uid;
  await t.admin.auth.createUser(OTRO);
  // Both accounts exist with the same password; only this list of owner uids separates STAFF from
  // OTRO.
  await t.admin.firestore.doc(DOCUMENTO_EMPRESA).set({ uidPropietarios: [staffUid] });
  // The notifier is static and outlives a test, so the true left by a successful sign-in must be
  // reset before the next one.
  ApisVisibility.notifier.next(false);
});

afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/** Opens the sheet over the passenger's session; the check runs on a phone of its own. */
function abrir(): { resultado: Promise<AccesoConcedido | undefined>; revisiones: string[] } {
  render(<OverlayHost />);
  const revisiones: string[] = [];
  // The definite assignment holds because act runs its callback synchronously, before the return
  // below.
  let resultado!: Promise<AccesoConcedido | undefined>;
  act(() => {
    resultado = showHiddenLoginBottomSheet({
      conexion: { db: pasajero.firestore, auth: pasajero.auth },
      // Each call opens a signed-out device and leaves one entry in revisiones, so the array
      // length counts how many checks were started.
      aparte: async () => {
        const d = await t.device({ signedInAs: null });
        revisiones.push('abierta');
        return { auth: d.auth, db: d.firestore, cerrar: () => d.close() };
      },
    });
  });
  return { resultado, revisiones };
}

function ingresar(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Correo electrónico'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
}

describe('showHiddenLoginBottomSheet', () => {
  it('a member of the staff signs the app in and the sheet answers "ok"', async () => {
    const { resultado } = abrir();
    // The blanks around the address are deliberate: the answer must carry the trimmed e-mail.
    ingresar(`  ${STAFF.email} `, STAFF.password);
    await expect(resultado).resolves.toEqual({ email: STAFF.email, status: 'ok' });
    expect(pasajero.auth.currentUser?.uid).toBe(staffUid);
    expect(ApisVisibility.notifier.value).toBe(true);
  });

  it.each([
    ['an account that is not staff', OTRO.email, OTRO.password],
    ['a wrong password', STAFF.email, 'otra-clave'],
    ['an unknown e-mail', 'nadie@toviktaxi.com', 'secreto1'],
  ])('%s is refused and the passenger stays signed in', async (_caso, email, password) => {
    const antes = pasajero.auth.currentUser!.uid;
    const { revisiones } = abrir();
    ingresar(email, password);
    expect(await screen.findByText('No es un usuario autorizado.')).toBeInTheDocument();
    // One entry shows the refusal came from a real attempt on the separate device, not from form
    // validation.
    expect(revisiones).toEqual(['abierta']);
    expect(pasajero.auth.currentUser?.uid).toBe(antes);
    expect(ApisVisibility.notifier.value).toBe(false);
    // The sheet stays open with what was typed.
    expect(screen.getByLabelText('Correo electrónico')).toHaveValue(email);
    // A refusal must not settle the sheet, so its modal is still on the stack.
    expect(overlays.snapshot.modals).toHaveLength(1);
  });

  // Each row breaks one field while the other is acceptable; 'clave' has five characters, one
  // under the minimum of six.
  it.each([
    ['', 'secreto1', 'Ingresa tu correo'],
    ['jefa@toviktaxi', 'secreto1', 'Correo no válido'],
    [STAFF.email, '', 'Ingresa tu contraseña'],
    [STAFF.email, 'clave', 'Mínimo 6 caracteres'],
  ])('%j / %j: "%s" and no sign-in is tried', async (email, password, mensaje) => {
    const { revisiones } = abrir();
    ingresar(email, password);
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    // An empty list proves validation stopped the submission before a device was opened.
    expect(revisiones).toEqual([]);
  });

  it('"Cancelar" answers nothing; a tap outside does not close it', async () => {
    const { resultado } = abrir();
    // The click lands on the dialog's parent, outside the dialog itself.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(overlays.snapshot.modals).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(resultado).resolves.toBeUndefined();
    // The modal may leave the stack after the promise settles, hence the wait.
    await waitFor(() => expect(overlays.snapshot.modals).toHaveLength(0));
  });
});

describe('mensajeAccesoAvanzado', () => {
  // The first four codes share one text, so the message does not tell an unknown e-mail from a
  // wrong password.
  it.each<[AuthErrorCode, string]>([
    ['user-not-found', 'No es un usuario autorizado.'],
    ['wrong-password', 'No es un usuario autorizado.'],
    ['invalid-credential', 'No es un usuario autorizado.'],
    ['user-disabled', 'No es un usuario autorizado.'],
    ['invalid-email', 'Correo inválido.'],
    ['too-many-requests', 'Demasiados intentos. Intenta más tarde.'],
    ['network-request-failed', 'Sin conexión. Verifica tu red.'],
    ['internal-error', 'Error de autenticación'],
  ])('%s → %s', (code, texto) => {
    expect(mensajeAccesoAvanzado(new AuthError(code))).toBe(texto);
  });

  it('names a refused account and any other failure', () => {
    expect(mensajeAccesoAvanzado(new NoEsPersonalError())).toBe('No es un usuario autorizado.');
    // An error that is neither an AuthError nor a refused account gets the generic text.
    expect(mensajeAccesoAvanzado(new Error('x'))).toBe('Ocurrió un error. Intenta nuevamente.');
  });
});
