// @vitest-environment node
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { FirebaseLoginService } from '../../data/firebase/firebase_login_service.ts';
import { createMemoryPreferences } from '../../platform/device/preferences/storage_preferences.ts';
import type { DocumentData } from '../../platform/firestore/index.ts';
import { debugLog } from '../../platform/backend/debug_log.ts';
import { decidirEmpresa } from './decidir_empresa.ts';
import { decidirInicio } from './decidir_inicio.ts';
import { decidirTaxista } from './decidir_taxista.ts';

// Vitest hoists this above the imports, so the routers load the stub as well and their log lines
// can be asserted.
vi.mock('../../platform/backend/debug_log.ts', () => ({ debugLog: vi.fn() }));

let t: TestBackend;
// The stub is shared by all tests here, so its calls are cleared; otherwise a line logged by one
// test could satisfy another. The new backend likewise starts without earlier documents or
// injected failures.
beforeEach(async () => {
  vi.mocked(debugLog).mockClear();
  t = await createTestBackend();
});
afterEach(() => t.close());

/**
 * Gives the routers the test device's own session and store instead of the app's.
 */
const conexionDe = (d: UserDevice) => ({ db: d.firestore, auth: d.auth });

/**
 * Seeds through the admin store, so the write does not depend on the device's session.
 */
async function sembrar(path: string, data: DocumentData) {
  await t.admin.firestore.doc(path).set(data);
}

/**
 * Has all three signals the passenger decision logs: the flag, a phone and a name.
 */
const completo = {
  modo: 'pasajero',
  perfil: { datosCompletos: true, telefono: '+59170000000', name: 'Ana' },
};

