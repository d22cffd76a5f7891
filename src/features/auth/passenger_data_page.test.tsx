/*
 * Fills in the passenger profile form against a test backend and checks the route and the stored
 * document. The successful cases look at what the merged write adds, replaces and leaves alone,
 * including the photo and the dial code. The others make sure that invalid input is not stored,
 * that a failed write keeps the typed values, and that leaving or having no session leads to
 * "/login". Each test creates its own device, since the account on it is part of the case.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../platform/firestore/index.ts';
import { PassengerDataPage, TELEFONO_REQUERIDO } from './passenger_data_page.tsx';
import { abrirPantalla, depsDe, esperarRuta, limpiarCapas } from './testing/pantalla_auth.tsx';

let t: TestBackend;
// Clears the overlay layers first, so a message or dialog from one test cannot be found by the
// next, then closes the backend.
afterEach(async () => {
  limpiarCapas();
  await t.close();
});
beforeEach(async () => {
  t = await createTestBackend();
});

const abrir = (device: UserDevice) =>
  abrirPantalla('/passenger-data', () => <PassengerDataPage {...depsDe(device)} />);
const doc = async (uid: string) => (await t.admin.firestore.doc(`pasajeros/${uid}`).get()).data();

/**
 * Submits as well as fills in, so anything else a test needs, such as a country or a scripted
 * failure, must be set up before this call.
 */
function llenar(nombre: string | null, numero: string) {
  if (nombre !== null)
    fireEvent.change(screen.getByLabelText('Nombre completo'), { target: { value: nombre } });
  fireEvent.change(screen.getByLabelText('Número de celular'), { target: { value: numero } });
  fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
}

/**
 * Picks a country through the dialog as a user would. It returns only when the button names the
 * new country, so a number typed next is checked and saved with that dial code.
 */
async function elegirPais(nombre: string) {
  fireEvent.click(screen.getByRole('button', { name: /^País:/ }));
  const dialogo = await screen.findByRole('dialog');
  fireEvent.change(within(dialogo).getByLabelText('Buscar país'), { target: { value: nombre } });
  fireEvent.click(within(dialogo).getByRole('button', { name: new RegExp(nombre) }));
  await screen.findByRole('button', { name: new RegExp(`^País: ${nombre}`) });
}

describe('PassengerDataPage', () => {
  it('starts from the display name and merges the profile, keeping other fields', async () => {
    const device = await t.device({ signedInAs: { email: 'ana@ejemplo.com', displayName: 'Ana' } });
    const uid = device.auth.currentUser!.uid;
    const creado = Timestamp.fromMillis(1);
    // Seeds a mix of fields: carnet and createdAt are not written by the page and must survive,
    // while modo and datosCompletos must be replaced.
    await t.admin.firestore.doc(`pasajeros/${uid}`).set({
      createdAt: creado,
      modo: 'taxista',
      perfil: { carnet: '1234567', photoUrl: 'https://fotos/subida.jpg', datosCompletos: false },
    });
    // This account has no photo, so the uploaded photoUrl has to remain after the save.
    const nav = abrir(device);
    expect(screen.getByLabelText('Nombre completo')).toHaveValue('Ana');
    // The name loses its outer spaces, and the number is stored behind the initial dial code:
    // '+591' and '71234567' become '+59171234567'.
    llenar('  Ana Pérez ', '71234567');
    await esperarRuta(nav, '/home');
    expect(await doc(uid)).toEqual({
      createdAt: creado,
      modo: 'pasajero',
      perfil: {
        carnet: '1234567',
        photoUrl: 'https://fotos/subida.jpg',
        email: 'ana@ejemplo.com',
        name: 'Ana Pérez',
        telefono: '+59171234567',
        codigoPais: '+591',
        datosCompletos: true,
        ultimoLogin: expect.anything() as unknown,
      },
    });
  });

  // Here the account's photo is written to the profile. The account has no e-mail, which is stored
  // as null and does not block the save.
  it('writes the account photo when it has one', async () => {
    const device = await t.device({ signedInAs: { photoURL: 'https://fotos/google.jpg' } });
    const nav = abrir(device);
    llenar('Ana', '71234567');
    await esperarRuta(nav, '/home');
    expect((await doc(device.auth.currentUser!.uid))?.perfil).toMatchObject({
      photoUrl: 'https://fotos/google.jpg',
      email: null,
    });
  });

  it('picking Argentina saves its dial code', async () => {
    const device = await t.device();
    const nav = abrir(device);
    await elegirPais('Argentina');
    // With '+54' selected, the eleven digits are stored as '+5491123456789', and the code is also
    // kept on its own.
    llenar('Ana', '91123456789');
    await esperarRuta(nav, '/home');
    expect((await doc(device.auth.currentUser!.uid))?.perfil).toMatchObject({
      codigoPais: '+54',
      telefono: '+5491123456789',
    });
  });

  // Each row has one bad value beside a good one. '12345678' is as long as the accepted
  // '71234567', so length alone does not decide.
  it.each([
    ['a blank name', '   ', '71234567', 'El nombre es requerido'],
    ['an empty number', 'Ana', '', TELEFONO_REQUERIDO],
    ['an invalid number', 'Ana', '12345678', 'Número inválido'],
  ])('%s is not saved', async (_caso, nombre, numero, mensaje) => {
    const device = await t.device();
    const nav = abrir(device);
    llenar(nombre, numero);
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    expect(nav.path).toBe('/passenger-data');
    // No document at all, so not even a partial profile was written.
    expect(await doc(device.auth.currentUser!.uid)).toBeUndefined();
  });

  it('a failed write shows the error and brings the form back with its values', async () => {
    const device = await t.device();
    const nav = abrir(device);
    // Armed after the page is open and before the submit, so the profile save is the write that
    // fails.
    t.faults.failNext({ op: 'write', code: 'unavailable', message: 'sin red' });
    llenar('Ana', '71234567');
    expect(await screen.findByText(/^Error al guardar: .*sin red/)).toBeInTheDocument();
    // The form is removed while saving and built again after the error; the values return because
    // the page, not the form, holds the controllers.
    expect(screen.getByLabelText('Nombre completo')).toHaveValue('Ana');
    expect(screen.getByLabelText('Número de celular')).toHaveValue('71234567');
    expect(nav.path).toBe('/passenger-data');
  });

  it.each([
    ['the back arrow signs out', true],
    ['nobody signed in', false],
  ])('%s and goes to "/login"', async (_caso, conSesion) => {
    // An empty options object still signs an account in; only an explicit null leaves the device
    // without one.
    const device = await t.device(conSesion ? {} : { signedInAs: null });
    const nav = abrir(device);
    if (conSesion) fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    else llenar('Ana', '71234567');
    await esperarRuta(nav, '/login');
    // The page leaves without waiting for the sign-out to finish, so the session may end slightly
    // after the route changes.
    await waitFor(() => expect(device.auth.currentUser).toBeNull());
  });
});
