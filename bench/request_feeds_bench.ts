// Request → feeds: 1,000 online approved drivers; passengers publish requests through the app's
// order writer one at a time. With every driver's feed open, each request is timed until every
// feed has emitted it and every pop-up trigger has fired for it. The server's CPU per request is
// measured with all 1,000 connected and none, a quarter, then all of the feeds open, so its work
// without delivery and its cost per matching feed come apart.
import { pedirTaxiYGuardar } from '../src/features/home/data/guardar_orden.ts';
import { abrirTelefono, type Telefono } from './loop_device.ts';
import {
  abrirHilos,
  cerrarHilos,
  conMeta,
  iniciarServidor,
  type Servidor,
} from './loop_harness.ts';
import { PEDIDO_BENCH } from './loop_datos.ts';
import type { MensajeHilo } from './loop_worker.ts';
import { failBench, line, ms, nowMs, percentile, progress } from './stats.ts';

export const title = 'Pedido → feeds: un pedido nuevo hasta los 1.000 conductores en línea';

const TAXISTAS = Number(process.env.BENCH_TAXISTAS ?? 1_000);
const PEDIDOS = 50;
/** Requests per share of open feeds for the CPU figures alone. */
const PEDIDOS_CPU = 20;
const CALENTAMIENTO = 5;
/**
 * The first requests run the server's order path cold (its rules and writes are compiled as they
 * run); they are repeated before anything is measured, with no feed open to wait for.
 */
const CALENTAMIENTO_SERVIDOR = 200;
const HILOS = 8;
/** Shares of the drivers with their feed open, in the order they open. */
const CUARTO = 0.25;
const PARTES: readonly number[] = [0, CUARTO, 1];

interface Ronda {
  /** Time from the request to each feed's emission, and the last feed and pop-up of each. */
  cada: number[];
  ultimoFeed: number[];
  ultimoPopup: number[];
  /** The server's CPU per measured request: the whole round's, shared out. */
  cpu: number;
}