describe('start-up router', () => {
  // `visto` and `sesion` count as true when left out. `modo` and `log` are checked only when
  // given.
  type Caso = {
    caso: string;
    visto?: boolean;
    sesion?: boolean;
    doc?: DocumentData;
    falla?: boolean;
    ruta: string;
    modo?: string | null;
    /** The profile line a passenger's decision logs. */
    log?: string;
  };
  const casos: Caso[] = [
    { caso: 'no onboarding seen, signed in', visto: false, doc: completo, ruta: '/onboarding' },
    { caso: 'signed out', sesion: false, ruta: '/login' },
    {
      caso: 'complete passenger',
      doc: completo,
      ruta: '/home',
      modo: 'pasajero',
      log: 'StartupPage: datosCompletos=true tieneTelefono=true tieneName=true',
    },
    {
      caso: 'phone as a number',
      doc: { perfil: { datosCompletos: true, telefono: 7, name: 'A' } },
      ruta: '/home',
    },
    {
      caso: 'empty phone',
      doc: { perfil: { datosCompletos: true, telefono: '', name: 'A' } },
      ruta: '/passenger-data',
      log: 'StartupPage: datosCompletos=true tieneTelefono=false tieneName=true',
    },
    {
      caso: 'no perfil',
      doc: { modo: 'pasajero' },
      ruta: '/passenger-data',
      log: 'StartupPage: datosCompletos=false tieneTelefono=false tieneName=false',
    },
    {
      caso: 'modo " Taxista "',
      doc: { modo: ' Taxista ' },
      ruta: '/startup-taxista',
      modo: 'taxista',
    },
    {
      caso: 'modo empresa keeps the preference',
      doc: { modo: 'empresa' },
      ruta: '/startup-empresa',
      modo: 'antes',
    },
    { caso: 'read failure', doc: completo, falla: true, ruta: '/login' },
  ];

  it.each(casos)(
    '$caso → $ruta',
    async ({ visto = true, sesion = true, doc, falla, ruta, modo, log }) => {
      // A device is signed in by default; only an explicit null session gives a signed-out one.
      const device = await t.device(sesion ? {} : { signedInAs: null });
      const prefs = createMemoryPreferences();
      await prefs.setBool('seen_onboarding', visto);
      // A marker no router writes: finding "antes" afterwards proves the preference was left
      // alone, as the "empresa" case expects.
      await prefs.setString('modo', 'antes');
      await prefs.setBool('manual_logout', true);
      const uid = device.auth.currentUser?.uid;
      if (doc && uid) await sembrar(`pasajeros/${uid}`, doc);
      // Hits the router's first document read. The device is connected, so the error is not
      // treated as an offline start and the route is "/login" rather than a wait.
      if (falla) t.faults.failNext({ op: 'get', code: 'unavailable' });
      const login = new FirebaseLoginService({ auth: device.auth });
      expect(
        await decidirInicio({
          prefs,
          login,
          conexion: conexionDe(device),
          enLinea: device.database.connected(),
        }),
      ).toBe(ruta);
      if (modo !== undefined) expect(await prefs.getString('modo')).toBe(modo);
      // The flag is removed only after the onboarding and session checks, so cases that stop at
      // either are not asserted.
      if (sesion && visto && !falla) expect(await prefs.containsKey('manual_logout')).toBe(false);
      if (log !== undefined) expect(debugLog).toHaveBeenCalledWith(log);
    },
  );

  it('a start without network keeps the stored session and decides once the network is back', async () => {
    const device = await t.device();
    await sembrar(`pasajeros/${device.auth.currentUser!.uid}`, completo);
    const prefs = createMemoryPreferences();
    await prefs.setBool('seen_onboarding', true);
    // A BehaviorSubject replays its current value: the router's first look sees false at once, and
    // its filtered wait stays pending until true is emitted.
    const red = new BehaviorSubject(false);
    // The read that waited for a connection gives up, as it does after its time limit.
    t.faults.failNext({ op: 'get', code: 'unavailable' });
    const login = new FirebaseLoginService({ auth: device.auth });
    // Not awaited yet, because the decision cannot settle before the network is switched on below.
    const decision = decidirInicio({ prefs, login, conexion: conexionDe(device), enLinea: red });
    // The router must have seen the false value before the switch. Emitting true any earlier would
    // make it take the error for an online failure and answer "/login".
    await vi.waitFor(() =>
      expect(debugLog).toHaveBeenCalledWith(
        'StartupPage: sin conexión, se decide al volver la red',
      ),
    );
    // The injected failure was used up by the first attempt, so the second pass of the loop reads
    // the seeded document.
    red.next(true);
    expect(await decision).toBe('/home');
  });

  it('creates the missing passenger document before the data form', async () => {
    const device = await t.device({ signedInAs: { email: 'ana@example.com', displayName: 'Ana' } });
    const prefs = createMemoryPreferences();
    await prefs.setBool('seen_onboarding', true);
    const login = new FirebaseLoginService({ auth: device.auth });
    // `enLinea` can be left out because it is consulted only after an error, and no read fails
    // here.
    expect(await decidirInicio({ prefs, login, conexion: conexionDe(device) })).toBe(
      '/passenger-data',
    );
    // The route alone proves nothing about the write: `crearDocPasajero` swallows its errors, and
    // "/passenger-data" would be returned either way.
    const creado = (
      await t.admin.firestore.doc(`pasajeros/${device.auth.currentUser!.uid}`).get()
    ).data();
    expect(creado).toMatchObject({
      modo: 'pasajero',
      email: 'ana@example.com',
      displayName: 'Ana',
      photoUrl: null,
      perfil: { datosCompletos: false },
    });
    // The server sets this time, so only its presence can be checked.
    expect(creado?.createdAt).toBeDefined();
  });
});

