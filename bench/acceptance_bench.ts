// Acceptance races: the live request screen's acceptance transaction, 50 passengers accepting an
// offer each on 50 orders at once, and 10 phones of one passenger accepting 10 different offers
// on the same order at once (exactly one may win; the others must be told why).
import { NO_ACEPTADA } from '../src/features/home/pages/viaje_solicitado/acciones_oferta.ts';
import {
  abrirHilos,
  cerrarHilos,
  conMeta,
  iniciarServidor,
  telefonoDe,
  type Hilo,
} from './loop_harness.ts';
import type { Aceptacion, Encargo } from './loop_worker.ts';
import { line, ms, nowMs, percentile, progress } from './stats.ts';

/**
 * Named in Spanish like the figures printed below it: the first half covers separate orders, the
 * second the contest for a single one.
 */
export const title = 'Carreras de aceptación: 50 a la vez en 50 pedidos y 10 a la vez en uno';

const PASAJEROS = 50;
/**
 * Phones that compete for one order, all on the same account, each with a different driver's
 * offer.
 */
const EN_CARRERA = 10;
const RONDAS = 4;
const CARRERAS = 10;
const HILOS_CONDUCTORES = 4;
/**
 * Each phone runs its transaction on its own CPU: with many phones per thread, each one's time
 * would also hold the client work of the others (about 1 ms per acceptance), so few per thread.
 */
const PASAJEROS_POR_HILO = 5;

/** Sends each thread its share of the tasks (phone indices among all); resolves with the replies. */
async function porHilos<
  T extends { telefono: number },
  K extends 'pedidos' | 'ofertas' | 'aceptaciones',
>(hilos: Hilo[], tareas: T[], respuesta: K, enviar: (h: Hilo, suyas: T[]) => void) {
  // Groups the tasks by the thread that holds each phone and replaces the global phone index with
  // the thread's own. Tasks keep their order within a thread, but the joined replies come grouped
  // by thread, so callers should not assume the order of the tasks.
  const suyas = new Map<Hilo, T[]>();
  for (const t of tareas) {
    const { hilo, telefono } = telefonoDe(hilos, t.telefono);
    suyas.set(hilo, [...(suyas.get(hilo) ?? []), { ...t, telefono }]);
  }
  // The replies are awaited from before anything is sent, so a quick thread cannot answer unheard.
  // Threads without a task get no message and are not waited for.
  const llegan = [...suyas.keys()].map((h) => h.siguiente(respuesta));
  for (const [h, s] of suyas) enviar(h, s);
  return Promise.all(llegan);
}

async function pedidos(hilos: Hilo[], telefonos: number[]): Promise<string[]> {
  const r = await porHilos(
    hilos,
    telefonos.map((telefono) => ({ telefono })),
    'pedidos',
    (h, s) => h.enviar({ kind: 'pedir', telefonos: s.map((x) => x.telefono) }),
  );
  return r.flatMap((x) => x.rutas);
}

/** Each driver's offer; answers "ruta uid" for each. */
async function ofertas(conductores: Hilo[], encargos: Encargo[]): Promise<string[]> {
  const r = await porHilos(conductores, encargos, 'ofertas', (h, s) =>
    h.enviar({ kind: 'ofertar', encargos: s, ventanaMs: 0, precio: 21 }),
  );
  // One failed offer stops the benchmark: carrying on would leave fewer acceptances than the
  // figures claim.
  const fallida = r.flatMap((x) => x.fallidas)[0];
  if (fallida) throw new Error(fallida);
  // Route and driver travel together because the offers may come back in another order. The uid is
  // later used as the offer's id.
  return r.flatMap((x) => x.enviadas.map((e) => `${e.ruta} ${e.uid}`));
}

async function aceptar(
  pasajeros: Hilo[],
  encargos: (Encargo & { ofertaId: string })[],
): Promise<Aceptacion[]> {
  // One start time for every thread, 100 ms ahead, leaves room for the messages to arrive before
  // the first transaction is due.
  const inicio = nowMs() + 100;
  const r = await porHilos(pasajeros, encargos, 'aceptaciones', (h, s) =>
    h.enviar({ kind: 'aceptar', encargos: s, inicio }),
  );
  return r.flatMap((x) => x.resultados);
}

