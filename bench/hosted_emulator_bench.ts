// The same document workloads on our backend and on the hosted platform's document emulator,
// through the app's two clients: the request feed's fan-out and the passengers' acceptance
// transaction. A comparison, not a goal for the emulator: it is a development tool of the hosted
// platform, not the service itself.
import { aceptarOferta } from '../src/features/home/pages/viaje_solicitado/acciones_oferta.ts';
import { ESTADO, ESTADO_OFERTA } from '../src/domain/orden.ts';
import { FieldValue } from '../src/platform/firestore/field_value.ts';
import { Timestamp } from '../src/platform/firestore/timestamp.ts';
import type { Firestore } from '../src/platform/firestore/types.ts';
import { allowAll } from '../server/engine/rules/access_policy.ts';
import { bancoAlojado } from '../server/testing/cliente_alojado.ts';
import { createTestBackend } from '../server/testing/create_test_backend.ts';
import { arrancarEmulador, buscarEmulador } from '../server/testing/emulador_documentos.ts';
import { failBench, line, ms, nowMs, percentile, print, progress } from './stats.ts';

export const title = 'Backend local frente al emulador de la base de documentos alojada';

/**
 * The number of feed listeners can be set from the environment; 200 is used when the variable is
 * not set.
 */
const OYENTES = Number(process.env.BENCH_EMULADOR_OYENTES ?? 200);
/**
 * One in 250 stays in "pedido", so the feed starts with 4 orders. It reaches its limit of 20 after
 * 16 new ones, counting the warm-up, and from then on each new order also pushes an old one out.
 */
const GUARDADOS = 1_000;
const PEDIDOS = 20;
const CALENTAMIENTO = 3;
const ACEPTACIONES = 50;
/**
 * Must not exceed ACEPTACIONES, because the drivers' offers in the contested order are accepted
 * from the phones already opened for the other part.
 */
const EN_CARRERA = 10;
const RONDAS = 3;

/**
 * Lets every read and write through, to match the allowAll policy of the local backend. With real
 * rules on one side only, the comparison would include their evaluation.
 */
const REGLAS_ABIERTAS = `rules_version = '2';
service cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }`;

/** One backend as the workloads see it: a device per phone, all in this thread. */
interface Banco {
  readonly nombre: string;
  /**
   * The index picks the user on the emulator (`u0`, `u1` and so on). The local backend ignores it
   * and creates a new device on each call, so a caller that needs the same phone again must keep
   * the result.
   */
  dispositivo(i: number): Promise<Firestore>;
  cerrar(): Promise<void>;
}

async function bancoLocal(): Promise<Banco> {
  // Every simulated phone connects from this one process, so the limits per address and per
  // account are lifted.
  const t = await createTestBackend({
    over: 'websocket',
    policy: allowAll,
    limits: { connectionsPerAddress: Infinity, connectionsPerAccount: Infinity },
  });
  return {
    nombre: 'local',
    dispositivo: async () => (await t.device()).firestore,
    cerrar: () => t.close(),
  };
}

async function bancoEmulador(direccion: string): Promise<Banco> {
  const banco = bancoAlojado(direccion);
  // The rules are loaded before any device is handed out, so the first read or write already runs
  // under them.
  await banco.cargarReglas(REGLAS_ABIERTAS);
  return {
    nombre: 'emulador',
    dispositivo: (i) => Promise.resolve(banco.dispositivo(`u${i}`)),
    cerrar: () => banco.cerrar(),
  };
}

const feed = (db: Firestore) =>
  db
    .collectionGroup('ordenes')
    .where('estado', '==', ESTADO.pedido)
    .orderBy('createdAt', 'desc')
    .limit(20);

async function guardarPedidos(db: Firestore): Promise<void> {
  for (let inicio = 0; inicio < GUARDADOS; inicio += 500) {
    const lote = db.batch();
    // The upper bound is cut at GUARDADOS, so the last batch stays correct if that number stops
    // being a multiple of 500.
    for (let i = inicio; i < Math.min(GUARDADOS, inicio + 500); i++) {
      lote.set(db.doc(`ordenesPasajeros/p${i % 100}/ordenes/g${i}`), {
        estado: i % 250 === 0 ? ESTADO.pedido : 'completado',
        createdAt: FieldValue.serverTimestamp(),
        precio: 10 + (i % 40),
      });
    }
    await lote.commit();
  }
}

interface Difusion {
  todosP50: number;
  todosP99: number;
}

