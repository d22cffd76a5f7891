// The hosted platform's functions emulator (with its accounts emulator) from the command-line tools,
// on loopback, serving `functions/` built from the app's entry, its admin SDK pointed at the
// document emulator the suite already runs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { enEsteEquipo } from './cliente_alojado.ts';
import { puertoLibre } from './emulador_documentos.ts';

const RAIZ = resolve(import.meta.dirname, '../..');

export interface EmuladorDeFunciones {
  readonly proyecto: string;
  /** "127.0.0.1:<port>" of the functions and the accounts emulators. */
  readonly funciones: string;
  readonly cuentas: string;
  parar(): Promise<void>;
}

/** Builds the entry, starts both emulators and resolves once every function is loaded. */
export async function arrancarEmuladorDeFunciones(
  documentos: string,
  esperaMs = 120_000,
): Promise<EmuladorDeFunciones> {
  enEsteEquipo(documentos);
  const build = spawnSync('npm', ['run', '-s', 'build:funciones'], { cwd: RAIZ, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`No se construyeron las funciones: ${build.stderr}`);
  // The tools read `firebase.json` and the functions' folder relative to one directory.
  const dir = mkdtempSync(join(tmpdir(), 'trelvo-funciones-'));
  symlinkSync(join(RAIZ, 'functions'), join(dir, 'functions'));
  symlinkSync(join(RAIZ, 'node_modules'), join(dir, 'node_modules'));
  const [funciones, cuentas, hub, registro] = await Promise.all([
    puertoLibre(),
    puertoLibre(),
    puertoLibre(),
    puertoLibre(),
  ]);
  const en = (port: number) => ({ host: '127.0.0.1', port });
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      functions: { source: 'functions' },
      emulators: {
        functions: en(funciones),
        auth: en(cuentas),
        hub: en(hub),
        logging: en(registro),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const proyecto = `demo-trelvo-fn-${process.pid}`;
  const proceso = spawn(
    join(RAIZ, 'node_modules/.bin/firebase'),
    ['emulators:start', '--only', 'functions,auth', '--project', proyecto],
    {
      cwd: dir,
      detached: true,
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: documentos,
        METADATA_SERVER_DETECTION: 'none',
        NO_UPDATE_NOTIFIER: '1',
        // The tools skip their message-of-the-day request in CI.
        CI: '1',
        // Anything the tools or the functions try to reach off this machine is refused here.
        HTTPS_PROXY: 'http://127.0.0.1:9',
        HTTP_PROXY: 'http://127.0.0.1:9',
        NO_PROXY: '127.0.0.1,localhost',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let salida = '';
  const parar = () =>
    new Promise<void>((listo) => {
      const fin = () => {
        rmSync(dir, { recursive: true, force: true });
        listo();
      };
      if (proceso.exitCode !== null || proceso.signalCode !== null) return fin();
      proceso.once('exit', fin);
      process.kill(-proceso.pid!, 'SIGINT');
    });
  await new Promise<void>((listo, falla) => {
    let resuelto = false;
    const fallar = async (motivo: string) => {
      if (resuelto) return;
      resuelto = true;
      clearTimeout(reloj);
      await parar();
      falla(new Error(`${motivo}\n${salida}`));
    };
    const reloj = setTimeout(
      () => void fallar(`El emulador de funciones no arrancó en ${esperaMs} ms`),
      esperaMs,
    );
    const leer = (trozo: Buffer) => {
      salida += trozo.toString();
      if (salida.includes('Failed to load function definition')) {
        void fallar('El emulador no cargó las funciones');
      } else if (!resuelto && salida.includes('All emulators ready')) {
        resuelto = true;
        clearTimeout(reloj);
        listo();
      }
    };
    proceso.stdout.on('data', leer);
    proceso.stderr.on('data', leer);
    proceso.once('exit', (code) => void fallar(`El emulador de funciones terminó (${code})`));
  });
  return {
    proyecto,
    funciones: `127.0.0.1:${funciones}`,
    cuentas: `127.0.0.1:${cuentas}`,
    parar,
  };
}
