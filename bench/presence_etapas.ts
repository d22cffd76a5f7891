// Where a delivery's time goes (BENCH_ETAPAS=1): each car drawn on a map is matched with its
// write's stamps on the driver's phone and on the server (one monotonic clock for the machine),
// and the time from the write to the drawing is split into stages. Each stage's mean adds up to
// the mean delivery; its p50 and p99 are its own, so they do not add up.
import { baseLat, PASO_LAT } from './loop_datos.ts';
import type { EtapasServidor, EscrituraServidor } from './presence_etapas_servidor.ts';
import type { DemoraBucle } from './loop_worker.ts';
import { line, percentile } from './stats.ts';

export interface DatosEtapas {
  taxistas: number;
  uids: readonly string[];
  /** Each driver's last send times, for how evenly they leave. */
  envios: Float64Array;
  servidor: EtapasServidor;
  /** Per map thread: its flat delivery list (see the thread's `detalle`), whether it is the probes'. */
  mapas: { detalle: number[]; sondas: boolean; bucle: DemoraBucle }[];
  conductores: DemoraBucle[];
  desde: number;
  hasta: number;
  /** Until when the server stamped (from `desde`). */
  armadoHasta: number;
}

const ETAPAS: [string, (e: EscrituraServidor, enviada: number, salida: number) => number][] = [
  ['teléfono del conductor: del servicio al socket', (_, enviada, salida) => salida - enviada],
  ['del socket al bucle del servidor', (e, _, salida) => e.recibida - salida],
  ['espera de su turno en la conexión', (e) => e.atendida - e.recibida],
  ['reglas y preparación', (e) => e.preparada - e.atendida],
  ['espera del commit (pausa entre commits)', (e) => e.commit - e.preparada],
  ['commit en disco', (e) => e.enDisco - e.commit],
  ['aplicar y avisar a las vistas', (e) => e.enviada - e.enDisco],
];

function resumen(valores: number[]): string {
  if (valores.length === 0) return '—';
  const media = valores.reduce((a, b) => a + b, 0) / valores.length;
  const f = (x: number) => x.toFixed(1).padStart(6);
  return `media ${f(media)}   p50 ${f(percentile(valores, 50))}   p99 ${f(percentile(valores, 99))} ms`;
}

