// The trip histories read a page at a time: a passenger with 2,000 finished orders and a driver
// with 2,000 orders and 1,000 central runs open their history (the first page, live) and read one
// more page, over a real WebSocket with the app's rules. Beside each figure, the same with a
// tenth of the history: a page should cost the same whatever the total.
import { FieldValue } from '../src/platform/firestore/field_value.ts';
import { Timestamp } from '../src/platform/firestore/timestamp.ts';
import type { Write } from '../src/platform/firestore/apply_write.ts';
import { ADMIN } from '../server/engine/caller.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../server/testing/create_test_backend.ts';
import { HistorialService } from '../src/features/home/data/historial_service.ts';
import { HistorialTaxistaService } from '../src/features/home_taxi_features/services/historial_taxista_service.ts';
import type { HistorialPaginado } from '../src/shared/services/historial_paginado.ts';
import { conMeta } from './loop_harness.ts';
import { line, ms, nowMs, percentile, progress } from './stats.ts';

export const title = 'Historiales: primera página y una más, con 2.000 viajes y con 200';

const MUESTRAS = 40;
const META_MS = 100;
const AHORA = Date.UTC(2026, 2, 5, 14);

async function sembrar(t: TestBackend, escrituras: Write[]): Promise<void> {
  for (let i = 0; i < escrituras.length; i += 500) {
    await t.backend.firestore.commit(ADMIN, escrituras.slice(i, i + 500));
  }
}

const set = (path: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});

function orden(uidPasajero: string, uidTaxista: string, i: number): Record<string, unknown> {
  return {
    estado: i % 10 === 0 ? 'cancelado' : 'completado',
    uidPasajero,
    uidTaxista,
    origen: { calle: `Calle ${i}`, ciudad: 'Cochabamba' },
    destino: { calle: 'Aeropuerto', ciudad: 'Cochabamba' },
    tarifa: { km: 4 + (i % 7), total: 20 + (i % 15) },
    createdAt: Timestamp.fromMillis(AHORA - i * 60_000),
  };
}

interface Figuras {
  primera: number[];
  siguiente: number[];
}

/** Waits for the first page with more than `n` trips among those delivered so far. */
function masDe(paginas: number[], n: number, avisos: (() => void)[]): Promise<void> {
  return new Promise((ok) => {
    const mirar = () => {
      if ((paginas.at(-1) ?? -1) > n) ok();
      else avisos.push(mirar);
    };
    mirar();
  });
}

/**
 * Opens the history `MUESTRAS` times, each on a phone just connected (nothing cached): the time
 * to its first page, then to one more page.
 */
async function medir(
  abrir: () => Promise<{ h: HistorialPaginado; cerrar: () => void }>,
): Promise<Figuras> {
  const f: Figuras = { primera: [], siguiente: [] };
  for (let k = 0; k < MUESTRAS + 3; k++) {
    const { h, cerrar } = await abrir();
    const paginas: number[] = [];
    const avisos: (() => void)[] = [];
    const inicio = nowMs();
    const sub = h.paginas.subscribe((p) => {
      paginas.push(p.trips.length);
      for (const a of avisos.splice(0)) a();
    });
    await masDe(paginas, -1, avisos);
    const primera = nowMs() - inicio;
    const antes = paginas.at(-1)!;
    const inicioMas = nowMs();
    await h.cargarMas();
    await masDe(paginas, antes, avisos);
    const siguiente = nowMs() - inicioMas;
    sub.unsubscribe();
    cerrar();
    if (k < 3) continue; // warm-up of the server's query path
    f.primera.push(primera);
    f.siguiente.push(siguiente);
  }
  return f;
}

function informar(quien: string, grande: Figuras, chica: Figuras, total: string, parte: string) {
  for (const [nombre, g, c] of [
    ['primera página', grande.primera, chica.primera],
    ['página siguiente', grande.siguiente, chica.siguiente],
  ] as const) {
    for (const q of [50, 99]) {
      const valor = percentile(g, q);
      line(
        `${quien}, ${nombre}, p${q} (${total} | ${parte})`,
        `${conMeta(ms(valor), valor <= META_MS, `≤ ${META_MS} ms`)} | ${ms(percentile(c, q))}`,
      );
    }
  }
}

async function caso(ordenes: number, carreras: number) {
  const t = await createTestBackend({ over: 'websocket', now: AHORA });
  const [pasajero, taxista] = await Promise.all([t.device(), t.device()]);
  const uidP = pasajero.auth.currentUser!.uid;
  const uidT = taxista.auth.currentUser!.uid;
  progress(`guardando ${ordenes} órdenes y ${carreras} carreras de la central`);
  await sembrar(t, [
    set(`taxistas/${uidT}`, { documentosVehiculo: { habilitado: true } }),
    ...Array.from({ length: ordenes }, (_, i) =>
      set(`ordenesPasajeros/${uidP}/ordenes/o${i}`, orden(uidP, uidT, i)),
    ),
    ...Array.from({ length: carreras }, (_, i) =>
      set(`ordenesCentral/c${i}`, {
        uidTaxista: uidT,
        estado: i % 10 === 0 ? 'cancelada' : 'completada',
        recogida: { direccion: `Llamada ${i}` },
        createdAt: Timestamp.fromMillis(AHORA - i * 90_000 - 30_000),
        updatedAt: FieldValue.serverTimestamp(),
      }),
    ),
  ]);
  const abrir = async (uid: string, historial: (d: UserDevice) => HistorialPaginado) => {
    const d = await t.device({ signedInAs: uid });
    return { h: historial(d), cerrar: () => d.close() };
  };
  const figuras = {
    pasajero: await medir(() =>
      abrir(uidP, (d) => new HistorialService({ db: d.firestore }).terminados(uidP, 'completado')),
    ),
    taxista: await medir(() =>
      abrir(uidT, (d) => new HistorialTaxistaService(d.firestore).terminados(uidT, 'completado')),
    ),
  };
  await t.close();
  return figuras;
}

export async function run(): Promise<void> {
  const grande = await caso(2_000, 1_000);
  const chica = await caso(200, 100);
  informar('pasajero', grande.pasajero, chica.pasajero, '2.000', '200');
  informar('taxista', grande.taxista, chica.taxista, '2.000 + 1.000', '200 + 100');
}
