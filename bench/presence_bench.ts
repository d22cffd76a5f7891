// Presence: drivers online publish their presence through the presence service and then their
// position once a second; once they are out, 1,000 passengers spread over the city open the
// nearby-taxi layer (it listens to the presence cells around its centre); once the server has
// caught up with all the drivers coming out at once, and after a warm-up, the measurement
// starts. A delivery is one car drawn at a new position on one passenger's map: timed from the
// moment its driver's phone wrote that position to the moment the layer handed the map the list
// with it. Only cars the layer shows count (the 14 nearest within 3 km), so a
// move of a car no map shows is no delivery. The server's CPU and memory are its own process's;
// the phones' CPU is that of this process (all the phones' threads). Sizes: 1,000 and 5,000
// drivers (BENCH_PRESENCIA). First, the engine alone: the CPU of one position write without
// network or deliveries. BENCH_VENTANA_MS sets the server's gathering window for a run (default the server's).
// A move is one driver whose position changed in a cell a map hears: what its phone applies.
// Each driver keeps his own second (the drivers spread evenly over it), as phones with their own
// clocks do; each waits for his write's answer before the next, so a server behind gets fewer.
// BENCH_ETAPAS=1 splits each delivery's time by stage (see presence_etapas.ts); BENCH_V8 passes
// V8 flags to the server (for example "--trace-gc").
//
// The phones share this machine's cores, so their threads may queue the events a real phone would
// handle at once. A few of the maps (probes) run in a thread of their own that
// stays nearly idle: their deliveries show what a phone with its own CPU sees of the same server.
import { ANILLO, TARDE_MS } from './loop_datos.ts';
import { abrirHilos, cerrarHilos, conMeta, iniciarServidor } from './loop_harness.ts';
import { etapasDelPerfil, ultimoPerfil } from './perfil_etapas.ts';
import { cpuPorEscrituraEnElMotor } from './presence_engine.ts';
import { imprimirEtapas } from './presence_etapas.ts';
import { line, ms, nowMs, progress } from './stats.ts';

export const title = 'Presencia por zonas: 1.000 → 5.000 conductores vistos por 1.000 pasajeros';

const TAMANOS = (process.env.BENCH_PRESENCIA ?? '1000,5000').split(',').map(Number);
const PASAJEROS = Number(process.env.BENCH_MAPAS ?? 1000);
const PERIODO_MS = 1_000;
// Threads of simulated phones: the maps are the busy ones (each applies every driver's move).
const HILOS_MAPAS = Number(process.env.BENCH_HILOS_MAPAS ?? 10);
const HILOS_CONDUCTORES = 3;
const SONDAS = 10;
const CALENTAMIENTO_MS = 2_000;
/** This long without a late answer to any driver, the server has absorbed the drivers' start. */
const AL_DIA_MS = 2_000;
/** The longest wait for the maps to settle; past it the measurement starts anyway, and says so. */
const MAX_ASENTARSE_MS = 30_000;
const MEDIDA_MS = 6_000;
const CUBETA_MS = 0.5;
const CUBETAS = 20_000;
/** BENCH_ETAPAS=1: each delivery's time split into stages, from stamps on the phones and the server. */
const ETAPAS = Boolean(process.env.BENCH_ETAPAS);
/** The server's stamps go on a little past the window, for the writes sent just before its end. */
const ARMADO_TRAS_MS = 500;

interface Entregas {
  histograma: number[];
  recibidas: number;
  fuera: number;
  movimientos: number;
  celdas: number;
}

type EntregasHilo = Entregas & { detalle: number[]; bucle: { p50: number; p99: number } };

function sumar(partes: readonly Entregas[]): Entregas {
  const total: Entregas = {
    histograma: new Array<number>(CUBETAS).fill(0),
    recibidas: 0,
    fuera: 0,
    movimientos: 0,
    celdas: 0,
  };
  for (const e of partes) {
    e.histograma.forEach((n, i) => (total.histograma[i] += n));
    total.recibidas += e.recibidas;
    total.fuera += e.fuera;
    total.movimientos += e.movimientos;
    total.celdas += e.celdas;
  }
  return total;
}

