/*
 * Checks how the hosted settings are read from key and value pairs, without starting any SDK app.
 * A complete set of values is the baseline: it must pass untouched, and the failing cases start
 * from it with one key replaced, or from nothing at all. Failures are examined through the error's
 * list of problems as well as its message, so a case can show that one bad value yields exactly
 * one complaint.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../../device/env/env.ts';
import { ConfigAlojadaError, leerConfigAlojada, PREFIJO_FALTA_CONFIG } from './config_alojada.ts';

/**
 * The key order matters: the empty-config test compares these names, in this order, with the
 * problems in the order the reader finds them, the push key last.
 */
const COMPLETA = {
  FIREBASE_API_KEY: 'AIzaSyA-demo_key',
  FIREBASE_AUTH_DOMAIN: 'trelvo-bo.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'trelvo-bo',
  FIREBASE_STORAGE_BUCKET: 'trelvo-bo.appspot.com',
  FIREBASE_DATABASE_URL: 'https://trelvo-bo-default-rtdb.firebaseio.com',
  FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e',
  FIREBASE_VAPID_KEY: 'BNcW4oA-2cxJ0Qk4x9_kEXAMPLEkeyTHATisLONGenough',
};

/**
 * Hands back the config error so that a test can inspect its `problemas`. Any other exception is
 * rethrown, and a config that passes is itself a failure.
 */
function fallo(valores: Record<string, string>): ConfigAlojadaError {
  try {
    leerConfigAlojada(new Env(valores));
  } catch (e) {
    if (e instanceof ConfigAlojadaError) return e;
    throw e;
  }
  throw new Error('la configuración pasó');
}

describe('hosted config from .env', () => {
  it('gives the SDK config, the push key and no emulators', () => {
    expect(leerConfigAlojada(new Env(COMPLETA))).toEqual({
      app: {
        apiKey: COMPLETA.FIREBASE_API_KEY,
        authDomain: COMPLETA.FIREBASE_AUTH_DOMAIN,
        projectId: COMPLETA.FIREBASE_PROJECT_ID,
        storageBucket: COMPLETA.FIREBASE_STORAGE_BUCKET,
        databaseURL: COMPLETA.FIREBASE_DATABASE_URL,
        messagingSenderId: COMPLETA.FIREBASE_MESSAGING_SENDER_ID,
        appId: COMPLETA.FIREBASE_APP_ID,
      },
      vapidKey: COMPLETA.FIREBASE_VAPID_KEY,
      emuladores: {},
    });
  });

  it('with no .env at all names every key in one message', () => {
    const e = fallo({});
    expect(e.message.startsWith(`${PREFIJO_FALTA_CONFIG}: `)).toBe(true);
    // FIREBASE_EMULATORS is absent from the list because it is optional: empty text simply gives
    // no emulators.
    expect(e.problemas).toEqual(Object.keys(COMPLETA).map((clave) => `${clave} (vacía)`));
  });

  // Each row holds a key, its bad value and a fragment the complaint must contain. Blanks are
  // trimmed first, so two spaces count as empty rather than malformed. Port 70000 has the five
  // digits the pattern allows and is turned down by the 65535 limit instead.
  it.each([
    ['FIREBASE_API_KEY', '  ', 'FIREBASE_API_KEY (vacía)'],
    ['FIREBASE_API_KEY', 'clave con espacios', 'FIREBASE_API_KEY (debe ser'],
    ['FIREBASE_AUTH_DOMAIN', 'https://trelvo-bo.firebaseapp.com', 'FIREBASE_AUTH_DOMAIN (debe ser'],
    ['FIREBASE_PROJECT_ID', 'Trelvo BO', 'FIREBASE_PROJECT_ID (debe ser'],
    ['FIREBASE_STORAGE_BUCKET', 'gs://trelvo-bo.appspot.com', 'FIREBASE_STORAGE_BUCKET (debe ser'],
    ['FIREBASE_DATABASE_URL', 'http://trelvo-bo.firebaseio.com', 'FIREBASE_DATABASE_URL (debe ser'],
    ['FIREBASE_DATABASE_URL', 'https://x.firebaseio.com/ruta', 'FIREBASE_DATABASE_URL (debe ser'],
    ['FIREBASE_MESSAGING_SENDER_ID', '12ab', 'FIREBASE_MESSAGING_SENDER_ID (debe ser'],
    ['FIREBASE_APP_ID', '123456789012', 'FIREBASE_APP_ID (debe ser'],
    ['FIREBASE_VAPID_KEY', 'corta', 'FIREBASE_VAPID_KEY (debe ser'],
    [
      'FIREBASE_EMULATORS',
      'auth=10.0.0.5:9099',
      'FIREBASE_EMULATORS (los emuladores solo van en este equipo, no en 10.0.0.5)',
    ],
    ['FIREBASE_EMULATORS', 'auth=emuladores.example.com:9099', 'no en emuladores.example.com'],
    [
      'FIREBASE_EMULATORS',
      'cuentas=127.0.0.1:9099',
      'FIREBASE_EMULATORS ("cuentas=127.0.0.1:9099" no es servicio=host:puerto',
    ],
    ['FIREBASE_EMULATORS', 'auth=127.0.0.1', 'no es servicio=host:puerto'],
    ['FIREBASE_EMULATORS', 'auth=127.0.0.1:70000', 'no es servicio=host:puerto'],
  ])('%s=%j is named alone', (clave, valor, dice) => {
    const e = fallo({ ...COMPLETA, [clave]: valor });
    // Exactly one problem shows that the bad value does not make the other, valid keys fail with
    // it.
    expect(e.problemas).toHaveLength(1);
    expect(e.problemas[0]).toContain(dice);
    expect(e.message).toContain(dice);
  });

  // The space after the first comma is trimmed away. In `storage=[::1]:9199` the last colon
  // separates the port, leaving `[::1]` as the host, which is stored without its brackets as
  // `::1`.
  it('wires the emulators it names, on loopback only', () => {
    const { emuladores } = leerConfigAlojada(
      new Env({
        ...COMPLETA,
        FIREBASE_EMULATORS: 'auth=127.0.0.1:9099, firestore=localhost:8085,storage=[::1]:9199',
      }),
    );
    expect(emuladores).toEqual({
      auth: { host: '127.0.0.1', port: 9099 },
      firestore: { host: 'localhost', port: 8085 },
      storage: { host: '::1', port: 9199 },
    });
  });
});