export async function run(): Promise<void> {
  const servidor = await iniciarServidor();
  const porParte = (parte: number) => (parte === 1 ? PEDIDOS : PEDIDOS_CPU) + CALENTAMIENTO;
  const totalPedidos = PARTES.reduce((n, parte) => n + porParte(parte), 0);
  progress(`creando ${TAXISTAS} conductores aprobados con saldo y ${totalPedidos} pasajeros`);
  const taxistas = await servidor.cuentas('taxista', TAXISTAS);
  const pasajeros = await Promise.all(
    (await servidor.cuentas('pasajero', totalPedidos)).map((s) => abrirTelefono(servidor.url, s)),
  );
  progress(`conectando ${TAXISTAS} conductores en ${HILOS} hilos`);
  const hilos = await abrirHilos('feeds', servidor.url, taxistas, HILOS);
  try {
    const llegadas = new Map<string, { feed: number[]; popup: number[]; hilos: number }>();
    const esperando = new Map<string, () => void>();
    const alLlegar = (m: MensajeHilo) => {
      if (m.kind !== 'feed') return;
      const l = llegadas.get(m.clave) ?? { feed: [], popup: [], hilos: 0 };
      l.feed.push(...m.feed);
      l.popup.push(...m.popup);
      l.hilos++;
      llegadas.set(m.clave, l);
      if (l.hilos === HILOS) esperando.get(m.clave)?.();
    };
    for (const h of hilos) h.on(alLlegar);

    /** Requests one after another; each waits for every open feed (or for its write alone). */
    const pedir = async (quienes: Telefono[], conFeeds: boolean): Promise<Ronda> => {
      const r: Ronda = { cada: [], ultimoFeed: [], ultimoPopup: [], cpu: 0 };
      let antes = 0;
      for (const [k, p] of quienes.entries()) {
        if (k === CALENTAMIENTO) antes = (await servidor.uso()).cpuMs;
        const listo = conFeeds ? new Promise<void>((ok) => esperando.set(p.uid, ok)) : null;
        const inicio = nowMs();
        if (!(await pedirTaxiYGuardar(PEDIDO_BENCH, { db: p.db, auth: p.auth }))) {
          failBench('un pedido', new Error('el escritor de pedidos no guardó el pedido'));
        }
        await listo;
        if (k < CALENTAMIENTO) continue;
        const l = llegadas.get(p.uid);
        if (!l) continue;
        r.ultimoFeed.push(Math.max(...l.feed) - inicio);
        r.ultimoPopup.push(Math.max(...l.popup) - inicio);
        r.cada.push(...l.feed.map((at) => at - inicio));
      }
      r.cpu = ((await servidor.uso()).cpuMs - antes) / (quienes.length - CALENTAMIENTO);
      return r;
    };

    const rondas = new Map<number, Ronda>();
    let siguiente = 0;
    // No feed is open yet, so the first passengers may each place many requests.
    const primeros = pasajeros.slice(0, porParte(0));
    await pedir(
      Array.from({ length: CALENTAMIENTO_SERVIDOR }, (_, k) => primeros[k % primeros.length]),
      false,
    );
    for (const parte of PARTES) {
      if (parte > 0) {
        progress(`abriendo el feed del ${parte * 100} % de los conductores`);
        await abrirParte(hilos, parte);
      }
      const quienes = pasajeros.slice(siguiente, (siguiente += porParte(parte)));
      rondas.set(parte, await pedir(quienes, parte > 0));
    }
    const todos = rondas.get(1)!;
    const cpuAjena = await escriturasAjenas(servidor, pasajeros.slice(0, 20));

    const p99 = percentile(todos.ultimoPopup, 99);
    line(`pedido → feed de los ${TAXISTAS} conductores, p50`, ms(percentile(todos.ultimoFeed, 50)));
    line(`pedido → feed de los ${TAXISTAS} conductores, p99`, ms(percentile(todos.ultimoFeed, 99)));
    line(
      `pedido → pop-up de los ${TAXISTAS} conductores, p50`,
      ms(percentile(todos.ultimoPopup, 50)),
    );
    line(
      `pedido → pop-up de los ${TAXISTAS} conductores, p99`,
      conMeta(ms(p99), p99 <= 100, '≤ 100 ms'),
    );
    line('pedido → feed de cada conductor, p99', ms(percentile(todos.cada, 99)));

    const cpuCon = (parte: number) => rondas.get(parte)!.cpu;
    const abiertos = (parte: number) => Math.round(TAXISTAS * parte);
    // What each further matching feed adds, between a quarter and all of them.
    const [cuarto, entero] = [CUARTO, 1];
    const porFeed = (cpuCon(entero) - cpuCon(cuarto)) / (abiertos(entero) - abiertos(cuarto));
    const sinEntrega = cpuCon(0);
    line(
      `servidor: CPU por pedido, ${TAXISTAS} conectados y 0 feeds (sin entrega), media`,
      conMeta(ms(sinEntrega), sinEntrega <= 1, '≤ 1 ms'),
    );
    for (const parte of [cuarto, entero]) {
      line(
        `servidor: CPU por pedido con ${abiertos(parte)} feeds que coinciden`,
        ms(cpuCon(parte)),
      );
    }
    line(
      `servidor: entrega por feed más (de ${abiertos(cuarto)} a ${abiertos(entero)} que coinciden)`,
      `${(porFeed * 1000).toFixed(1)} µs`,
    );
    line(
      `servidor: CPU por escritura que no coincide con ningún feed (${TAXISTAS} abiertos), media`,
      ms(cpuAjena),
    );
  } finally {
    await cerrarHilos(hilos);
    for (const p of pasajeros) p.channel.close();
    await servidor.parar();
  }
}

/** Opens the feed on the same share of each thread's phones and waits until all are open. */
async function abrirParte(
  hilos: Awaited<ReturnType<typeof abrirHilos>>,
  parte: number,
): Promise<void> {
  const abiertos = hilos.map((h) => h.siguiente('feedsAbiertos'));
  for (const h of hilos) h.enviar({ kind: 'abrirFeeds', hasta: Math.round(h.cantidad * parte) });
  await Promise.all(abiertos);
}

/** The server CPU of a write that no feed's query matches, with the feeds open (mean). */
async function escriturasAjenas(servidor: Servidor, quienes: Telefono[]): Promise<number> {
  const escribir = (k: number) => {
    const p = quienes[k % quienes.length];
    return p.db.doc(`pasajeros/${p.uid}`).set({ perfil: { name: `Ana ${k}` } }, { merge: true });
  };
  for (let k = 0; k < CALENTAMIENTO_SERVIDOR; k++) await escribir(k);
  const antes = (await servidor.uso()).cpuMs;
  for (let k = 0; k < PEDIDOS; k++) await escribir(CALENTAMIENTO_SERVIDOR + k);
  return ((await servidor.uso()).cpuMs - antes) / PEDIDOS;
}