function percentilDe(h: number[], total: number, q: number): number {
  const rango = Math.ceil((q / 100) * total);
  let visto = 0;
  for (let i = 0; i < h.length; i++) {
    visto += h[i];
    if (visto >= rango) return (i + 1) * CUBETA_MS;
  }
  return Infinity;
}

/** Waits until no driver had a late answer for `AL_DIA_MS`, at most `MAX_ASENTARSE_MS`; how long it took. */
async function alDiaTrasElArranque(tardes: Float64Array): Promise<number> {
  const empezo = nowMs();
  while (nowMs() - empezo < MAX_ASENTARSE_MS) {
    let ultima = -Infinity;
    for (const t of tardes) if (t > ultima) ultima = t;
    if (nowMs() - ultima >= AL_DIA_MS) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return nowMs() - empezo;
}

async function medir(taxistas: number): Promise<void> {
  const servidor = await iniciarServidor();
  const hilos = [];
  let medida: { desdeUs: number; hastaUs: number; escrituras: number } | null = null;
  try {
    progress(`${taxistas} conductores y ${PASAJEROS} mapas`);
    const sesionesT = await servidor.cuentas('taxista', taxistas);
    const sesionesP = await servidor.cuentas('pasajero', PASAJEROS);
    const envios = new SharedArrayBuffer(taxistas * ANILLO * 8);
    const salidas = new SharedArrayBuffer(taxistas * ANILLO * 8);
    const tardes = new SharedArrayBuffer(taxistas * 8);
    const ventana = new SharedArrayBuffer(16);
    const [desde, hasta] = [0, 1];
    const reloj = new Float64Array(ventana).fill(Infinity);
    const uids = sesionesT.map((s) => s.user.uid);
    const extra = { envios, salidas, tardes, ventana, etapas: ETAPAS, uidsTaxistas: uids };
    const sondas = await abrirHilos('mapas', servidor.url, sesionesP.slice(0, SONDAS), 1, {
      ...extra,
      mapas: { inicio: 0, total: PASAJEROS },
    });
    hilos.push(...sondas);
    const resto = await abrirHilos('mapas', servidor.url, sesionesP.slice(SONDAS), HILOS_MAPAS, {
      ...extra,
      mapas: { inicio: SONDAS, total: PASAJEROS },
    });
    hilos.push(...resto);
    const mapas = [...sondas, ...resto];
    const conductores = await abrirHilos(
      'presencia',
      servidor.url,
      sesionesT,
      HILOS_CONDUCTORES,
      extra,
    );
    hilos.push(...conductores);
    const inicio = nowMs() + 300;
    const entregasSondas = sondas.map((h) => h.siguiente('entregas'));
    const entregasResto = resto.map((h) => h.siguiente('entregas'));
    const escrituras = conductores.map((h) => h.siguiente('escrituras'));
    const asentados = mapas.map((h) => h.siguiente('asentados'));
    const enLaCalle = conductores.map((h) => h.siguiente('fuera'));
    for (const h of conductores) h.enviar({ kind: 'presencia', inicio, periodoMs: PERIODO_MS });
    // The maps open among drivers already out: each has his first position answered (a map
    // opened among drivers not yet placed would listen farther out than it will need).
    await new Promise((r) => setTimeout(r, inicio + 1.5 * PERIODO_MS - nowMs()));
    await Promise.race([
      Promise.all(enLaCalle),
      new Promise((r) => setTimeout(r, MAX_ASENTARSE_MS)),
    ]);
    const salir = nowMs() - inicio;
    for (const h of mapas) h.enviar({ kind: 'medir', cubeta: CUBETA_MS, cubetas: CUBETAS });
    // The measurement starts once every map has its cells, and a little warm-up after.
    const abiertos = nowMs();
    await Promise.race([
      Promise.all(asentados),
      new Promise((r) => setTimeout(r, MAX_ASENTARSE_MS)),
    ]);
    const asentarse = nowMs() - abiertos;
    // Thousands of drivers coming out in the same second is a start no city sees: the
    // measurement is of the city moving, once the server has caught up with that start.
    const alDia = await alDiaTrasElArranque(new Float64Array(tardes));
    reloj[desde] = nowMs() + CALENTAMIENTO_MS;
    reloj[hasta] = reloj[desde] + MEDIDA_MS;
    if (ETAPAS) await servidor.armarEtapas(reloj[desde], reloj[hasta] + ARMADO_TRAS_MS);
    await new Promise((r) => setTimeout(r, reloj[desde] - nowMs()));
    const antes = await servidor.uso();
    const telefonosAntes = process.cpuUsage();
    await new Promise((r) => setTimeout(r, reloj[hasta] - nowMs()));
    const despues = await servidor.uso();
    const telefonos = process.cpuUsage(telefonosAntes);
    const porHiloSondas: EntregasHilo[] = await Promise.all(entregasSondas);
    const porHiloResto: EntregasHilo[] = await Promise.all(entregasResto);
    const enSondas = sumar(porHiloSondas);
    const { histograma, recibidas, fuera, movimientos, celdas } = sumar([
      enSondas,
      ...porHiloResto,
    ]);
    const todas = await Promise.all(escrituras);
    const etapasServidor = ETAPAS ? await servidor.etapas() : null;
    const hechas = todas.reduce((n, e) => n + e.hechas, 0);
    const medidas = todas.reduce((n, e) => n + e.medidas, 0);
    medida = { desdeUs: antes.relojUs, hastaUs: despues.relojUs, escrituras: medidas };
    const cpu = (100 * (despues.cpuMs - antes.cpuMs)) / MEDIDA_MS;
    const p99 = percentilDe(histograma, recibidas, 99);
    const grande = taxistas >= 5_000;
    const porMapa = movimientos / PASAJEROS / (MEDIDA_MS / 1000);
    line(
      `${taxistas}: conductores en la calle (su primera posición respondida) en`,
      salir >= MAX_ASENTARSE_MS ? `${ms(salir)} (no todos)` : ms(salir),
    );
    line(
      `${taxistas}: mapas abiertos y con sus celdas en`,
      asentarse >= MAX_ASENTARSE_MS ? `${ms(asentarse)} (sin asentarse)` : ms(asentarse),
    );
    line(
      `${taxistas}: servidor al día tras el arranque (${AL_DIA_MS / 1000} s sin respuestas de ${TARDE_MS} ms o más) en`,
      alDia >= MAX_ASENTARSE_MS ? `${ms(alDia)} (no se puso al día)` : ms(alDia),
    );
    line(
      `${taxistas}: escrituras de presencia y posición (en la medida)`,
      `${hechas} (${medidas})`,
    );
    line(
      `${taxistas}: autos movidos en los mapas (medidos)`,
      `${recibidas}${fuera ? ` (${fuera} > ${CUBETAS * CUBETA_MS} ms)` : ''}`,
    );
    line(
      `${taxistas}: escritura → auto en el mapa, p50`,
      ms(percentilDe(histograma, recibidas, 50)),
    );
    line(
      `${taxistas}: escritura → auto en el mapa, p99`,
      grande ? conMeta(ms(p99), p99 <= 100, '≤ 100 ms') : ms(p99),
    );
    line(
      `${taxistas}: lo mismo en los ${SONDAS} mapas sonda (hilo propio), p50 / p99`,
      `${ms(percentilDe(enSondas.histograma, enSondas.recibidas, 50))} / ${ms(percentilDe(enSondas.histograma, enSondas.recibidas, 99))}`,
    );
    line(
      `${taxistas}: movimientos que aplica cada mapa por segundo (media)`,
      grande ? conMeta(porMapa.toFixed(1), porMapa <= 50, '≤ 50') : porMapa.toFixed(1),
    );
    line(
      `${taxistas}: celdas que escucha cada mapa al final (media)`,
      (celdas / PASAJEROS).toFixed(1),
    );
    // Under a core is no goal met when the server does not keep up: each driver waits for the
    // answer to his write, so a server behind (busy or waiting on the disk) gets fewer writes.
    const esperadas = (taxistas * MEDIDA_MS) / PERIODO_MS;
    const daAbasto = medidas >= 0.95 * esperadas;
    line(
      `${taxistas}: escrituras que el servidor atendió en la medida`,
      `${medidas} de ${esperadas}${daAbasto ? '' : ' (no da abasto)'}`,
    );
    line(
      `${taxistas}: CPU del servidor (un núcleo = 100 %)`,
      grande
        ? conMeta(`${cpu.toFixed(0)} %`, cpu < 100 && daAbasto, '< 100 % y dando abasto')
        : `${cpu.toFixed(0)} %`,
    );
    if (antes.hiloPrincipalMs !== null && despues.hiloPrincipalMs !== null) {
      const principal = (100 * (despues.hiloPrincipalMs - antes.hiloPrincipalMs)) / MEDIDA_MS;
      line(`${taxistas}: de ella, su hilo principal`, `${principal.toFixed(0)} %`);
    }
    line(
      `${taxistas}: CPU del servidor por escritura de posición (con sus entregas)`,
      medidas ? `${((despues.cpuMs - antes.cpuMs) / medidas).toFixed(3)} ms` : '—',
    );
    line(
      `${taxistas}: CPU de los teléfonos simulados (${HILOS_MAPAS + HILOS_CONDUCTORES + 1} hilos)`,
      `${((telefonos.user + telefonos.system) / 10 / MEDIDA_MS).toFixed(0)} %`,
    );
    line(
      `${taxistas}: memoria del servidor (RSS / heap)`,
      `${despues.rssMb.toFixed(0)} MB / ${despues.heapMb.toFixed(0)} MB`,
    );
    line(
      `${taxistas}: escrituras recordadas por su id (filas, al empezar / al final de la medida)`,
      `${antes.idsRecordados} / ${despues.idsRecordados}`,
    );
    line(
      `${taxistas}: conexiones abiertas al final`,
      `${despues.sesiones} de ${taxistas + PASAJEROS}`,
    );
    if (etapasServidor) {
      imprimirEtapas({
        taxistas,
        uids,
        envios: new Float64Array(envios),
        servidor: etapasServidor,
        mapas: [
          ...porHiloSondas.map((h) => ({ ...h, sondas: true })),
          ...porHiloResto.map((h) => ({ ...h, sondas: false })),
        ],
        conductores: todas.map((e) => e.bucle),
        desde: reloj[desde],
        hasta: reloj[hasta],
        armadoHasta: reloj[hasta] + ARMADO_TRAS_MS,
      });
    }
  } finally {
    await cerrarHilos(hilos);
    await servidor.parar();
  }
  const carpeta = process.env.BENCH_PERFIL_SERVIDOR;
  const perfil = carpeta && medida ? ultimoPerfil(carpeta) : null;
  if (perfil && medida) etapasDeLaMedida(taxistas, perfil, medida);
}

/** The server's main thread over the measurement, by stage: share of the span, and per write. */
function etapasDeLaMedida(
  taxistas: number,
  perfil: Parameters<typeof etapasDelPerfil>[0],
  medida: { desdeUs: number; hastaUs: number; escrituras: number },
): void {
  const { total, etapas } = etapasDelPerfil(perfil, medida.desdeUs, medida.hastaUs);
  if (total === 0) return;
  for (const [etapa, us] of [...etapas].sort((a, b) => b[1] - a[1])) {
    const porEscritura = medida.escrituras
      ? `${(us / 1000 / medida.escrituras).toFixed(3)} ms`
      : '—';
    line(
      `${taxistas}: hilo principal, ${etapa}`,
      `${((100 * us) / total).toFixed(1).padStart(5)} %   ${porEscritura} por escritura`,
    );
  }
}

export async function run(): Promise<void> {
  progress('el motor solo: 1000 conductores, 10 movimientos cada uno');
  const porEscritura = await cpuPorEscrituraEnElMotor(1000, 10);
  // 5,000 drivers on one core leave 0.2 ms a write for the write and all its deliveries.
  line(
    'CPU de una escritura de posición en el motor (sin red ni entregas)',
    conMeta(
      `${porEscritura.toFixed(3)} ms`,
      porEscritura <= 0.2,
      '≤ 0,2 ms (5.000 por segundo en un núcleo)',
    ),
  );
  for (const n of TAMANOS) await medir(n);
}