/** Each new order, from its write until every listener of the feed has it. */
async function difusion(banco: Banco): Promise<Difusion> {
  // Device 0 writes and devices 1 to OYENTES listen, so the writer is never one of the listeners
  // being timed.
  const escritor = await banco.dispositivo(0);
  await guardarPedidos(escritor);
  // How many listeners have received each new order, by id. When the count reaches OYENTES, the
  // matching entry in the other map resolves the wait.
  const llegadas = new Map<string, number>();
  const esperando = new Map<string, () => void>();
  let listos = 0;
  const cierres: (() => void)[] = [];
  progress(`${banco.nombre}: conectando ${OYENTES} oyentes del feed`);
  for (let i = 0; i < OYENTES; i++) {
    let primero = true;
    const db = await banco.dispositivo(i + 1);
    cierres.push(
      feed(db).onSnapshot(
        (snap) => {
          // A snapshot served from the client's own cache says nothing about the server, so it
          // neither marks the listener as ready nor counts as a delivery.
          if (snap.metadata.fromCache) return;
          // The first server snapshot brings the orders already stored as "added"; it is used only
          // to know that the listener is connected.
          if (primero) {
            primero = false;
            listos++;
            return;
          }
          for (const c of snap.docChanges()) {
            if (c.type !== 'added') continue;
            const n = (llegadas.get(c.doc.id) ?? 0) + 1;
            llegadas.set(c.doc.id, n);
            if (n === OYENTES) esperando.get(c.doc.id)?.();
          }
        },
        (e) => failBench(`un oyente (${banco.nombre})`, e),
      ),
    );
  }
  // Writing starts only once every listener has its first result. An order placed earlier could
  // arrive inside that first snapshot and never be counted.
  while (listos < OYENTES) await new Promise((r) => setTimeout(r, 20));
  const tiempos: number[] = [];
  for (let k = -CALENTAMIENTO; k < PEDIDOS; k++) {
    const id = `nuevo${k + CALENTAMIENTO}`;
    // Registered before the write, since the last listener may receive the order before set()
    // itself returns.
    const llegan = new Promise<void>((r) => esperando.set(id, r));
    const inicio = nowMs();
    // Adding CALENTAMIENTO makes the numbering start at 0: k from -3 to 19 gives nuevo0 to
    // nuevo22, each under its own passenger.
    await escritor.doc(`ordenesPasajeros/q${k + CALENTAMIENTO}/ordenes/${id}`).set({
      estado: ESTADO.pedido,
      createdAt: FieldValue.serverTimestamp(),
      precio: 25,
    });
    // Both the write and the last delivery must be over before the time is taken, so a sample is
    // the longer of the two. Only k from 0 on is kept, which leaves 20 samples.
    await llegan;
    if (k >= 0) tiempos.push(nowMs() - inicio);
  }
  for (const cerrar of cierres) cerrar();
  return { todosP50: percentile(tiempos, 50), todosP99: percentile(tiempos, 99) };
}

/** An order in "pedido" with one pending offer of each listed driver. */
async function pedidoConOfertas(db: Firestore, ruta: string, taxistas: string[]): Promise<void> {
  // The order and its offers go in one batch, so an acceptance cannot find the order without them.
  const lote = db.batch();
  lote.set(db.doc(ruta), { estado: ESTADO.pedido, createdAt: FieldValue.serverTimestamp() });
  // Ten minutes ahead of the real clock, so the offers stay valid while a round runs.
  const vence = Timestamp.fromMillis(Date.now() + 10 * 60_000);
  for (const t of taxistas) {
    lote.set(db.doc(`${ruta}/ofertas/${t}`), {
      estado: ESTADO_OFERTA.pendiente,
      uidTaxista: t,
      precioOfertado: 21,
      expiresAt: vence,
    });
  }
  await lote.commit();
}

interface Aceptaciones {
  p50: number;
  p99: number;
  porSegundo: number;
  carrerasConUnGanador: number;
}

