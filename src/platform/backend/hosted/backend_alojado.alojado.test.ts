// The hosted start-up from a ".env" config that names the loopback emulators: every service the
// app gets is built here, and the accounts one reaches the emulator.
import { deleteApp, getApp, getApps } from 'firebase/app';
import { afterAll, describe, expect, inject, it, vi } from 'vitest';
import { PROYECTO_CUENTAS } from '../../../../server/testing/emulador_cuentas.ts';
import { HostedAuth } from '../../auth/hosted/hosted_auth.ts';
import { HostedFunctions } from '../../functions/hosted/hosted_functions.ts';
import { HostedStorage } from '../../storage/hosted/hosted_storage.ts';
import { HostedDatabase } from '../../database/hosted/hosted_database.ts';
import { Env } from '../../device/env/env.ts';
import { HostedFirestore } from '../../firestore/hosted/hosted_firestore.ts';
import { SinPush } from '../../messaging/sin_push.ts';
import { DOCUMENTO_EMPRESA } from '../../../domain/empresa.ts';
import { ingresarComoPersonal, NoEsPersonalError } from '../../../features/auth/acceso_avanzado.ts';
import { abrirBackendAlojado } from './backend_alojado.ts';
import { ConfigAlojadaError } from './config_alojada.ts';

/**
 * Each injected value is host:port text that goes straight into FIREBASE_EMULATORS below. When one
 * is missing, the tests that depend on it are skipped instead of failing.
 */
const cuentas = inject('emuladorCuentas');
const documentos = inject('emuladorDocumentos');

/**
 * A config with every required key filled in. `extra` is spread last, so a test can add
 * FIREBASE_EMULATORS or blank out a key that is set here.
 */
const env = (extra: Record<string, string>) =>
  new Env({
    FIREBASE_API_KEY: 'demo',
    FIREBASE_AUTH_DOMAIN: 'localhost',
    FIREBASE_PROJECT_ID: PROYECTO_CUENTAS,
    FIREBASE_STORAGE_BUCKET: `${PROYECTO_CUENTAS}.appspot.com`,
    FIREBASE_DATABASE_URL: `https://${PROYECTO_CUENTAS}.firebaseio.com`,
    FIREBASE_MESSAGING_SENDER_ID: '1',
    FIREBASE_APP_ID: '1:1:web:1',
    FIREBASE_VAPID_KEY: 'clave-publica-de-push-de-prueba',
    ...extra,
  });

/**
 * The SDK registers apps by name for the whole process, so each start-up takes a fresh name: the
 * first call gets a name ending in -1, the next in -2. The counter moves even when the start-up is
 * refused.
 */
let serie = 0;
const nombres: string[] = [];
afterAll(() => Promise.all(nombres.map((n) => deleteApp(getApp(n)))));
const abrir = async (e: Env) => {
  const nombre = `arranque-${process.pid}-${++serie}`;
  const servicios = await abrirBackendAlojado(e, nombre);
  // Recorded only once the start-up has succeeded, because `getApp` throws for a name that was
  // never registered and would break the clean-up in `afterAll`.
  nombres.push(nombre);
  return servicios;
};

describe('hosted start-up', () => {
  // Two keys are wrong at once, an empty app id and an emulator outside loopback. The config
  // reader collects both and throws before `initializeApp` is reached.
  it('refuses a config at fault before making any app', async () => {
    await expect(
      abrir(env({ FIREBASE_APP_ID: '', FIREBASE_EMULATORS: 'auth=10.1.1.1:9099' })),
    ).rejects.toThrow(ConfigAlojadaError);
    // Depends on this test running first, since later ones add their names to the same list.
    expect(nombres).toEqual([]);
  });

  it.skipIf(!cuentas)(
    'builds every service; accounts reach the emulator the config names',
    async () => {
      // The tree's, files' and functions' emulators cannot run here; loopback addresses keep their
      // clients on this machine.
      const servicios = await abrir(
        env({
          FIREBASE_EMULATORS: `auth=${cuentas},database=127.0.0.1:9,storage=127.0.0.1:9,functions=127.0.0.1:9`,
        }),
      );
      expect(servicios.firestore).toBeInstanceOf(HostedFirestore);
      expect(servicios.auth).toBeInstanceOf(HostedAuth);
      expect(servicios.database).toBeInstanceOf(HostedDatabase);
      expect(servicios.storage).toBeInstanceOf(HostedStorage);
      expect(servicios.functions).toBeInstanceOf(HostedFunctions);
      // Node has no service workers, so no push: the app runs with a client that never gets one.
      expect(servicios.messaging).toBeInstanceOf(SinPush);
      expect(await servicios.messaging.requestPermission()).toBe('denied');

      // The process id keeps the address apart from accounts that another run left in the same
      // emulator, where a repeated address would be rejected.
      const correo = `arranque-${process.pid}@trelvo.test`;
      const { user } = await servicios.auth.createUserWithEmailAndPassword(correo, 'secreta1');
      expect(user.email).toBe(correo);
      // Against emulators no site key is needed: the emulator token goes instead.
      await servicios.appCheck.activate({});
      expect(servicios.appCheck.activated).toBe(true);
      await servicios.auth.signOut();
    },
  );

  it.skipIf(!cuentas || !documentos)(
    'the staff check runs on a session of its own and leaves the app’s alone unless it passes',
    async () => {
      const servicios = await abrir(
        env({ FIREBASE_EMULATORS: `auth=${cuentas},firestore=${documentos}` }),
      );
      const correo = (quien: string) => `${quien}-${process.pid}@trelvo.test`;
      // Creating an account also signs it in, so the order matters: `pasajera` comes last and is
      // the session in place when the checks begin.
      const [jefa, otro, pasajera] = ['jefa', 'otro', 'pasajera'].map(correo);
      const staff = (await servicios.auth.createUserWithEmailAndPassword(jefa, 'secreta1')).user;
      await servicios.auth.createUserWithEmailAndPassword(otro, 'secreta1');
      // Only the uid of `jefa` is listed as an owner. `otro` has a valid password too, so its
      // refusal comes from this list and not from a failed sign-in.
      await servicios.firestore.doc(DOCUMENTO_EMPRESA).set({ uidPropietarios: [staff.uid] });
      const yo = (await servicios.auth.createUserWithEmailAndPassword(pasajera, 'secreta1')).user;
      // Counted before any check runs, as each one opens a further SDK app through `sesionAparte`.
      const apps = getApps().length;
      const deps = {
        conexion: { auth: servicios.auth, db: servicios.firestore },
        aparte: servicios.sesionAparte,
      };

      // The refused account signs in on the separate app only, so the passenger's uid must still
      // be the current one afterwards. The accepted account then replaces it in the app's own
      // session.
      await expect(ingresarComoPersonal(otro, 'secreta1', deps)).rejects.toThrow(NoEsPersonalError);
      expect(servicios.auth.currentUser?.uid).toBe(yo.uid);
      await ingresarComoPersonal(jefa, 'secreta1', deps);
      expect(servicios.auth.currentUser?.uid).toBe(staff.uid);
      // Each check's own app is gone once it is done.
      await vi.waitFor(() => expect(getApps()).toHaveLength(apps));
      await servicios.auth.signOut();
    },
  );
});
