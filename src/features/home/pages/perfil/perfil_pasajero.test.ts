// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../server/testing/create_test_backend.ts';
import { LARGOS_CUENTA } from '../../../../domain/cuenta.ts';
import { Timestamp } from '../../../../platform/firestore/index.ts';
import { PerfilPasajeroRepo } from '../../data/perfil_pasajero_repo.ts';
import {
  formularioDesde,
  mapaPerfil,
  numeroLocal,
  validarCarnet,
  validarEmail,
  validarNombre,
  type FormularioPerfil,
} from './perfil_pasajero.ts';

// These rules are plain functions of their arguments, so this group needs no backend.
describe('profile form rules', () => {
  // A dial code comes off only when the number seems to carry one. '5491123456789' has no "+", but
  // its 13 digits are more than 8, so the leading 54 goes; '7123' is too short for that, and '+1
  // 415 555 0100' does not begin with 591 and keeps its digits.
  it.each([
    ['+59171234567', '+591', '71234567'],
    ['71234567', '+591', '71234567'],
    ['7123', '+591', '7123'],
    ['+54 9 11 2345-6789', '+54', '91123456789'],
    ['5491123456789', '+54', '91123456789'],
    ['+1 415 555 0100', '+591', '14155550100'],
    ['', '+591', ''],
  ])('the stored %s with %s loads as %s', (telefono, codigo, local) => {
    expect(numeroLocal(telefono, codigo)).toBe(local);
  });

  // A null result means the text passes. Lengths are counted after trimming: ' Al ' has 2
  // characters and fails, ' Ana ' has 3 and passes. Empty is an error for the name alone.
  it.each([
    [validarNombre, '', 'El nombre es obligatorio'],
    [validarNombre, '   ', 'El nombre es obligatorio'],
    [validarNombre, ' Al ', 'Mínimo 3 caracteres'],
    [validarNombre, ' Ana ', null],
    [validarCarnet, '', null],
    [validarCarnet, '12A45', 'Solo se permiten números'],
    [validarCarnet, '123', 'Debe tener al menos 4 dígitos'],
    [validarCarnet, '1234', null],
    [validarEmail, '', null],
    [validarEmail, 'ana@', 'Correo inválido'],
    [validarEmail, ' ana@trelvo.bo ', null],
  ])('%o judges "%s" as %s', (validar, texto, mensaje) => {
    expect(validar(texto)).toBe(mensaje);
  });

  // The first load has no stored profile and falls back to the account; the second has no account,
  // so its blank e-mail ends as ''.
  it('loads the stored profile over the account, and writes only what there is', () => {
    const cuenta = { displayName: 'Cuenta', email: 'c@trelvo.bo', photoURL: 'https://f/c.jpg' };
    expect(formularioDesde({}, cuenta)).toEqual({
      nombre: 'Cuenta',
      carnet: '',
      telefono: '',
      codigoPais: '+591',
      email: 'c@trelvo.bo',
      photoUrl: 'https://f/c.jpg',
    });
    // Loading neither trims the name nor checks the identity number: 'AB12' comes through as
    // stored, and `mapaPerfil` writes it too, since validation is a separate step.
    const f = formularioDesde(
      { perfil: { name: ' Ana ', carnet: 'AB12', telefono: '+59171234567', email: ' ' } },
      null,
    );
    expect(f).toMatchObject({ nombre: ' Ana ', carnet: 'AB12', telefono: '71234567', email: '' });
    // Without phone digits the dial code is left out as well, so merging this map does not touch a
    // stored phone.
    expect(mapaPerfil({ ...f, telefono: '' })).toEqual({
      name: 'Ana',
      carnet: 'AB12',
      datosCompletos: true,
    });
  });

  // The phone limit covers the dial code: "+591" uses 4 characters, so 4 of the typed digits are
  // cut. The photo address is dropped whole, because a shortened address would no longer lead to
  // the picture.
  it('cuts each text to what the rules take and leaves out a photo address too long', () => {
    const L = LARGOS_CUENTA;
    const mapa = mapaPerfil({
      nombre: 'ñ'.repeat(L.nombre + 5),
      carnet: '1'.repeat(L.carnet + 5),
      telefono: '7'.repeat(L.telefono),
      codigoPais: '+591',
      email: `${'a'.repeat(L.email)}@trelvo.bo`,
      photoUrl: `https://f/${'x'.repeat(L.foto)}`,
    });
    expect(mapa).toEqual({
      name: 'ñ'.repeat(L.nombre),
      carnet: '1'.repeat(L.carnet),
      telefono: `+591${'7'.repeat(L.telefono - 4)}`,
      codigoPais: '+591',
      email: 'a'.repeat(L.email),
      datosCompletos: true,
    });
  });
});

