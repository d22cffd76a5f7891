/*
 * Checks that the backend fixed at build time decides what the service getters hand out. Each test
 * loads a fresh module graph through `construidaPara`, because the choice is a constant computed
 * when the chooser module loads. Hosted instances registered on that copy of the chooser are then
 * seen by the getters imported along with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../device/env/env.ts';
import type { ServiciosDelBackend } from './backend_elegido.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

/** Fresh copies of the chooser and of every getter, built as for `TRELVO_BACKEND`. */
async function construidaPara(backend: 'local' | 'hosted') {
  // The global has to be in place before the imports, since `BACKEND_ALOJADO` reads it once at
  // load. A single reset ahead of all the imports makes the getters share one chooser instance
  // with `elegido`.
  vi.stubGlobal('__TRELVO_BACKEND__', backend);
  vi.resetModules();
  return {
    elegido: await import('./backend_elegido.ts'),
    getters: {
      firestore: (await import('../firestore/index.ts')).getFirestore,
      auth: (await import('../auth/index.ts')).getAuth,
      appCheck: (await import('../appcheck/index.ts')).getAppCheck,
      database: (await import('../database/index.ts')).getDatabase,
      storage: (await import('../storage/index.ts')).getStorage,
      functions: (await import('../functions/index.ts')).getFunctions,
      messaging: (await import('../messaging/index.ts')).getMessaging,
      sesionAparte: (await import('../auth/sesion_aparte.ts')).abrirSesionAparte,
    } satisfies Record<keyof ServiciosDelBackend, () => unknown>,
  };
}

const sesionAparte = { soy: 'sesión aparte alojada' };
const alojados = {
  firestore: { soy: 'firestore alojado' },
  auth: { soy: 'cuentas alojadas' },
  appCheck: { soy: 'verificación alojada' },
  database: null,
  storage: null,
  functions: null,
  messaging: { soy: 'push alojado' },
  // This entry is a factory that `abrirSesionAparte` calls, so the test can compare the object it
  // returns by identity.
  sesionAparte: () => sesionAparte,
} as unknown as ServiciosDelBackend;

describe('backend chosen at build time', () => {
  it('a hosted build refuses every service until the hosted start-up ran', async () => {
    const { getters } = await construidaPara('hosted');
    for (const get of Object.values(getters)) {
      expect(get).toThrow(/El backend alojado todavía no arrancó: .* se usó antes de prepararlo/);
    }
  });

  it.each([
    ['firestore', alojados.firestore],
    ['auth', alojados.auth],
    ['appCheck', alojados.appCheck],
    ['database', 'Servicio no disponible en el backend alojado todavía: el árbol en tiempo real.'],
    ['storage', 'Servicio no disponible en el backend alojado todavía: los archivos.'],
    [
      'functions',
      'Servicio no disponible en el backend alojado todavía: las funciones del servidor.',
    ],
    ['messaging', alojados.messaging],
    ['sesionAparte', sesionAparte],
  ] as const)('a hosted build serves %s hosted, never local', async (nombre, esperado) => {
    const { elegido, getters } = await construidaPara('hosted');
    elegido.usarServiciosAlojados(alojados);
    // Text rows are the services left null in `alojados`: for `database`, the getter throws with
    // code `unimplemented` and that message instead of returning null.
    if (typeof esperado === 'string') {
      expect(getters[nombre]).toThrow(
        expect.objectContaining({ code: 'unimplemented', message: esperado }),
      );
    } else {
      expect(getters[nombre]()).toBe(esperado);
    }
  });

  it('a local build keeps its own clients and never reads the hosted config', async () => {
    const { elegido, getters } = await construidaPara('local');
    const env = new Env({});
    const leer = vi.spyOn(env, 'get');
    await elegido.prepararBackend(env);
    // Registering the hosted set here too shows that the getters go by the build constant, not by
    // whether hosted instances exist.
    elegido.usarServiciosAlojados(alojados);
    // `prepararBackend` returns before it touches `env` when the build is local.
    expect(leer).not.toHaveBeenCalled();
    expect(getters.appCheck()).not.toBe(alojados.appCheck);
    expect(getters.appCheck().activated).toBe(false);
  });
});
