// The main thread's side of the request-loop benchmarks: the server in its own process, the
// phones in worker threads, and the messages between them.
import { fork } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import type { StoredSession } from '../src/platform/auth/local/session_store.ts';
import type { PedidoServidor, RespuestaServidor, UsoServidor } from './loop_server.ts';
import type { EtapasServidor } from './presence_etapas_servidor.ts';
import type { DatosHilo, MensajeHilo, OrdenHilo, RolHilo } from './loop_worker.ts';
import { failBench } from './stats.ts';

type SinId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface Servidor {
  url: string;
  cuentas(rol: 'taxista' | 'pasajero', cantidad: number): Promise<StoredSession[]>;
  uso(): Promise<UsoServidor>;
  /** Seeds one trip under way per [passenger, driver] pair. */
  viajes(pares: [string, string][]): Promise<void>;
  /** Each driver's commission entries and balance. */
  cobros(taxistas: string[]): Promise<{ entradas: number; saldo: number }[]>;
  /** The operator completes the accepted trips, freeing their drivers and passengers. */
  terminarViajes(): Promise<void>;
  /** The server's stage stamps (BENCH_ETAPAS=1) of what happens in [desde, hasta) from now on. */
  armarEtapas(desde: number, hasta: number): Promise<void>;
  /** The stamps gathered since armed; null with the switch off. */
  etapas(): Promise<EtapasServidor | null>;
  parar(): Promise<void>;
}

export async function iniciarServidor(): Promise<Servidor> {
  // BENCH_PERFIL_SERVIDOR=<folder>: the server's CPU profile goes there when it stops.
  const perfil = process.env.BENCH_PERFIL_SERVIDOR;
  const child = fork(new URL('./loop_server.ts', import.meta.url), {
    execArgv: [
      '--import',
      'tsx',
      // BENCH_V8="--trace-gc ...": V8 flags for the server.
      ...(process.env.BENCH_V8?.split(' ').filter(Boolean) ?? []),
      ...(perfil ? ['--cpu-prof', `--cpu-prof-dir=${perfil}`] : []),
    ],
    env: { ...process.env, TRELVO_QUIET: '1' },
  });
  child.on('exit', (code) => {
    if (code !== 0) failBench('el servidor', new Error(`terminó con código ${code}`));
  });
  const esperando = new Map<number, (r: RespuestaServidor) => void>();
  child.on('message', (r: RespuestaServidor) => {
    esperando.get(r.id)?.(r);
    esperando.delete(r.id);
  });
  let siguiente = 1;
  const pedir = (p: SinId<PedidoServidor>, id = siguiente++) =>
    new Promise<RespuestaServidor>((resolve) => {
      esperando.set(id, resolve);
      if (id !== 0) child.send({ ...p, id });
    });
  const inicio = (await pedir({ op: 'uso' }, 0)) as { url: string };
  return {
    url: inicio.url,
    async cuentas(rol, cantidad) {
      const r = await pedir({ op: 'cuentas', rol, cantidad });
      if ('error' in r) failBench('la creación de cuentas', new Error(r.error));
      return (r as { sesiones: StoredSession[] }).sesiones;
    },
    async uso() {
      return ((await pedir({ op: 'uso' })) as { uso: UsoServidor }).uso;
    },
    async viajes(pares) {
      const r = await pedir({ op: 'viajes', pares });
      if ('error' in r) failBench('los viajes en curso', new Error(r.error));
    },
    async cobros(taxistas) {
      const r = await pedir({ op: 'cobros', taxistas });
      if ('error' in r) failBench('la lectura de los cobros', new Error(r.error));
      return (r as { cobros: { entradas: number; saldo: number }[] }).cobros;
    },
    async terminarViajes() {
      const r = await pedir({ op: 'terminarViajes' });
      if ('error' in r) failBench('el cierre de los viajes', new Error(r.error));
    },
    async armarEtapas(desde, hasta) {
      await pedir({ op: 'armarEtapas', desde, hasta });
    },
    async etapas() {
      return ((await pedir({ op: 'etapas' })) as { etapas: EtapasServidor | null }).etapas;
    },
    parar: () =>
      new Promise<void>((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.send({ op: 'parar', id: siguiente++ } satisfies PedidoServidor);
      }),
  };
}

export interface Hilo {
  worker: Worker;
  /** Index of its first phone among all phones of its role, and how many it runs. */
  primero: number;
  cantidad: number;
  enviar(orden: OrdenHilo): void;
  /** The next message of this kind. */
  siguiente<K extends MensajeHilo['kind']>(kind: K): Promise<Extract<MensajeHilo, { kind: K }>>;
  on(listener: (m: MensajeHilo) => void): void;
}

/** Spreads the phones of the sessions over `hilos` threads and waits until every phone is ready. */
export async function abrirHilos(
  rol: RolHilo,
  url: string,
  sesiones: StoredSession[],
  hilos: number,
  extra: Pick<
    DatosHilo,
    'envios' | 'salidas' | 'etapas' | 'uidsTaxistas' | 'mapas' | 'ventana'
  > = {},
): Promise<Hilo[]> {
  const abiertos: Hilo[] = [];
  for (let k = 0; k < hilos; k++) {
    const primero = Math.floor((k * sesiones.length) / hilos);
    const hasta = Math.floor(((k + 1) * sesiones.length) / hilos);
    const data: DatosHilo = {
      rol,
      url,
      sesiones: sesiones.slice(primero, hasta),
      primero,
      ...extra,
    };
    const worker = new Worker(new URL('./ts_worker.mjs', import.meta.url), {
      workerData: { ...data, entry: new URL('./loop_worker.ts', import.meta.url).href },
    });
    worker.on('error', (e) => failBench(`un hilo de teléfonos (${rol})`, e));
    const hilo: Hilo = {
      worker,
      primero,
      cantidad: hasta - primero,
      enviar: (orden) => worker.postMessage(orden),
      siguiente: (kind) =>
        new Promise((resolve) => {
          const alLlegar = (m: MensajeHilo) => {
            if (m.kind !== kind) return;
            worker.off('message', alLlegar);
            resolve(m as Extract<MensajeHilo, { kind: typeof kind }>);
          };
          worker.on('message', alLlegar);
        }),
      on: (listener) => worker.on('message', listener),
    };
    abiertos.push(hilo);
  }
  await Promise.all(abiertos.map((h) => h.siguiente('listo')));
  return abiertos;
}

export function cerrarHilos(hilos: readonly Hilo[]): Promise<unknown> {
  return Promise.all(hilos.map((h) => h.worker.terminate()));
}

/** The phone `i` of all phones of the role: its thread and its index there. */
export function telefonoDe(hilos: readonly Hilo[], i: number): { hilo: Hilo; telefono: number } {
  const hilo = hilos.find((h) => i >= h.primero && i < h.primero + h.cantidad)!;
  return { hilo, telefono: i - hilo.primero };
}

/** A figure next to its goal, marked as met or not. */
export function conMeta(valor: string, cumple: boolean, meta: string): string {
  return `${valor.padEnd(12)} ${cumple ? '✅' : '❌'} meta ${meta}`;
}
