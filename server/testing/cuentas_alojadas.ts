// Phones on the hosted accounts SDK pointed at the loopback accounts emulator; the codes it
// "sends" are read back from the emulator, as a tester reads them off the phone.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  type ApplicationVerifier,
  type Auth as SdkAuth,
} from 'firebase/auth';
import {
  HostedAuth,
  type VerificadorDeTelefono,
} from '../../src/platform/auth/hosted/hosted_auth.ts';
import { PROYECTO_CUENTAS } from './emulador_cuentas.ts';

/** Stands in for the page's invisible verifier: the emulator takes any token. */
const verificadorDePrueba = (): VerificadorDeTelefono => ({
  verifier: {
    type: 'recaptcha',
    verify: () => Promise.resolve('token-de-prueba'),
    // The SDK resets the verifier after each use.
    _reset: () => undefined,
  } as ApplicationVerifier,
  soltar: () => undefined,
});

let serie = 0;

export interface CuentasAlojadas {
  /**
   * One more phone, signed out, with a session of its own; with `verificadorDeLaPagina` it keeps
   * the client's own verifier (it needs a page).
   */
  dispositivo(opciones?: { verificadorDeLaPagina?: boolean }): {
    readonly auth: HostedAuth;
    readonly sdk: SdkAuth;
  };
  /** The code the emulator last sent to `phoneNumber`. */
  codigoEnviado(phoneNumber: string): Promise<string>;
  cerrar(): Promise<void>;
}

export function cuentasAlojadas(direccion: string): CuentasAlojadas {
  const host = direccion.split(':')[0];
  if (host !== '127.0.0.1' && host !== 'localhost') {
    throw new Error(`Las pruebas solo hablan con emuladores en este equipo, no con ${host}`);
  }
  const apps: FirebaseApp[] = [];
  return {
    dispositivo({ verificadorDeLaPagina = false } = {}) {
      const app = initializeApp(
        { projectId: PROYECTO_CUENTAS, apiKey: 'demo' },
        `cuentas-${process.pid}-${++serie}`,
      );
      apps.push(app);
      const sdk = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(sdk, `http://${direccion}`, { disableWarnings: true });
      sdk.settings.appVerificationDisabledForTesting = true;
      const auth = new HostedAuth(
        sdk,
        verificadorDeLaPagina ? {} : { verificador: verificadorDePrueba },
      );
      return { auth, sdk };
    },
    async codigoEnviado(phoneNumber) {
      const r = await fetch(
        `http://${direccion}/emulator/v1/projects/${PROYECTO_CUENTAS}/verificationCodes`,
      );
      const { verificationCodes = [] } = (await r.json()) as {
        verificationCodes?: { phoneNumber: string; code: string }[];
      };
      const ultimo = verificationCodes.filter((c) => c.phoneNumber === phoneNumber).at(-1);
      if (!ultimo) throw new Error(`El emulador no envió ningún código a ${phoneNumber}`);
      return ultimo.code;
    },
    cerrar: async () => {
      await Promise.all(apps.map((a) => deleteApp(a)));
    },
  };
}
