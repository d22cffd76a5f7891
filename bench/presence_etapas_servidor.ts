// The server's side of the presence benchmark's stage split (BENCH_ETAPAS=1): it wraps a few
// methods of the connection, the tree engine and its store to stamp, on the machine's monotonic
// clock, when each position write was received, started, staged, committed and sent to the views,
// and it gathers the events' window waits, the loop's delays and the GC pauses. Nothing of the
// server changes with the switch off; with it on, the stamps cost a few µs a write.
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { TreeEngine } from '../server/engine/tree/tree_engine.ts';
import { TreeStore } from '../server/engine/tree/tree_store.ts';
import { Session } from '../server/transport/session.ts';
import type { TreeWrite } from '../src/platform/database/tree_writes.ts';
import { nowMs } from './stats.ts';

/** One position write on the server: its driver, its latitude and the server's stamps (ms). */
export interface EscrituraServidor {
  uid: string;
  lat: number;
  /** The message read from its socket. */
  recibida: number;
  /** Its turn: the request handler starts. */
  atendida: number;
  /** Checked and staged for the next commit. */
  preparada: number;
  /** Its commit starts. */
  commit: number;
  /** The commit is on disk. */
  enDisco: number;
  /** Every view it reaches got its event. */
  enviada: number;
}

export interface EtapasServidor {
  escrituras: EscrituraServidor[];
  /** How long each event waited in its connection's frame for the window (ms). */
  ventana: number[];
  /** The main loop's delay, p50 / p99 / max (ms). */
  bucle: { p50: number; p99: number; max: number };
  /** GC pauses in the measurement (ms each). */
  gc: number[];
  /** Commits in the measurement and their durations (ms each). */
  commits: number[];
  /** Main-thread time in the measurement (ms) inside each kind of work. */
  ocupado: Record<string, number>;
  /** The loop's stalls of 20 ms or more: when they ended and how long they lasted (ms). */
  paradas: [number, number][];
  /** Commits: when each started, how long it took and how many writes it carried. */
  lineaCommits: [number, number, number][];
  /** The process's CPU over the commits (ms): wall time beyond it is waiting, mostly for the disk. */
  cpuCommits: number;
  gcLinea: [number, number][];
}

type Metodos = Record<string, (...a: unknown[]) => unknown>;

