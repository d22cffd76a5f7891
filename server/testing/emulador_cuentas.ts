// The hosted accounts emulator (from the pinned command-line tools, which run it offline), on
// loopback ports of its own in a scratch folder, for the suites of the hosted accounts client.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  detener,
  esperarRespuesta,
  puertoLibre,
  type EmuladorEnMarcha,
} from './emulador_documentos.ts';

/** The tools' entry point (found when asked: a page-like test has no file address of its own). */
const cli = () =>
  fileURLToPath(new URL('../../node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url));

/** Every emulator of these suites' projects lives under this demo id: the tools then never reach the service. */
export const PROYECTO_CUENTAS = 'demo-trelvo-cuentas';

/** Why the accounts emulator cannot run here, or null. */
export function faltaParaCuentas(): string | null {
  return existsSync(cli()) ? null : `no están las herramientas de línea de órdenes (${cli()})`;
}

export async function arrancarEmuladorCuentas(esperaMs = 90_000): Promise<EmuladorEnMarcha> {
  const [puerto, hub, registro] = [await puertoLibre(), await puertoLibre(), await puertoLibre()];
  const carpeta = mkdtempSync(join(tmpdir(), 'trelvo-emulador-cuentas-'));
  // Its hub and log ports are fixed unless given: other runs on this machine may hold them.
  writeFileSync(
    join(carpeta, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: puerto },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: registro },
        ui: { enabled: false },
      },
    }),
  );
  const proceso = spawn(
    process.execPath,
    [cli(), 'emulators:start', '--only', 'auth', '--project', PROYECTO_CUENTAS],
    {
      cwd: carpeta,
      stdio: 'ignore',
      // CI skips the tools' message-of-the-day request; nothing else asks the network.
      env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', METADATA_SERVER_DETECTION: 'none' },
    },
  );
  const direccion = `127.0.0.1:${puerto}`;
  try {
    await esperarRespuesta(`http://${direccion}/`, proceso, esperaMs);
  } catch (e) {
    rmSync(carpeta, { recursive: true, force: true });
    throw e;
  }
  return {
    direccion,
    parar: async () => {
      await detener(proceso, 'SIGINT');
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
