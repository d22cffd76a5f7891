// The backend every platform service runs on, fixed when the app is built (TRELVO_BACKEND). A
// local build never reaches the hosted side (each getter tests BACKEND_ALOJADO, a constant, so the
// bundler drops that branch); a hosted build serves only hosted instances, and a service it does
// not have yet fails with a message instead of quietly using the local one.
import type { AppCheck } from '../appcheck/app_check.ts';
import type { SesionAparte } from '../auth/sesion_aparte.ts';
import type { Auth } from '../auth/types.ts';
import type { LocalNotifications } from '../device/notifications/types.ts';
import type { Database } from '../database/types.ts';
import type { Firestore } from '../firestore/types.ts';
import type { Functions } from '../functions/types.ts';
import type { Messaging } from '../messaging/types.ts';
import type { StorageConDescargas } from '../storage/types.ts';
import type { Env } from '../device/env/env.ts';
import { BackendError } from './backend_error.ts';

/** The push client the app takes: the interface, and notifications that know about pushes where it has them. */
export type AppMessaging = Messaging & { readonly notifications?: LocalNotifications | null };

/** The default instance of each service; null where the hosted start-up has not made it. */
export interface ServiciosDelBackend {
  readonly firestore: Firestore;
  readonly auth: Auth;
  readonly appCheck: AppCheck;
  readonly database: Database | null;
  readonly storage: StorageConDescargas | null;
  readonly functions: Functions | null;
  /** A browser without push gets a client that never receives one. */
  readonly messaging: AppMessaging;
  /** A new session of its own, in memory, to check an account without the app's session. */
  readonly sesionAparte: () => SesionAparte;
}

const NOMBRES: Readonly<Record<keyof ServiciosDelBackend, string>> = {
  firestore: 'la base de documentos',
  auth: 'las cuentas',
  appCheck: 'la verificación de la app',
  database: 'el árbol en tiempo real',
  storage: 'los archivos',
  functions: 'las funciones del servidor',
  messaging: 'las notificaciones push',
  sesionAparte: 'la revisión de una cuenta aparte',
};

/** Set by the build (vite.config.ts) to TRELVO_BACKEND; not defined outside a build. */
declare const __TRELVO_BACKEND__: 'local' | 'hosted' | undefined;

/**
 * Fixed when the app is built, so a local build drops every hosted branch and file. Tools and
 * tests that load these modules outside a build have no such constant: they run locally.
 */
export const BACKEND_ALOJADO =
  typeof __TRELVO_BACKEND__ !== 'undefined' && __TRELVO_BACKEND__ === 'hosted';

let alojados: ServiciosDelBackend | null = null;

/** Called once by the hosted start-up, before the first service is used. */
export function usarServiciosAlojados(servicios: ServiciosDelBackend): void {
  alojados = servicios;
}

/** The hosted instance of a service, in a hosted build (each getter picks it over its local one). */
export function servicioAlojado<K extends keyof ServiciosDelBackend>(
  nombre: K,
): NonNullable<ServiciosDelBackend[K]> {
  if (!alojados) {
    throw new BackendError(
      'failed-precondition',
      `El backend alojado todavía no arrancó: ${NOMBRES[nombre]} se usó antes de prepararlo.`,
    );
  }
  const servicio = alojados[nombre];
  if (!servicio) {
    throw new BackendError(
      'unimplemented',
      `Servicio no disponible en el backend alojado todavía: ${NOMBRES[nombre]}.`,
    );
  }
  return servicio;
}

/**
 * Before the first service use: in a hosted build, loads the hosted adapters and the SDK (they
 * are never in a local build's files) and builds every service from the ".env" config, failing
 * with one Spanish message when that config is missing or malformed. Does nothing locally.
 */
export async function prepararBackend(env: Env): Promise<void> {
  if (!BACKEND_ALOJADO) return;
  const { abrirBackendAlojado, direccionDelWorkerAlojado } =
    await import('./hosted/backend_alojado.ts').catch((e: unknown) => {
      throw new BackendError(
        'unavailable',
        `No se pudo cargar el backend alojado (${e instanceof Error ? e.message : String(e)}). ` +
          'Revise la conexión y vuelva a abrir la app.',
      );
    });
  usarServiciosAlojados(await abrirBackendAlojado(env));
  workerAlojado = direccionDelWorkerAlojado(env);
}

let workerAlojado: string | undefined;

/** Where the app worker registers from: a hosted build's carries the project's public settings. */
export function direccionDelWorkerDeLaApp(): string | undefined {
  return workerAlojado;
}
