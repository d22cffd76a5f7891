// The hosted document database's emulator (a Java program that ships with the cloud SDK on some
// machines), started on loopback for the suites that compare the hosted client with ours.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const CLASE = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const RELATIVA = 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/** Where the emulator's jar is, or why it cannot run here. */
export function buscarEmulador(): { jar: string } | { falta: string } {
  if (spawnSync('java', ['-version'], { stdio: 'ignore' }).status !== 0) {
    return { falta: 'no hay Java en este equipo' };
  }
  const dado = process.env.FIRESTORE_EMULATOR_JAR;
  const candidatos = dado ? [dado] : [join('/usr/lib/google-cloud-sdk', RELATIVA)];
  if (!dado) {
    const sdk = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
    });
    if (sdk.status === 0 && sdk.stdout.trim())
      candidatos.unshift(join(sdk.stdout.trim(), RELATIVA));
  }
  const jar = candidatos.find((c) => existsSync(c));
  return jar
    ? { jar }
    : { falta: `no está el emulador (${candidatos.join(', ')}; FIRESTORE_EMULATOR_JAR lo indica)` };
}

/** A port nothing listens on now, for an emulator to take. */
export function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface EmuladorEnMarcha {
  /** "127.0.0.1:<port>" */
  readonly direccion: string;
  parar(): Promise<void>;
}

/** Starts the emulator and resolves once it answers. */
export async function arrancarEmulador(jar: string, esperaMs = 60_000): Promise<EmuladorEnMarcha> {
  const puerto = await puertoLibre();
  const proceso: ChildProcess = spawn(
    'java',
    ['-Duser.language=en', '-cp', jar, CLASE, 'start', '--host=127.0.0.1', `--port=${puerto}`],
    { stdio: 'ignore' },
  );
  const direccion = `127.0.0.1:${puerto}`;
  await esperarRespuesta(`http://${direccion}/`, proceso, esperaMs);
  return { direccion, parar: () => detener(proceso) };
}

/** Resolves once `url` answers; fails (stopping the process) if it exits or never answers. */
export async function esperarRespuesta(
  url: string,
  proceso: ChildProcess,
  esperaMs: number,
): Promise<void> {
  const hasta = Date.now() + esperaMs;
  for (;;) {
    if (proceso.exitCode !== null)
      throw new Error(`El emulador terminó al arrancar (${proceso.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > hasta) {
      proceso.kill();
      throw new Error(`El emulador no respondió en ${esperaMs} ms`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Stops an emulator's process and resolves once it has exited. */
export function detener(proceso: ChildProcess, senal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise<void>((resolve) => {
    if (proceso.exitCode !== null || proceso.signalCode !== null) return resolve();
    proceso.once('exit', () => resolve());
    proceso.kill(senal);
  });
}