export async function run(): Promise<void> {
  const servidor = await iniciarServidor();
  progress(`creando ${PASAJEROS} pasajeros y ${PASAJEROS} conductores`);
  const taxistas = await servidor.cuentas('taxista', PASAJEROS);
  // One account more than there are passengers: the last, at index 50, is kept for the race, so
  // its orders do not mix with those of the other 50.
  const propias = await servidor.cuentas('pasajero', PASAJEROS + 1);
  // The race: ten phones signed in to the last passenger's account.
  const sesiones = [
    ...propias.slice(0, PASAJEROS),
    ...Array.from({ length: EN_CARRERA }, () => propias[PASAJEROS]),
  ];
  const conductores = await abrirHilos('ofertantes', servidor.url, taxistas, HILOS_CONDUCTORES);
  // 50 passengers and 10 racing phones make 60 sessions; at 5 per thread, 12 threads. Phones 0 to
  // 49 are separate accounts and 50 to 59 share one.
  const pasajeros = await abrirHilos(
    'pasajeros',
    servidor.url,
    sesiones,
    Math.ceil(sesiones.length / PASAJEROS_POR_HILO),
  );
  try {
    const distintos: Aceptacion[] = [];
    const rendimiento: number[] = [];
    for (let r = 0; r < RONDAS; r++) {
      const rutas = await pedidos(pasajeros, [...Array(PASAJEROS).keys()]);
      const hechas = await ofertas(
        conductores,
        rutas.map((ruta, i) => ({ ruta, telefono: i })),
      );
      // Recovers the pairs from "ruta uid". The route's position in rutas is taken as the phone
      // that accepts it, so the route at position 7 is accepted by phone 7.
      const encargos = hechas.map((h) => {
        const [ruta, ofertaId] = h.split(' ');
        return { ruta, ofertaId, telefono: rutas.indexOf(ruta) };
      });
      const res = await aceptar(pasajeros, encargos);
      // Ends the trips just accepted before the same passengers and drivers are used again in the
      // next round.
      await servidor.terminarViajes();
      // All start together: the round lasts as long as its slowest transaction.
      rendimiento.push(res.length / (Math.max(...res.map((x) => x.ms)) / 1000));
      // Round 0 warms things up and is left out of the latencies, which leaves 3 × 50 = 150
      // acceptances. The throughput list above does include it, and its median is what gets
      // printed. As an example, 50 acceptances with a slowest of 40 ms give 1250 per second.
      if (r > 0) distintos.push(...res);
    }
    const carreras: Aceptacion[][] = [];
    for (let c = 0; c < CARRERAS; c++) {
      // Only the first of the ten phones places the order; the others can accept on it because
      // they are signed in to the same account.
      const [ruta] = await pedidos(pasajeros, [PASAJEROS]);
      const hechas = await ofertas(
        conductores,
        Array.from({ length: EN_CARRERA }, (_, i) => ({ ruta, telefono: i })),
      );
      // Which driver's offer falls to which phone does not matter, only that the ten phones, 50 to
      // 59, each take a different one.
      const encargos = hechas.map((h, i) => ({
        ruta,
        ofertaId: h.split(' ')[1],
        telefono: PASAJEROS + i,
      }));
      carreras.push(await aceptar(pasajeros, encargos));
      await servidor.terminarViajes();
    }
    const ganadasDistintos = distintos.filter((a) => a.aceptada).length;
    const p99 = percentile(
      distintos.map((a) => a.ms),
      99,
    );
    line(
      `${PASAJEROS} a la vez en pedidos distintos: aceptadas`,
      `${ganadasDistintos} / ${distintos.length}`,
    );
    line(
      `${PASAJEROS} a la vez en pedidos distintos: transacción p50`,
      ms(
        percentile(
          distintos.map((a) => a.ms),
          50,
        ),
      ),
    );
    line(
      `${PASAJEROS} a la vez en pedidos distintos: transacción p99`,
      conMeta(ms(p99), p99 <= 50, '≤ 50 ms'),
    );
    line(
      `${PASAJEROS} a la vez en pedidos distintos: rendimiento`,
      `${percentile(rendimiento, 50).toFixed(0)} /s`,
    );
    // The first attempt is not a retry: a transaction that took 3 attempts adds 2.
    line(
      `${PASAJEROS} a la vez en pedidos distintos: reintentos`,
      String(distintos.reduce((n, a) => n + a.intentos - 1, 0)),
    );
    // Exactly one: a race with no winner fails the check just like one with two.
    const unGanador = carreras.filter((c) => c.filter((a) => a.aceptada).length === 1).length;
    // Compared with the app's own text for an offer already accepted, so a loser that failed for
    // another reason is not counted. The most there can be is 10 × 9 = 90.
    const avisados = carreras
      .flat()
      .filter((a) => !a.aceptada && a.motivo === NO_ACEPTADA.yaAceptada).length;
    const todas = carreras.flat();
    line(
      `${EN_CARRERA} a la vez en un pedido: carreras con un solo ganador`,
      conMeta(`${unGanador} / ${CARRERAS}`, unGanador === CARRERAS, 'todas'),
    );
    line(
      `${EN_CARRERA} a la vez en un pedido: perdedores avisados`,
      `${avisados} / ${CARRERAS * (EN_CARRERA - 1)}`,
    );
    line(
      `${EN_CARRERA} a la vez en un pedido: transacción p50 / p99`,
      `${ms(
        percentile(
          todas.map((a) => a.ms),
          50,
        ),
      )} / ${ms(
        percentile(
          todas.map((a) => a.ms),
          99,
        ),
      )}`,
    );
    line(
      `${EN_CARRERA} a la vez en un pedido: reintentos`,
      String(todas.reduce((n, a) => n + a.intentos - 1, 0)),
    );
  } finally {
    // The phones close before the server they are connected to, and this runs even when a round
    // throws.
    await cerrarHilos([...conductores, ...pasajeros]);
    await servidor.parar();
  }
}