describe('driver start-up router', () => {
  // Passes the registration and profile checks, so the cases that spread it differ only in the
  // vehicle documents step, apart from the one stopped earlier by its mode.
  const perfilOk = { uidTaxista: 'x', perfilTaxista: { datosCompletos: true } };
  it.each([
    {
      caso: 'mode not taxista',
      modo: 'pasajero',
      doc: perfilOk,
      decision: { ir: '/user-type-selection' },
    },
    { caso: 'no driver document', doc: undefined, decision: 'registrar' },
    { caso: 'uidTaxista null', doc: { uidTaxista: null }, decision: 'registrar' },
    { caso: 'uidTaxista a map', doc: { uidTaxista: { a: 1 } }, decision: 'registrar' },
    {
      caso: 'incomplete profile',
      doc: { uidTaxista: 'x', perfilTaxista: { datosCompletos: false } },
      decision: 'registrar',
    },
    {
      caso: 'enabled',
      doc: { ...perfilOk, documentosVehiculo: { habilitado: true } },
      decision: { ir: '/home-taxista' },
    },
    {
      caso: 'waiting for review',
      doc: { ...perfilOk, documentosVehiculo: { soat: 'u', habilitado: false } },
      decision: { ir: '/home-taxista' },
    },
    { caso: 'no documents', doc: perfilOk, decision: { ir: '/documentos-vehiculo' } },
    {
      caso: 'empty documents',
      doc: { ...perfilOk, documentosVehiculo: {} },
      decision: { ir: '/documentos-vehiculo' },
    },
    {
      caso: 'documents not a map',
      doc: { ...perfilOk, documentosVehiculo: 'x' },
      decision: { ir: '/documentos-vehiculo' },
    },
  ])('$caso', async ({ modo = 'taxista', doc, decision }) => {
    // `modo` falls back to "taxista", since any other stored value ends the decision before a
    // document is read.
    const device = await t.device();
    const prefs = createMemoryPreferences();
    await prefs.setString('modo', modo);
    // Without a `doc` nothing is seeded, which is how the unregistered driver is set up.
    if (doc) await sembrar(`taxistas/${device.auth.currentUser!.uid}`, doc);
    expect(await decidirTaxista(prefs, conexionDe(device))).toEqual(decision);
  });

  it('a failed read of the driver document leads to registration', async () => {
    const device = await t.device();
    const prefs = createMemoryPreferences();
    await prefs.setString('modo', 'taxista');
    // The mode comes from preferences, so the next `get` is the registration check, the first read
    // of the chain.
    t.faults.failNext({ op: 'get', code: 'unavailable' });
    expect(await decidirTaxista(prefs, conexionDe(device))).toBe('registrar');
  });
});

describe('company start-up router', () => {
  it.each([
    { caso: 'owner of toviktaxi', empresa: 'toviktaxi', dueno: true, ruta: '/empresa' },
    { caso: 'not an owner', empresa: 'toviktaxi', dueno: false, ruta: '/unauthorized' },
    { caso: 'owner of another company only', empresa: 'otra', dueno: true, ruta: '/unauthorized' },
  ])('$caso → $ruta', async ({ empresa, dueno, ruta }) => {
    const device = await t.device();
    const uid = device.auth.currentUser!.uid;
    // "otro" keeps the list filled in every case, so the outcome depends on this uid being in it
    // and not on the list being empty.
    await sembrar(`empresas/${empresa}`, { uidPropietarios: dueno ? ['otro', uid] : ['otro'] });
    // Gives the mode a known starting value, so a refused user can be shown to keep it.
    await sembrar(`pasajeros/${uid}`, { modo: 'pasajero' });
    expect(await decidirEmpresa(conexionDe(device))).toBe(ruta);
    const modo = (await t.admin.firestore.doc(`pasajeros/${uid}`).get()).data()?.modo;
    // Checks both directions: an owner's mode becomes "empresa", and a refusal writes nothing over
    // "pasajero".
    expect(modo).toBe(ruta === '/empresa' ? 'empresa' : 'pasajero');
  });

  it('a failed read shows the unauthorized page', async () => {
    const device = await t.device();
    // The ownership read rejects, and `decidirEmpresa` turns that into a refusal instead of
    // passing the error on.
    t.faults.failNext({ op: 'get', code: 'unavailable' });
    expect(await decidirEmpresa(conexionDe(device))).toBe('/unauthorized');
  });
});
