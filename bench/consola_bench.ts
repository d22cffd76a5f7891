// The company console on a staff member's phone, over a local WebSocket with the app's rules: the
// dashboard's four trip counts (requested and scheduled, of one day and of its month) with
// 100,000 orders stored, and the first page of registered drivers with 5,000 drivers; beside
// each figure the same with 10,000 orders and 500 drivers.
import type { Write } from '../src/platform/firestore/apply_write.ts';
import { Timestamp } from '../src/platform/firestore/timestamp.ts';
import { ADMIN } from '../server/engine/caller.ts';
import { createTestBackend, type TestBackend } from '../server/testing/create_test_backend.ts';
import { DashboardServicios } from '../src/features/home_empresa_features/data/dashboard_servicios.ts';
import { TaxistasRegistradosRepo } from '../src/features/home_empresa_features/data/taxistas_registrados_repo.ts';
import { conMeta } from './loop_harness.ts';
import { line, ms, nowMs, percentile, progress } from './stats.ts';

export const title =
  'Consola de la empresa: conteos del tablero (100.000 y 10.000 órdenes) y primera página de taxistas (5.000 y 500)';

const VECES = 30;
const META_MS = 200;
const LOTE = 500;
/** 15 March 2026, 14:00 in Bolivia: the day and month the dashboard counts. */
const AHORA = new Date(Date.UTC(2026, 2, 15, 18));
const ESTADOS = ['pedido', 'completado', 'cancelado', 'aceptado'];
const ESTADOS_PROGRAMADO = ['aceptado taxista', 'activo', 'completado', 'pendiente'];

const set = (path: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});

async function sembrar(t: TestBackend, escrituras: Iterable<Write>): Promise<void> {
  let lote: Write[] = [];
  for (const w of escrituras) {
    lote.push(w);
    if (lote.length === LOTE) {
      await t.backend.firestore.commit(ADMIN, lote);
      lote = [];
    }
  }
  if (lote.length > 0) await t.backend.firestore.commit(ADMIN, lote);
}

/** Orders spread over 90 days up to now, one in ten scheduled; 1,000 passengers. */
function* pedidos(cantidad: number): Generator<Write> {
  for (let i = 0; i < cantidad; i++) {
    const pasajero = `p${i % 1_000}`;
    const createdAt = Timestamp.fromMillis(AHORA.getTime() - ((i * 7_919_000) % (90 * 86_400_000)));
    if (i % 10 === 0) {
      yield set(`ordenesPasajeros/${pasajero}/ordenesProgramados/o${i}`, {
        tipo: 'programado',
        estado: ESTADOS_PROGRAMADO[i % ESTADOS_PROGRAMADO.length],
        uidPasajero: pasajero,
        createdAt,
      });
    } else {
      yield set(`ordenesPasajeros/${pasajero}/ordenes/o${i}`, {
        estado: ESTADOS[i % ESTADOS.length],
        uidPasajero: pasajero,
        createdAt,
      });
    }
  }
  for (let i = 0; i < 1_000; i++) yield set(`pasajeros/p${i}`, { modo: 'pasajero' });
}

function* taxistas(cantidad: number): Generator<Write> {
  for (let i = 0; i < cantidad; i++) {
    yield set(`taxistas/t${i}`, {
      empresa: 'toviktaxi',
      estado: 'aprobado',
      perfilTaxista: { nombre: `Taxista ${(i * 7_919) % cantidad}`, fotoPerfil: '' },
      documentosVehiculo: { habilitado: i % 2 === 0 },
    });
  }
}

async function veces(medir: () => Promise<unknown>): Promise<number[]> {
  const m: number[] = [];
  for (let i = 0; i < VECES + 3; i++) {
    const inicio = nowMs();
    await medir();
    if (i >= 3) m.push(nowMs() - inicio); // the first ones warm the server's query path
  }
  return m;
}

interface Figuras {
  readonly conteos: Record<string, number[]>;
  readonly tablero: number[];
  readonly taxistas: number[];
}

async function caso(ordenes: number, conductores: number): Promise<Figuras> {
  const t = await createTestBackend({ over: 'websocket', now: AHORA.getTime() });
  try {
    await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
    progress(`guardando ${ordenes} órdenes y ${conductores} taxistas`);
    await sembrar(t, pedidos(ordenes));
    await sembrar(t, taxistas(conductores));
    const staff = await t.device({ signedInAs: 'staff' });
    const servicios = new DashboardServicios({ db: staff.firestore });
    const [anio, mes] = [AHORA.getFullYear(), AHORA.getMonth() + 1];
    const conteos: Record<string, () => Promise<number>> = {
      'solicitados del día': () => servicios.fetchRequestedTripsCountForDay(AHORA),
      'solicitados del mes': () => servicios.fetchRequestedTripsCountForMonth(anio, mes),
      'programados del día': () => servicios.fetchScheduledTripsCountForDay(AHORA),
      'programados del mes': () => servicios.fetchScheduledTripsCountForMonth(anio, mes),
    };
    const figuras: Figuras = { conteos: {}, tablero: [], taxistas: [] };
    for (const [nombre, contar] of Object.entries(conteos)) {
      if ((await contar()) === 0) throw new Error(`el conteo "${nombre}" dio 0`);
      figuras.conteos[nombre] = await veces(contar);
    }
    // The home as it loads: passengers, and each kind's day then month, side by side.
    figuras.tablero.push(
      ...(await veces(() =>
        Promise.all([
          servicios.fetchPassengersCount(),
          conteos['programados del día']().then(conteos['programados del mes']),
          conteos['solicitados del día']().then(conteos['solicitados del mes']),
        ]),
      )),
    );
    const repo = new TaxistasRegistradosRepo({ db: staff.firestore });
    figuras.taxistas.push(
      ...(await veces(async () => {
        if ((await repo.pagina()).taxistas.length !== 20) throw new Error('página incompleta');
      })),
    );
    return figuras;
  } finally {
    await t.close();
  }
}

/** p50 and p99 of the large case, marked against the goal when it has one, then the small one. */
function informar(
  nombre: string,
  grande: number[],
  chica: number[],
  tamanios: string,
  meta = true,
) {
  for (const q of [50, 99]) {
    const valor = percentile(grande, q);
    const texto = meta
      ? conMeta(ms(valor), valor <= META_MS, `≤ ${META_MS} ms`)
      : ms(valor).padEnd(12);
    line(`${nombre}, p${q} (${tamanios})`, `${texto} | ${ms(percentile(chica, q))}`);
  }
}

export async function run(): Promise<void> {
  const grande = await caso(100_000, 5_000);
  const chica = await caso(10_000, 500);
  for (const nombre of Object.keys(grande.conteos)) {
    informar(nombre, grande.conteos[nombre], chica.conteos[nombre], '100.000 | 10.000');
  }
  // The five counts of the home at once queue on the one server thread: shown, not a goal.
  informar('tablero entero al abrir', grande.tablero, chica.tablero, '100.000 | 10.000', false);
  informar('primera página de taxistas', grande.taxistas, chica.taxistas, '5.000 | 500');
}
