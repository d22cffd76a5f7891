// Trips under way: 1,000 trips, each driver publishing his position node every 2 s as the
// on-the-way screen does and each passenger following it, with the app's read rule on (it reads the
// driver's active-trip marker and its order for every delivery). A delivery is timed from the
// driver's write to the passenger's listener, both phones in one thread. Then 100 drivers press
// "Finalizado" at once: the settlement's round trip, and one commission entry each.
import { Worker } from 'node:worker_threads';
import type { StoredSession } from '../src/platform/auth/local/session_store.ts';
import { comisionDeViaje } from '../src/domain/comision.ts';
import { conMeta, iniciarServidor } from './loop_harness.ts';
import { PORCENTAJE_BENCH, SALDO_BENCH, TARIFA_BENCH } from './loop_datos.ts';
import { failBench, line, ms, nowMs, percentile, progress } from './stats.ts';
import type { DatosViajes, MensajeViajes, OrdenViajes } from './viajes_en_curso_worker.ts';

export const title = 'Viajes en curso: 1.000 conductores publican cada 2 s, 1.000 pasajeros siguen';

const VIAJES = Number(process.env.BENCH_VIAJES ?? 1000);
/**
 * Each thread opens two phones for every trip it gets, so the defaults put 125 trips and 250
 * phones in each.
 */
const HILOS = Number(process.env.BENCH_HILOS_VIAJES ?? 8);
const FINALES = 100;
/**
 * At one write per 2 s, a driver makes about 2 writes in the 4 s of warm-up and 5 in the 10 s
 * measured, so 1,000 trips give about 5,000 timed writes.
 */
const PERIODO_MS = 2_000;
const CALENTAMIENTO_MS = 4_000;
const MEDIDA_MS = 10_000;

interface HiloViajes {
  worker: Worker;
  cantidad: number;
  /**
   * Resolves with the next message of that kind and keeps none that came earlier: ask for it
   * before sending the order that causes it.
   */
  siguiente<K extends MensajeViajes['kind']>(kind: K): Promise<Extract<MensajeViajes, { kind: K }>>;
  enviar(o: OrdenViajes): void;
}

/**
 * `entry` travels in the same workerData as the trips: ts_worker.mjs imports that file once the
 * TypeScript loader is registered, and the worker then reads `url` and `pares` from the same
 * object.
 */
function abrir(url: string, pares: [StoredSession, StoredSession][]): HiloViajes {
  const data: DatosViajes = { url, pares };
  const worker = new Worker(new URL('./ts_worker.mjs', import.meta.url), {
    workerData: { ...data, entry: new URL('./viajes_en_curso_worker.ts', import.meta.url).href },
  });
  worker.on('error', (e) => failBench('un hilo de viajes', e));
  return {
    worker,
    cantidad: pares.length,
    siguiente: (kind) =>
      new Promise((resolve) => {
        // Messages of another kind are skipped and the listener removes itself on a match, so
        // waits for different kinds can share one worker.
        const alLlegar = (m: MensajeViajes) => {
          if (m.kind !== kind) return;
          worker.off('message', alLlegar);
          resolve(m as Extract<MensajeViajes, { kind: typeof kind }>);
        };
        worker.on('message', alLlegar);
      }),
    enviar: (o) => worker.postMessage(o),
  };
}

