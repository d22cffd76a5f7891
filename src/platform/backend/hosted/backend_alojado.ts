// The hosted app: its config read and checked, the SDK's app made, emulators wired when the
// config names them, and every hosted service built here, in one place.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  type Auth as SdkAuth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { getMessaging, isSupported } from 'firebase/messaging';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { appWorkerContainer } from '../../app_worker/app_worker.ts';
import { HostedAppCheck } from '../../appcheck/hosted/hosted_app_check.ts';
import { HostedAuth } from '../../auth/hosted/hosted_auth.ts';
import type { SesionAparte } from '../../auth/sesion_aparte.ts';
import { HostedDatabase } from '../../database/hosted/hosted_database.ts';
import { getDevice } from '../../device/device.ts';
import type { Env } from '../../device/env/env.ts';
import { HostedFirestore } from '../../firestore/hosted/hosted_firestore.ts';
import { HostedFunctions } from '../../functions/hosted/hosted_functions.ts';
import { HostedMessaging } from '../../messaging/hosted/hosted_messaging.ts';
import { direccionDelWorker } from '../../messaging/hosted/mensaje_alojado.ts';
import { HostedWorkerLink } from '../../messaging/hosted/hosted_worker_link.ts';
import { SinPush } from '../../messaging/sin_push.ts';
import {
  HostedStorage,
  ORIGEN_DE_DESCARGAS,
  type Descargas,
} from '../../storage/hosted/hosted_storage.ts';
import type { ServiciosDelBackend } from '../backend_elegido.ts';
import { debugLog } from '../debug_log.ts';
import {
  leerConfigAlojada,
  type BackendAlojadoConfig,
  type ServicioEmulable,
} from './config_alojada.ts';

type Emuladores = BackendAlojadoConfig['emuladores'];

/** The service's SDK instance, pointed at this machine's emulator when the config names one. */
function conEmulador<T>(
  emuladores: Emuladores,
  servicio: ServicioEmulable,
  sdk: T,
  conectar: (sdk: T, host: string, port: number) => void,
): T {
  const emulador = emuladores[servicio];
  if (emulador) conectar(sdk, emulador.host, emulador.port);
  return sdk;
}

function cuentasConEmulador(auth: SdkAuth, emuladores: Emuladores): SdkAuth {
  if (emuladores.auth) {
    connectAuthEmulator(auth, `http://${emuladores.auth.host}:${emuladores.auth.port}`, {
      disableWarnings: true,
    });
    // The accounts emulator takes any verifier token; a real puzzle could not load on loopback.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  return auth;
}

/** Where the storage's download addresses point: the service's host, or its emulator's. */
function descargasDe({ app, emuladores }: BackendAlojadoConfig): Descargas {
  const emulador = emuladores.storage;
  return {
    origen: emulador ? `http://${emulador.host}:${emulador.port}` : ORIGEN_DE_DESCARGAS,
    bucket: app.storageBucket,
  };
}

/**
 * A second SDK app with its own accounts (kept in memory) and documents, so an account can be
 * checked without the app's session; closing it deletes that app.
 */
function sesionAparte(
  leida: BackendAlojadoConfig,
  nombre: string,
  verificacion: HostedAppCheck,
): SesionAparte {
  const app = initializeApp(leida.app, nombre);
  // Attested as the app is, before its first call: the service may refuse unattested traffic.
  verificacion.tambienPara(app);
  const auth = cuentasConEmulador(
    initializeAuth(app, { persistence: inMemoryPersistence }),
    leida.emuladores,
  );
  const db = conEmulador(
    leida.emuladores,
    'firestore',
    getFirestore(app),
    connectFirestoreEmulator,
  );
  return {
    auth: new HostedAuth(auth),
    db: new HostedFirestore(db),
    cerrar: () =>
      void deleteApp(app).catch((e: unknown) => debugLog('⚠️ cierre de la sesión aparte:', e)),
  };
}

/** Fails with `ConfigAlojadaError` (the message the start page shows) when the config is at fault. */
export async function abrirBackendAlojado(
  env: Env,
  nombreApp?: string,
): Promise<ServiciosDelBackend> {
  const leida = leerConfigAlojada(env);
  const { emuladores } = leida;
  const app = initializeApp(leida.app, nombreApp);
  const conEmuladores = Object.keys(emuladores).length > 0;

  const db = conEmulador(emuladores, 'firestore', getFirestore(app), connectFirestoreEmulator);
  const tree = conEmulador(emuladores, 'database', getDatabase(app), connectDatabaseEmulator);
  const archivos = conEmulador(emuladores, 'storage', getStorage(app), connectStorageEmulator);
  const funciones = conEmulador(
    emuladores,
    'functions',
    getFunctions(app),
    connectFunctionsEmulator,
  );
  const auth = cuentasConEmulador(getAuth(app), emuladores);
  // As locally, the first screen already knows whether a session was saved on this device.
  await auth.authStateReady();
  const appCheck = new HostedAppCheck(app, { conEmuladores });
  let apartes = 0;

  return {
    firestore: new HostedFirestore(db),
    auth: new HostedAuth(auth),
    appCheck,
    database: new HostedDatabase(tree),
    storage: new HostedStorage(archivos, descargasDe(leida)),
    functions: new HostedFunctions(funciones),
    // Push needs a service worker and the browser's push service; without them the app runs without push.
    messaging: (await isSupported()) ? pushAlojado(app, leida.vapidKey) : new SinPush(),
    sesionAparte: () => sesionAparte(leida, `${app.name}-aparte-${++apartes}`, appCheck),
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