export function medirEtapasDelServidor(): {
  armar(desde: number, hasta: number): void;
  recoger(): EtapasServidor;
} {
  let desde = Infinity;
  let hasta = -Infinity;
  const dentro = (t: number) => t >= desde && t < hasta;
  const escrituras: EscrituraServidor[] = [];
  const ventana: number[] = [];
  const gc: number[] = [];
  const commits: number[] = [];
  const bucle = monitorEventLoopDelay({ resolution: 1 });
  const ocupado: Record<string, number> = {};
  const paradas: [number, number][] = [];
  const lineaCommits: [number, number, number][] = [];
  const gcLinea: [number, number][] = [];
  /** Wraps a method to add its time to `ocupado[nombre]` (outermost calls only). */
  let dentroDe: string | null = null;
  const medirMetodo = (proto: Metodos, metodo: string, nombre: string) => {
    const original = proto[metodo];
    proto[metodo] = function (this: object, ...a: unknown[]) {
      if (dentroDe) return original.apply(this, a);
      dentroDe = nombre;
      const t = nowMs();
      try {
        return original.apply(this, a);
      } finally {
        dentroDe = null;
        if (dentro(t)) ocupado[nombre] = (ocupado[nombre] ?? 0) + nowMs() - t;
      }
    };
  };

  const sesion = Session.prototype as unknown as Metodos;
  const recibidas = new WeakMap<object, Map<number, number>>();
  const enqueue = sesion.enqueue;
  sesion.enqueue = function (this: object, id: unknown, ...resto: unknown[]) {
    let m = recibidas.get(this);
    if (!m) recibidas.set(this, (m = new Map<number, number>()));
    m.set(id as number, nowMs());
    return enqueue.call(this, id, ...resto);
  };
  let enCurso: { recibida: number; atendida: number } | null = null;
  const request = sesion.request;
  sesion.request = function (this: object, id: unknown, ...resto: unknown[]) {
    const m = recibidas.get(this);
    const recibida = m?.get(id as number) ?? NaN;
    m?.delete(id as number);
    enCurso = { recibida, atendida: nowMs() };
    try {
      return request.call(this, id, ...resto);
    } finally {
      enCurso = null;
    }
  };
  const enVentana = new WeakMap<object, number[]>();
  const sendRaw = sesion.sendRaw;
  sesion.sendRaw = function (this: object, ...a: unknown[]) {
    // Events only: answers go at once, with the events gathered before them.
    if (a[3] === true) {
      let l = enVentana.get(this);
      if (!l) enVentana.set(this, (l = []));
      l.push(nowMs());
    }
    return sendRaw.apply(this, a);
  };
  const flushFrame = sesion.flushFrame;
  sesion.flushFrame = function (this: object) {
    const l = enVentana.get(this);
    if (l && l.length > 0) {
      const t = nowMs();
      for (const at of l) if (dentro(at)) ventana.push(t - at);
      l.length = 0;
    }
    return flushFrame.call(this);
  };

  const motor = TreeEngine.prototype as unknown as Metodos;
  let enLote: Omit<EscrituraServidor, 'commit' | 'enDisco' | 'enviada'>[] = [];
  const stage = motor.stage;
  motor.stage = function (this: { batch: unknown }, caller: unknown, writes: unknown, ...r) {
    const p = stage.call(this, caller, writes, ...r);
    const lat = (writes as TreeWrite[]).find(
      (w) => w.path[0] === 'pasajeros' && w.path[2] === 'lat',
    );
    if (lat && this.batch && typeof lat.value === 'number') {
      enLote.push({
        uid: lat.path[1],
        lat: lat.value,
        recibida: enCurso?.recibida ?? NaN,
        atendida: enCurso?.atendida ?? NaN,
        preparada: nowMs(),
      });
    }
    return p;
  };
  let enDisco = NaN;
  const almacen = TreeStore.prototype as unknown as Metodos;
  const commit = almacen.commit;
  let cpuCommits = 0;
  almacen.commit = function (this: object, ...a: unknown[]) {
    const t = nowMs();
    const cpu = process.cpuUsage();
    try {
      return commit.apply(this, a);
    } finally {
      enDisco = nowMs();
      if (dentro(t)) {
        const { user, system } = process.cpuUsage(cpu);
        cpuCommits += (user + system) / 1000;
        commits.push(enDisco - t);
        lineaCommits.push([t, enDisco - t, (a[0] as unknown[]).length]);
      }
    }
  };
  const flush = motor.flush;
  motor.flush = function (this: object) {
    const lote = enLote;
    enLote = [];
    const inicio = nowMs();
    enDisco = NaN;
    try {
      return flush.call(this);
    } finally {
      const fin = nowMs();
      for (const e of lote) {
        if (dentro(e.preparada)) escrituras.push({ ...e, commit: inicio, enDisco, enviada: fin });
      }
    }
  };

  medirMetodo(sesion, 'receive', 'leer y preparar las peticiones');
  medirMetodo(sesion, 'flushFrame', 'mandar los marcos juntados');
  medirMetodo(motor, 'flush', 'commit y avisos');

  const reloj = nowMs() - performance.now();
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      if (!dentro(reloj + e.startTime)) continue;
      gc.push(e.duration);
      gcLinea.push([reloj + e.startTime, e.duration]);
    }
  }).observe({ entryTypes: ['gc'] });
  let antes = nowMs();
  setInterval(() => {
    const t = nowMs();
    if (t - antes >= 20 && dentro(t)) paradas.push([t, t - antes]);
    antes = t;
  }, 1).unref();

  return {
    armar(d, h) {
      desde = d;
      hasta = h;
      bucle.reset();
      bucle.enable();
    },
    recoger() {
      bucle.disable();
      return {
        escrituras,
        ventana,
        bucle: {
          p50: bucle.percentile(50) / 1e6,
          p99: bucle.percentile(99) / 1e6,
          max: bucle.max / 1e6,
        },
        gc,
        commits,
        ocupado,
        paradas,
        lineaCommits,
        cpuCommits,
        gcLinea,
      };
    },
  };
}
