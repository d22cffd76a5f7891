// The hosted app: its config read and checked, the SDK's app made, emulators wired when the
// config names them, and every hosted service built here, in one place.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { getMessaging, isSupported } from 'firebase/messaging';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { appWorkerContainer } from '../../app_worker/app_worker.ts';
import { HostedAppCheck } from '../../appcheck/hosted/hosted_app_check.ts';
import { HostedAuth } from '../../auth/hosted/hosted_auth.ts';
import { HostedDatabase } from '../../database/hosted/hosted_database.ts';
import { getDevice } from '../../device/device.ts';
import type { Env } from '../../device/env/env.ts';
import { HostedFirestore } from '../../firestore/hosted/hosted_firestore.ts';
import { HostedFunctions } from '../../functions/hosted/hosted_functions.ts';
import { HostedMessaging } from '../../messaging/hosted/hosted_messaging.ts';
import { direccionDelWorker } from '../../messaging/hosted/mensaje_alojado.ts';
import { HostedWorkerLink } from '../../messaging/hosted/hosted_worker_link.ts';
import { HostedStorage } from '../../storage/hosted/hosted_storage.ts';
import type { ServiciosDelBackend } from '../backend_elegido.ts';
import { leerConfigAlojada, type ServicioEmulable } from './config_alojada.ts';

/** Fails with `ConfigAlojadaError` (the message the start page shows) when the config is at fault. */
export async function abrirBackendAlojado(
  env: Env,
  nombreApp?: string,
): Promise<ServiciosDelBackend> {
  const leida = leerConfigAlojada(env);
  const { emuladores } = leida;
  const app = initializeApp(leida.app, nombreApp);
  const conEmuladores = Object.keys(emuladores).length > 0;

  /** The service's SDK instance, pointed at this machine's emulator when the config names one. */
  const conEmulador = <T>(
    servicio: ServicioEmulable,
    sdk: T,
    conectar: (sdk: T, host: string, port: number) => void,
  ): T => {
    const emulador = emuladores[servicio];
    if (emulador) conectar(sdk, emulador.host, emulador.port);
    return sdk;
  };
  const db = conEmulador('firestore', getFirestore(app), connectFirestoreEmulator);
  const tree = conEmulador('database', getDatabase(app), connectDatabaseEmulator);
  const archivos = conEmulador('storage', getStorage(app), connectStorageEmulator);
  const funciones = conEmulador('functions', getFunctions(app), connectFunctionsEmulator);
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
    storage: new HostedStorage(archivos),
    functions: new HostedFunctions(funciones),
    // Push needs a service worker and the browser's push service; without them the app says so.
    messaging: (await isSupported()) ? pushAlojado(app, leida.vapidKey) : null,
  };
}

/** The app worker's address with the project's public settings, for the hosted push. */
export function direccionDelWorkerAlojado(env: Env): string {
  return direccionDelWorker(leerConfigAlojada(env).app);
}

function pushAlojado(app: FirebaseApp, vapidKey: string): HostedMessaging {
  const worker = appWorkerContainer();
  return new HostedMessaging(getMessaging(app), vapidKey, {
    ...getDevice(),
    worker: worker ? new HostedWorkerLink(worker) : null,
    registration: () => navigator.serviceWorker.ready,
  });
}
