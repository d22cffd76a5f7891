// The hosted project's public config, read from the ".env" asset and checked before anything
// starts: one message names every key that is missing or malformed.
import type { Env } from '../../device/env/env.ts';
import type { EnvKey } from '../../device/env/env_keys.ts';

export interface ConfigAlojada {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly databaseURL: string;
  readonly messagingSenderId: string;
  readonly appId: string;
}

/** The services an emulator on this machine can stand in for. */
export const SERVICIOS_EMULABLES = [
  'auth',
  'firestore',
  'database',
  'storage',
  'functions',
] as const;
export type ServicioEmulable = (typeof SERVICIOS_EMULABLES)[number];

export interface Emulador {
  readonly host: string;
  readonly port: number;
}

export interface BackendAlojadoConfig {
  readonly app: ConfigAlojada;
  /** The web push key pair's public half. */
  readonly vapidKey: string;
  /** Development and tests only: services answered by emulators on loopback. */
  readonly emuladores: Readonly<Partial<Record<ServicioEmulable, Emulador>>>;
}

export const PREFIJO_FALTA_CONFIG = 'Falta la configuración del backend alojado';

export class ConfigAlojadaError extends Error {
  constructor(readonly problemas: readonly string[]) {
    super(`${PREFIJO_FALTA_CONFIG}: ${problemas.join('; ')}. Complete esas claves en .env.`);
    this.name = 'ConfigAlojadaError';
  }
}

const HOST =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/** Each key with the test its value must pass and what to say when it does not. */
const CLAVES: readonly (readonly [keyof ConfigAlojada, EnvKey, RegExp, string])[] = [
  ['apiKey', 'FIREBASE_API_KEY', /^[\w-]+$/, 'letras, números, "-" o "_"'],
  ['authDomain', 'FIREBASE_AUTH_DOMAIN', HOST, 'un nombre de dominio sin "https://"'],
  ['projectId', 'FIREBASE_PROJECT_ID', /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/, 'el id del proyecto'],
  ['storageBucket', 'FIREBASE_STORAGE_BUCKET', HOST, 'un nombre de depósito sin "gs://"'],
  [
    'databaseURL',
    'FIREBASE_DATABASE_URL',
    /^https:\/\/[a-z0-9.-]+(?::\d+)?\/?$/i,
    'una dirección https:// sin camino',
  ],
  ['messagingSenderId', 'FIREBASE_MESSAGING_SENDER_ID', /^\d+$/, 'solo dígitos'],
  ['appId', 'FIREBASE_APP_ID', /^\d+:\d+:web:[0-9a-f]+$/i, 'de la forma 1:123:web:abc'],
];

const VAPID = /^[\w-]{20,}$/;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

function leerEmuladores(
  texto: string,
  problemas: string[],
): Partial<Record<ServicioEmulable, Emulador>> {
  const emuladores: Partial<Record<ServicioEmulable, Emulador>> = {};
  for (const parte of texto
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)) {
    const m = /^([a-z]+)=(.+):(\d{1,5})$/.exec(parte);
    const servicio = m?.[1] as ServicioEmulable | undefined;
    const port = Number(m?.[3]);
    if (!m || !SERVICIOS_EMULABLES.includes(servicio!) || port < 1 || port > 65535) {
      problemas.push(
        `FIREBASE_EMULATORS (${JSON.stringify(parte)} no es servicio=host:puerto; servicios: ${SERVICIOS_EMULABLES.join(', ')})`,
      );
    } else if (!LOOPBACK.has(m[2])) {
      problemas.push(`FIREBASE_EMULATORS (los emuladores solo van en este equipo, no en ${m[2]})`);
    } else {
      emuladores[servicio!] = { host: m[2].replace(/^\[(.*)\]$/, '$1'), port };
    }
  }
  return emuladores;
}

/** The whole config, or a `ConfigAlojadaError` naming every key at fault. */
export function leerConfigAlojada(env: Env): BackendAlojadoConfig {
  const problemas: string[] = [];
  const valor = (clave: EnvKey, forma: RegExp, pista: string): string => {
    const v = env.get(clave)?.trim() ?? '';
    if (v === '') problemas.push(`${clave} (vacía)`);
    else if (!forma.test(v)) problemas.push(`${clave} (debe ser ${pista})`);
    return v;
  };
  const app = Object.fromEntries(
    CLAVES.map(([campo, clave, forma, pista]) => [campo, valor(clave, forma, pista)]),
  ) as unknown as ConfigAlojada;
  const vapidKey = valor('FIREBASE_VAPID_KEY', VAPID, 'la clave pública de push en base64url');
  const emuladores = leerEmuladores(env.get('FIREBASE_EMULATORS') ?? '', problemas);
  if (problemas.length) throw new ConfigAlojadaError(problemas);
  return { app, vapidKey, emuladores };
}