describe('profile repository', () => {
  let t: TestBackend;
  let ana: UserDevice;
  // A function rather than a value, because `ana` is assigned anew before each test.
  const uid = () => ana.auth.currentUser!.uid;
  // Reads the stored map through the admin handle, so the check does not depend on the repository
  // under test.
  const perfil = async () =>
    (await t.admin.firestore.doc(`pasajeros/${uid()}`).get()).get('perfil');
  beforeEach(async () => {
    // Both tests use the uid 'ana'; a new backend each time keeps the document of one out of the
    // other.
    t = await createTestBackend();
    ana = await t.device({ signedInAs: { uid: 'ana', phoneNumber: '+59171234567' } });
  });
  afterEach(() => t.close());

  // `ultimoLogin` has no place in the form, so it survives only if the save merges into the stored
  // map instead of replacing it.
  it('round-trips "+591" and 8 digits, keeping the other profile keys', async () => {
    await t.admin.firestore.doc('pasajeros/ana').set({
      modo: 'pasajero',
      perfil: {
        name: 'Ana',
        telefono: '+59171234567',
        codigoPais: '+591',
        ultimoLogin: Timestamp.fromMillis(5),
      },
    });
    const repo = new PerfilPasajeroRepo({
      db: ana.firestore,
      auth: ana.auth,
      storage: ana.storage,
    });
    const f = await repo.cargar(uid(), ana.auth.currentUser);
    expect(f.telefono).toBe('71234567');
    await repo.guardar(uid(), { ...f, carnet: '1234567' }, null);
    expect(await perfil()).toEqual({
      name: 'Ana',
      carnet: '1234567',
      telefono: '+59171234567',
      codigoPais: '+591',
      ultimoLogin: Timestamp.fromMillis(5),
      datosCompletos: true,
    });
  });

  // No document exists at the start, so the form is built from an account that has a phone number
  // and no e-mail.
  it('saves a phone-only account and uploads the photo first; a failed upload writes nothing', async () => {
    const repo = new PerfilPasajeroRepo({
      db: ana.firestore,
      auth: ana.auth,
      storage: ana.storage,
    });
    const form: FormularioPerfil = await repo.cargar(uid(), ana.auth.currentUser);
    expect(form.email).toBe('');
    const anonimo = await t.device({ signedInAs: null });
    // Only the storage comes from the signed-out device, while the database is still Ana's. The
    // upload is therefore what fails, and the absent `perfil` afterwards shows that the document
    // is not written before the photo is up.
    const sinPermiso = new PerfilPasajeroRepo({
      db: ana.firestore,
      auth: ana.auth,
      storage: anonimo.storage,
    });
    const foto = new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' });
    await expect(sinPermiso.guardar(uid(), { ...form, nombre: 'Ana' }, foto)).rejects.toBeDefined();
    expect(await perfil()).toBeUndefined();
    await repo.guardar(uid(), { ...form, nombre: 'Ana' }, foto);
    const guardado = (await perfil()) as Record<string, unknown>;
    expect(guardado).toMatchObject({ name: 'Ana', datosCompletos: true });
    expect(guardado).not.toHaveProperty('email');
    // The download address carries the object's path percent-encoded, so each "/" appears as %2F.
    expect(guardado.photoUrl).toEqual(
      expect.stringContaining('pasajeros%2Fana%2Fperfil%2Ffoto.jpg'),
    );
  });
});
