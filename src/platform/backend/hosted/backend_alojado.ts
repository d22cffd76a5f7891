// The hosted app: its config read and checked, the SDK's app made, emulators wired when the
// config names them, and every hosted service built here, in one place.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { HostedAppCheck } from '../../appcheck/hosted/hosted_app_check.ts';
import { HostedAuth } from '../../auth/hosted/hosted_auth.ts';
import { HostedDatabase } from '../../database/hosted/hosted_database.ts';
import type { Env } from '../../device/env/env.ts';
import { HostedFirestore } from '../../firestore/hosted/hosted_firestore.ts';
import type { ServiciosDelBackend } from '../backend_elegido.ts';
import { leerConfigAlojada } from './config_alojada.ts';

/** Fails with `ConfigAlojadaError` (the message the start page shows) when the config is at fault. */
export async function abrirBackendAlojado(
  env: Env,
  nombreApp?: string,
): Promise<ServiciosDelBackend> {
  const leida = leerConfigAlojada(env);
  const { emuladores } = leida;
  const app = initializeApp(leida.app, nombreApp);
  const conEmuladores = Object.keys(emuladores).length > 0;

  const db = getFirestore(app);
  if (emuladores.firestore) {
    connectFirestoreEmulator(db, emuladores.firestore.host, emuladores.firestore.port);
  }
  const tree = getDatabase(app);
  if (emuladores.database) {
    connectDatabaseEmulator(tree, emuladores.database.host, emuladores.database.port);
  }
  const auth = getAuth(app);
  if (emuladores.auth) {
    connectAuthEmulator(auth, `http://${emuladores.auth.host}:${emuladores.auth.port}`, {
      disableWarnings: true,
    });
    // The accounts emulator takes any verifier token; a real puzzle could not load on loopback.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  // As locally, the first screen already knows whether a session was saved on this device.
  await auth.authStateReady();

  return {
    firestore: new HostedFirestore(db),
    auth: new HostedAuth(auth),
    appCheck: new HostedAppCheck(app, { conEmuladores }),
    database: new HostedDatabase(tree),
    // Filled as their hosted adapters arrive: new HostedStorage(getStorage(app)), new
    // HostedFunctions(getFunctions(app)), new HostedMessaging(getMessaging(app), leida.vapidKey),
    // each with its emulator. Until then a hosted build says the service is not available.
    storage: null,
    functions: null,
    messaging: null,
  };
}