export async function run(): Promise<void> {
  const servidor = await iniciarServidor();
  const hilos: HiloViajes[] = [];
  try {
    progress(`${VIAJES} viajes en ${HILOS} hilos`);
    const pasajeros = await servidor.cuentas('pasajero', VIAJES);
    const taxistas = await servidor.cuentas('taxista', VIAJES);
    // Passenger i rides with driver i. `pares` and the slices of `taxistas` further down rely on
    // that same order.
    await servidor.viajes(pasajeros.map((p, i) => [p.user.uid, taxistas[i].user.uid]));
    const pares = pasajeros.map((p, i): [StoredSession, StoredSession] => [p, taxistas[i]]);
    for (let k = 0; k < HILOS; k++) {
      // Both ends are rounded down from the same formula, so slices meet without gaps or overlaps
      // when the division is not exact: 10 trips in 3 threads split at 0, 3, 6 and 10.
      const desde = Math.floor((k * VIAJES) / HILOS);
      hilos.push(abrir(servidor.url, pares.slice(desde, Math.floor(((k + 1) * VIAJES) / HILOS))));
    }
    // No await comes between creating the threads and listening here, so a quick "listo" cannot be
    // missed.
    await Promise.all(hilos.map((h) => h.siguiente('listo')));

    // Half a second of margin for the order to reach the threads before the first write is due.
    // They compare these times with their own nowMs().
    const desde = nowMs() + 500;
    const medirDesde = desde + CALENTAMIENTO_MS;
    const hasta = medirDesde + MEDIDA_MS;
    // Listening starts before the order goes out; the answers come about a second after `hasta`,
    // when the threads have counted what never arrived.
    const entregas = hilos.map((h) => h.siguiente('entregas'));
    for (const h of hilos)
      h.enviar({ kind: 'publicar', desde, medirDesde, hasta, periodoMs: PERIODO_MS });
    await new Promise((r) => setTimeout(r, medirDesde - nowMs()));
    // Usage is sampled when the warm-up ends and again at `hasta`, which keeps connecting and
    // warming up out of the CPU figure.
    const antes = await servidor.uso();
    const t0 = nowMs();
    await new Promise((r) => setTimeout(r, hasta - nowMs()));
    const despues = await servidor.uso();
    // Divided by the time really elapsed, since timers and the usage requests run late. 1 is one
    // core kept busy: 4,000 ms of CPU in 10,000 ms prints as 40 %.
    const cpu = (despues.cpuMs - antes.cpuMs) / (nowMs() - t0);
    const r = await Promise.all(entregas);
    const muestras = r.flatMap((x) => x.ms);
    const escrituras = r.reduce((n, x) => n + x.escrituras, 0);
    const perdidas = r.reduce((n, x) => n + x.perdidas + x.fallidas, 0);
    const p99 = percentile(muestras, 99);
    line(
      'escrituras medidas / entregas / perdidas',
      `${escrituras} / ${muestras.length} / ${perdidas}`,
    );
    line('posición → pasajero, p50', ms(percentile(muestras, 50)));
    line('posición → pasajero, p99', conMeta(ms(p99), p99 <= 100, '≤ 100 ms'));
    line('CPU del servidor (medida)', `${(cpu * 100).toFixed(0)} %`);
    line(
      'memoria del servidor (RSS / heap)',
      `${despues.rssMb.toFixed(0)} / ${despues.heapMb.toFixed(0)} MB`,
    );

    // 100 finishes at once, spread over the threads.
    const porHilo = hilos.map((h, k) =>
      Math.min(
        h.cantidad,
        Math.floor(((k + 1) * FINALES) / HILOS) - Math.floor((k * FINALES) / HILOS),
      ),
    );
    const finales = hilos.map((h) => h.siguiente('finalizados'));
    hilos.forEach((h, k) => h.enviar({ kind: 'finalizar', cuantos: porHilo[k] }));
    const f = await Promise.all(finales);
    // A call that fails still contributes its time, so the percentiles cover every call made.
    const tiempos = f.flatMap((x) => x.ms);
    const fallidos = f.flatMap((x) => x.fallidos);
    // Rebuilds which drivers finished: a thread ends the first porHilo[k] trips of its slice. With
    // the defaults, thread 1 starts at trip 125 and its share is 25 - 12 = 13, so drivers 125 to
    // 137.
    const elegidos = hilos.flatMap((_h, k) => {
      const primero = Math.floor((k * VIAJES) / HILOS);
      return taxistas.slice(primero, primero + porHilo[k]).map((s) => s.user.uid);
    });
    const cobros = await servidor.cobros(elegidos);
    const saldo = SALDO_BENCH - comisionDeViaje(TARIFA_BENCH, PORCENTAJE_BENCH);
    // One entry and the exact balance are both required: a second charge would show as another
    // entry, a wrong amount as another balance.
    const unaVez = cobros.filter((c) => c.entradas === 1 && c.saldo === saldo).length;
    const p99f = percentile(tiempos, 99);
    line(`${FINALES} "Finalizado" a la vez, p50`, ms(percentile(tiempos, 50)));
    line(`${FINALES} "Finalizado" a la vez, p99`, conMeta(ms(p99f), p99f <= 50, '≤ 50 ms'));
    line(
      'viajes cobrados una sola vez / fallidos',
      `${unaVez}/${cobros.length} / ${fallidos.length}`,
    );
    if (fallidos.length > 0) line('primer fallo', fallidos[0]);
  } finally {
    // The threads keep listening for orders and would not end by themselves. They go first, so no
    // phone is still connected when the server stops.
    await Promise.all(hilos.map((h) => h.worker.terminate()));
    await servidor.parar();
  }
}
