/*
 * Checks where each choice on the account type screen leads and what it leaves behind in the
 * documents and preferences. Every test starts from a fresh backend with a signed-in device;
 * documents are seeded through the admin side before the screen opens, then a button is pressed by
 * its name. The destinations are stub routes, so arriving at one is seen in the navigator's path
 * and the stub's text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import type { DocumentData } from '../../platform/firestore/index.ts';
import { handleBackButton, type Navigator } from '../../platform/module/index.ts';
import { abrirPantalla, depsDe, esperarRuta, limpiarCapas } from './testing/pantalla_auth.tsx';
import { UserTypeSelectionPage } from './user_type_selection_page.tsx';

let t: TestBackend;
let device: UserDevice;
/**
 * Read by the page builder when it renders, so a test can replace it before opening the screen, as
 * the signed-out test does.
 */
let deps: ReturnType<typeof depsDe>;
let uid: string;
beforeEach(async () => {
  t = await createTestBackend();
  device = await t.device();
  uid = device.auth.currentUser!.uid;
  deps = depsDe(device);
  // Set beforehand so that the passenger cases can prove the choice removes it.
  await deps.prefs.setBool('manual_logout', true);
});
afterEach(async () => {
  limpiarCapas();
  await t.close();
});

/**
 * Pushed over "/" rather than reset to, so the screen has a route beneath it when back is pressed.
 */
const abrir = (): Navigator =>
  abrirPantalla('/user-type-selection', () => <UserTypeSelectionPage {...deps} />, {
    encima: true,
  });
const pulsar = (nombre: string) => fireEvent.click(screen.getByRole('button', { name: nombre }));
const sembrar = (path: string, data: DocumentData) => t.admin.firestore.doc(path).set(data);
/**
 * Gives undefined while the passenger document does not exist.
 */
const pasajero = async () => (await t.admin.firestore.doc(`pasajeros/${uid}`).get()).data();

/**
 * A profile that counts as complete; the rows below override single fields, such as an empty
 * phone, to change the outcome.
 */
const completo = { datosCompletos: true, telefono: '+59171234567', name: 'Ana' };

describe('UserTypeSelectionPage passenger choice', () => {
  it.each<[string, DocumentData | null, DocumentData | null, string, boolean]>([
    // [case, driver document, passenger document, destination, passenger updated]
    ['a complete passenger goes home', null, { perfil: completo }, '/home', true],
    [
      // A driver's complete passenger goes on without a write, so a stored value of a type the
      // rules no longer take is read and never refused.
      'a number as phone counts',
      { nombre: 'Juan' },
      { perfil: { ...completo, telefono: 71234567 } },
      '/home',
      false,
    ],
    [
      'an incomplete passenger goes to the form',
      null,
      { perfil: { ...completo, telefono: '' } },
      '/passenger-data',
      true,
    ],
    ['no documents: the form, nothing written', null, null, '/passenger-data', false],
    [
      'driver whose passenger mode is "taxista"',
      { nombre: 'Juan' },
      { modo: 'taxista', perfil: completo },
      '/startup-taxista',
      false,
    ],
    ['driver with a complete passenger', { nombre: 'Juan' }, { perfil: completo }, '/home', false],
  ])('%s', async (_caso, taxista, docPasajero, destino, actualizado) => {
    if (taxista) await sembrar(`taxistas/${uid}`, taxista);
    if (docPasajero) await sembrar(`pasajeros/${uid}`, docPasajero);
    const nav = abrir();
    pulsar('Continuar como Pasajero');
    await esperarRuta(nav, destino);
    const despues = await pasajero();
    // The login time is set by the server, so only its presence is checked. The match is partial,
    // which lets the rest of the seeded profile stay in the document.
    if (actualizado) {
      expect(despues).toMatchObject({
        modo: 'pasajero',
        perfil: { ultimoLogin: expect.anything() },
      });
      expect(await deps.prefs.getString('modo')).toBe('pasajero');
    } else {
      // Compared in full, so any write on these paths would show. A row without a passenger
      // document holds null, whereas the read returns undefined, hence the conversion.
      expect(despues).toEqual(docPasajero ?? undefined);
    }
    // Holds for every row, because the preference is removed before the documents are looked at.
    expect(await deps.prefs.containsKey('manual_logout')).toBe(false);
  });

  it.each([
    ['Crear cuenta de pasajero', '/passenger-data'],
    ['Continuar con registro de conductor', '/startup-taxista'],
  ])('a driver without a passenger profile is asked: "%s" → %s', async (boton, destino) => {
    // Only the driver document is seeded, so the passenger profile counts as incomplete and the
    // question appears.
    await sembrar(`taxistas/${uid}`, { nombre: 'Juan' });
    const nav = abrir();
    pulsar('Continuar como Pasajero');
    expect(
      await screen.findByText('Tienes un registro como conductor iniciado. ¿Qué deseas hacer?'),
    ).toBeInTheDocument();
    pulsar(boton);
    await esperarRuta(nav, destino);
    // Neither answer creates the passenger document; choosing to register only opens the form.
    expect(await pasajero()).toBeUndefined();
  });

  it('a failed read shows the error and enables the buttons again', async () => {
    // Makes a document read fail after the button is pressed, which takes the flow into its error
    // branch.
    t.faults.failNext({ op: 'get', code: 'unavailable', message: 'sin red' });
    abrir();
    pulsar('Continuar como Pasajero');
    expect(await screen.findByText(/^Error: .*sin red/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continuar como Pasajero' })).toBeEnabled();
  });
});

describe('UserTypeSelectionPage', () => {
  it('the driver choice records the mode and pushes the driver start-up over itself', async () => {
    const nav = abrir();
    pulsar('Continuar como Driver');
    await esperarRuta(nav, '/startup-taxista');
    expect(await deps.prefs.getString('modo')).toBe('taxista');
    // The driver start-up was pushed, so one pop uncovers this screen, and its buttons must be
    // usable again.
    act(() => nav.pop());
    await waitFor(() => expect(nav.path).toBe('/user-type-selection'));
    expect(screen.getByRole('button', { name: 'Continuar como Driver' })).toBeEnabled();
  });

  it('the system back asks first; "Cancelar" stays signed in, "Cambiar" signs out', async () => {
    const nav = abrir();
    act(() => handleBackButton(nav));
    await screen.findByText('¿Cambiar de cuenta?');
    // The same dialog is then opened from the arrow button, which shows that both ways back share
    // one flow.
    pulsar('Cancelar');
    await waitFor(() => expect(screen.queryByText('¿Cambiar de cuenta?')).toBeNull());
    expect(nav.path).toBe('/user-type-selection');
    expect(device.auth.currentUser).not.toBeNull();

    pulsar('Cambiar de cuenta');
    await screen.findByText('¿Cambiar de cuenta?');
    pulsar('Cambiar');
    await esperarRuta(nav, '/login');
    expect(device.auth.currentUser).toBeNull();
  });

  it('nobody signed in: "/login"', async () => {
    // Replaces the signed-in services before opening; the redirect must then come without any
    // button being pressed.
    deps = depsDe(await t.device({ signedInAs: null }));
    const nav = abrir();
    await esperarRuta(nav, '/login');
  });
});