async function aceptaciones(banco: Banco): Promise<Aceptaciones> {
  const admin = await banco.dispositivo(0);
  // The phones are opened once and reused in every round, which keeps connection time out of the
  // acceptances.
  const telefonos = await Promise.all(
    Array.from({ length: ACEPTACIONES }, (_, i) => banco.dispositivo(i + 1)),
  );
  const tiempos: number[] = [];
  // Adds up only the stretches in which the separate orders are accepted. Preparing the orders and
  // the contested acceptance are left out of the rate.
  let totalMs = 0;
  let carrerasConUnGanador = 0;
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    progress(`${banco.nombre}: ronda ${ronda + 1} de ${RONDAS}`);
    // The round is part of the path and of the driver id, so every round works on orders that
    // nobody has accepted yet.
    const rutas = telefonos.map((_, i) => `ordenesPasajeros/a${ronda}_${i}/ordenes/o`);
    await Promise.all(rutas.map((r, i) => pedidoConOfertas(admin, r, [`t${ronda}_${i}`])));
    const inicio = nowMs();
    const resultados = await Promise.all(
      telefonos.map(async (db, i) => {
        // Each phone times its own call while the other 49 are in flight, so a sample includes any
        // waiting caused by the rest. Three rounds give 150 samples.
        const desde = nowMs();
        const r = await aceptarOferta(db, rutas[i], `t${ronda}_${i}`);
        tiempos.push(nowMs() - desde);
        return r;
      }),
    );
    totalMs += nowMs() - inicio;
    // Here each order has a single offer and a single phone accepting it, so none should be turned
    // down. One refusal ends the measurement with its reason, because the times would no longer
    // describe accepted offers.
    const perdida = resultados.find((r) => !r.aceptada);
    if (perdida && !perdida.aceptada) failBench('una aceptación', new Error(perdida.motivo));

    const ruta = `ordenesPasajeros/c${ronda}/ordenes/o`;
    const taxistas = Array.from({ length: EN_CARRERA }, (_, i) => `c${ronda}_${i}`);
    await pedidoConOfertas(admin, ruta, taxistas);
    // Ten phones accept ten different offers of the same order at once. The transaction should let
    // one through; the round counts only if exactly one was accepted, so zero winners fail it as
    // well as two.
    const carrera = await Promise.all(taxistas.map((t, i) => aceptarOferta(telefonos[i], ruta, t)));
    if (carrera.filter((r) => r.aceptada).length === 1) carrerasConUnGanador++;
  }
  return {
    p50: percentile(tiempos, 50),
    p99: percentile(tiempos, 99),
    porSegundo: (ACEPTACIONES * RONDAS) / (totalMs / 1000),
    carrerasConUnGanador,
  };
}

async function medir(crear: () => Promise<Banco>) {
  // Each workload on a fresh backend, so the second does not pay for the first's listeners.
  const a = await crear();
  const d = await difusion(a);
  await a.cerrar();
  const b = await crear();
  const c = await aceptaciones(b);
  await b.cerrar();
  return { d, c };
}

/**
 * Divides the first argument by the second, so for times a value above 1 means the emulator took
 * longer.
 */
const veces = (emulador: number, local: number) => `${(emulador / local).toFixed(1)}×`;

export async function run(): Promise<void> {
  const hallado = buscarEmulador();
  // Without an emulator the benchmark prints what is missing and ends here, before starting
  // anything.
  if ('falta' in hallado) {
    print(`   ⚠️  omitida: ${hallado.falta}`);
    return;
  }
  progress('arrancando el emulador');
  const emulador = await arrancarEmulador(hallado.jar);
  try {
    const local = await medir(bancoLocal);
    const alojado = await medir(() => bancoEmulador(emulador.direccion));
    print(
      `   (cada fila: local / emulador / emulador ÷ local; ${OYENTES} oyentes, ${GUARDADOS} guardados)`,
    );
    // Takes the local value first, as the columns are printed, and swaps the two for the ratio.
    const fila = (etiqueta: string, l: number, e: number, fmt: (v: number) => string) =>
      line(etiqueta, `${fmt(l)} / ${fmt(e)} / ${veces(e, l)}`);
    fila('nuevo pedido → todos los oyentes, p50', local.d.todosP50, alojado.d.todosP50, ms);
    fila('nuevo pedido → todos los oyentes, p99', local.d.todosP99, alojado.d.todosP99, ms);
    fila(`${ACEPTACIONES} aceptaciones a la vez, p50`, local.c.p50, alojado.c.p50, ms);
    fila(`${ACEPTACIONES} aceptaciones a la vez, p99`, local.c.p99, alojado.c.p99, ms);
    // A rate is better when higher, so the division is turned around: 400 per second locally
    // against 100 on the emulator reads as 4.0× slower.
    line(
      'aceptaciones por segundo',
      `${local.c.porSegundo.toFixed(0)} / ${alojado.c.porSegundo.toFixed(0)} / ${veces(local.c.porSegundo, alojado.c.porSegundo)} más lento`,
    );
    line(
      `${EN_CARRERA} aceptaciones en un pedido: un solo ganador`,
      `${local.c.carrerasConUnGanador}/${RONDAS} / ${alojado.c.carrerasConUnGanador}/${RONDAS}`,
    );
  } finally {
    // Runs even when a measurement throws, so the emulator process is not left behind.
    await emulador.parar();
  }
}