export function imprimirEtapas(d: DatosEtapas): void {
  const n = d.taxistas;
  const indice = new Map(d.uids.map((uid, i) => [uid, i]));
  const porEscritura = new Map<number, EscrituraServidor>();
  const clave = (i: number, paso: number) => paso * n + i;
  for (const e of d.servidor.escrituras) {
    const i = indice.get(e.uid);
    if (i === undefined) continue;
    const paso = Math.round((e.lat - baseLat(i)) / PASO_LAT);
    porEscritura.set(clave(i, paso), e);
  }
  for (const sondas of [false, true]) {
    const filas = ETAPAS.map(() => [] as number[]);
    const ventanaYRed: number[] = [];
    const aplicar: number[] = [];
    const total: number[] = [];
    let sinPar = 0;
    for (const m of d.mapas) {
      if (sondas && !m.sondas) continue;
      for (let k = 0; k < m.detalle.length; k += 6) {
        const [i, paso, enviada, salida, llegada, dibujada] = m.detalle.slice(k, k + 6);
        const e = porEscritura.get(clave(i, paso));
        if (!e || !Number.isFinite(salida)) {
          sinPar++;
          continue;
        }
        ETAPAS.forEach(([, f], j) => filas[j].push(f(e, enviada, salida)));
        ventanaYRed.push(llegada - e.enviada);
        aplicar.push(dibujada - llegada);
        total.push(dibujada - enviada);
      }
    }
    const quien = sondas ? `${n}: sondas,` : `${n}:`;
    line(`${quien} entregas con sus marcas (sin par)`, `${total.length} (${sinPar})`);
    ETAPAS.forEach(([nombre], j) => line(`${quien} ${nombre}`, resumen(filas[j])));
    line(`${quien} ventana, socket y cola del hilo del mapa`, resumen(ventanaYRed));
    line(`${quien} el mapa aplica y dibuja`, resumen(aplicar));
    line(`${quien} escritura → auto en el mapa`, resumen(total));
  }
  const s = d.servidor;
  line(`${n}: servidor, espera de un evento en la ventana`, resumen(s.ventana));
  line(
    `${n}: servidor, commits en la medida (duración)`,
    `${s.commits.length}  ${resumen(s.commits)}`,
  );
  const enCommits = s.commits.reduce((a, b) => a + b, 0);
  line(
    `${n}: servidor, commits: tiempo / CPU del proceso en ellos`,
    `${enCommits.toFixed(0)} ms / ${s.cpuCommits.toFixed(0)} ms`,
  );
  const gc = s.gc.reduce((a, b) => a + b, 0);
  line(
    `${n}: servidor, pausas de GC en la medida`,
    `${s.gc.length}, ${gc.toFixed(0)} ms en total, la mayor ${Math.max(0, ...s.gc).toFixed(1)} ms`,
  );
  line(
    `${n}: servidor, demora del bucle p50 / p99 / máx`,
    `${s.bucle.p50.toFixed(1)} / ${s.bucle.p99.toFixed(1)} / ${s.bucle.max.toFixed(1)} ms`,
  );
  const lapso = d.armadoHasta - d.desde;
  let libre = 100;
  for (const [nombre, t] of Object.entries(s.ocupado)) {
    libre -= (100 * t) / lapso;
    line(`${n}: servidor, hilo principal en ${nombre}`, `${((100 * t) / lapso).toFixed(1)} %`);
  }
  line(`${n}: servidor, hilo principal en GC`, `${((100 * gc) / lapso).toFixed(1)} %`);
  line(
    `${n}: servidor, hilo principal en lo demás o libre`,
    `${(libre - (100 * gc) / lapso).toFixed(1)} %`,
  );
  const mayores = [...s.paradas].sort((a, b) => b[1] - a[1]).slice(0, 6);
  for (const [fin, dur] of mayores) {
    const ini = fin - dur;
    const enGc = s.gcLinea
      .filter(([t, g]) => t < fin && t + g > ini)
      .reduce((a, [, g]) => a + g, 0);
    const cs = s.lineaCommits.filter(([t, c]) => t < fin && t + c > ini);
    line(
      `${n}: servidor, parada de ${dur.toFixed(0)} ms a los ${(ini - d.desde).toFixed(0)} ms`,
      `GC ${enGc.toFixed(0)} ms; commits ${cs.map(([, c, w]) => `${c.toFixed(0)} ms/${w} hojas`).join(', ') || '—'}`,
    );
  }
  const demoras = (l: DemoraBucle[]) =>
    l.map((b) => `${b.p50.toFixed(0)}/${b.p99.toFixed(0)}`).join(' ');
  line(`${n}: hilos de mapas, demora del bucle p50/p99 (ms)`, demoras(d.mapas.map((m) => m.bucle)));
  line(`${n}: hilos de conductores, demora del bucle p50/p99 (ms)`, demoras(d.conductores));
  // Bunching: how many writes leave in the same millisecond, against an even spread over the second.
  const porMs = new Map<number, number>();
  for (const t of d.envios) {
    if (t >= d.desde && t < d.hasta) porMs.set(Math.floor(t), (porMs.get(Math.floor(t)) ?? 0) + 1);
  }
  const cuentas = [...porMs.values()];
  const porMilisegundo = (n / 1000).toFixed(1);
  line(
    `${n}: escrituras que salen en un mismo ms, p99 / máx (parejo: ${porMilisegundo})`,
    cuentas.length ? `${percentile(cuentas, 99)} / ${Math.max(...cuentas)}` : '—',
  );
}
