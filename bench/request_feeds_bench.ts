// Request → feeds: 1,000 online approved drivers run the request feed service and the driver
// home's pop-up trigger; passengers publish requests through the app's order writer one at a time,
// and each is timed until every driver's feed has emitted it and every trigger has fired for it.
import { pedirTaxiYGuardar } from '../src/features/home/data/guardar_orden.ts';
import { abrirTelefono } from './loop_device.ts';
import { abrirHilos, cerrarHilos, conMeta, iniciarServidor } from './loop_harness.ts';
import { PEDIDO_BENCH } from './loop_datos.ts';
import type { MensajeHilo } from './loop_worker.ts';
import { failBench, line, ms, nowMs, percentile, progress } from './stats.ts';

export const title = 'Pedido → feeds: un pedido nuevo hasta los 1.000 conductores en línea';

const TAXISTAS = Number(process.env.BENCH_TAXISTAS ?? 1_000);
const PEDIDOS = 50;
const CALENTAMIENTO = 5;
const HILOS = 8;

export async function run(): Promise<void> {
  const servidor = await iniciarServidor();
  progress(
    `creando ${TAXISTAS} conductores aprobados con saldo y ${PEDIDOS + CALENTAMIENTO} pasajeros`,
  );
  const taxistas = await servidor.cuentas('taxista', TAXISTAS);
  const pasajeros = await Promise.all(
    (await servidor.cuentas('pasajero', PEDIDOS + CALENTAMIENTO)).map((s) =>
      abrirTelefono(servidor.url, s),
    ),
  );
  progress(`abriendo el feed de ${TAXISTAS} conductores en ${HILOS} hilos`);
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

    const todosFeed: number[] = [];
    const todosPopup: number[] = [];
    const cada: number[] = [];
    const cpuPorPedido: number[] = [];
    for (let k = 0; k < PEDIDOS + CALENTAMIENTO; k++) {
      const p = pasajeros[k];
      const listo = new Promise<void>((r) => esperando.set(p.uid, r));
      const antes = await servidor.uso();
      const inicio = nowMs();
      if (!(await pedirTaxiYGuardar(PEDIDO_BENCH, { db: p.db, auth: p.auth }))) {
        failBench('un pedido', new Error('el escritor de pedidos no guardó el pedido'));
      }
      await listo;
      const despues = await servidor.uso();
      if (k < CALENTAMIENTO) continue;
      const l = llegadas.get(p.uid)!;
      todosFeed.push(Math.max(...l.feed) - inicio);
      todosPopup.push(Math.max(...l.popup) - inicio);
      cada.push(...l.feed.map((at) => at - inicio));
      cpuPorPedido.push(despues.cpuMs - antes.cpuMs);
    }

    // A write that no feed's query matches, with the same drivers connected.
    const cpuAjena: number[] = [];
    for (let k = 0; k < 20; k++) {
      const p = pasajeros[k];
      const antes = await servidor.uso();
      await p.db.doc(`pasajeros/${p.uid}`).set({ perfil: { name: `Ana ${k}` } }, { merge: true });
      cpuAjena.push((await servidor.uso()).cpuMs - antes.cpuMs);
    }

    const p99 = percentile(todosPopup, 99);
    line(`pedido → feed de los ${TAXISTAS} conductores, p50`, ms(percentile(todosFeed, 50)));
    line(`pedido → feed de los ${TAXISTAS} conductores, p99`, ms(percentile(todosFeed, 99)));
    line(`pedido → pop-up de los ${TAXISTAS} conductores, p50`, ms(percentile(todosPopup, 50)));
    line(
      `pedido → pop-up de los ${TAXISTAS} conductores, p99`,
      conMeta(ms(p99), p99 <= 100, '≤ 100 ms'),
    );
    line('pedido → feed de cada conductor, p99', ms(percentile(cada, 99)));
    const cpu = percentile(cpuPorPedido, 50);
    line(
      `servidor: CPU por pedido (${TAXISTAS} feeds que coinciden), mediana`,
      conMeta(ms(cpu), cpu <= 1, '≤ 1 ms'),
    );
    line(
      'servidor: CPU por escritura que no coincide con ningún feed',
      ms(percentile(cpuAjena, 50)),
    );
  } finally {
    await cerrarHilos(hilos);
    for (const p of pasajeros) p.channel.close();
    await servidor.parar();
  }
}
