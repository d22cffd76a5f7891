// One thread of simulated phones for the request-loop benchmarks. Each phone runs the app's own
// services over its own WebSocket; the thread reports when things reached them (a monotonic time
// that every thread of the process shares) and what their calls returned.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import type { StoredSession } from '../src/platform/auth/local/session_store.ts';
import { rutaColeccionOrdenes, ESTADO } from '../src/domain/orden.ts';
import type { Firestore } from '../src/platform/firestore/types.ts';
import type { Database, DatabaseEvent } from '../src/platform/database/index.ts';
import { esMapa } from '../src/domain/valores.ts';
import { pedirTaxiYGuardar } from '../src/features/home/data/guardar_orden.ts';
import { aceptarOferta } from '../src/features/home/pages/viaje_solicitado/acciones_oferta.ts';
import { pedidoParaPopup } from '../src/features/home_taxi_features/pages/home_taxista/disparo_pedido.ts';
import { DriverPresenceService } from '../src/features/home_taxi_features/services/driver_presence_service.ts';
import {
  documentoOferta,
  escribirOferta,
} from '../src/features/home_taxi_features/services/oferta_taxista.ts';
import { OrderFeedService } from '../src/features/home_taxi_features/services/order_feed_service.ts';
import { TaxisCercanosVivo } from '../src/shared/services/taxis_cercanos_vivo.ts';
import { abrirTelefono, type Telefono } from './loop_device.ts';
import {
  ANILLO,
  baseLat,
  baseLng,
  PASO_CIUDAD,
  PASO_LAT,
  PEDIDO_BENCH,
  TARDE_MS,
} from './loop_datos.ts';
import { nowMs } from './stats.ts';

export type RolHilo = 'feeds' | 'ofertantes' | 'pasajeros' | 'presencia' | 'mapas';

export interface DatosHilo {
  rol: RolHilo;
  url: string;
  sesiones: StoredSession[];
  /** Index of this thread's first phone among all phones of its role. */
  primero: number;
  /** Presence: send times, `ANILLO` slots per driver, shared by the drivers' and maps' threads. */
  envios?: SharedArrayBuffer;
  /** Presence: when each of those writes left its phone's socket, in the same slots. */
  salidas?: SharedArrayBuffer;
  /** Presence: per driver, when an answer to his write last came late (`TARDE_MS` or more). */
  tardes?: SharedArrayBuffer;
  /** Presence: the maps list each delivery's stamps (BENCH_ETAPAS=1). */
  etapas?: boolean;
  /** Presence: every driver's uid, in driver order. */
  uidsTaxistas?: string[];
  /** Presence: where this group of maps starts among all the maps, and how many there are. */
  mapas?: { inicio: number; total: number };
  /** Presence: the measured window [from, until), set by the main thread once the maps settle. */
  ventana?: SharedArrayBuffer;
}

export interface Encargo {
  ruta: string;
  /** Index of the phone in this thread. */
  telefono: number;
}

export type OrdenHilo =
  | { kind: 'ofertar'; encargos: Encargo[]; ventanaMs: number; precio: number }
  | { kind: 'pedir'; telefonos: number[] }
  /** Opens the feed on this thread's first `hasta` phones (those not open yet). */
  | { kind: 'abrirFeeds'; hasta: number }
  | { kind: 'aceptar'; encargos: (Encargo & { ofertaId: string })[]; inicio: number }
  | { kind: 'presencia'; inicio: number; periodoMs: number }
  /** Opens the maps; the thread answers `asentados` once they stopped opening cells. */
  | { kind: 'medir'; cubeta: number; cubetas: number };

export interface Aceptacion {
  ruta: string;
  ms: number;
  aceptada: boolean;
  motivo: string;
  intentos: number;
}

export type MensajeHilo =
  | { kind: 'listo' }
  | { kind: 'feedsAbiertos' }
  | { kind: 'feed'; clave: string; feed: number[]; popup: number[] }
  | {
      kind: 'ofertas';
      enviadas: { ruta: string; uid: string; at: number; ms: number }[];
      fallidas: string[];
    }
  | { kind: 'pedidos'; rutas: string[] }
  | { kind: 'aceptaciones'; resultados: Aceptacion[] }
  /** Writes done, and those sent within the measured window (`medidaDesde`..`hasta`). */
  | { kind: 'escrituras'; hechas: number; medidas: number; bucle: DemoraBucle }
  /** Every driver of the thread has his first position answered. */
  | { kind: 'fuera' }
  | { kind: 'asentados' }
  | {
      kind: 'entregas';
      histograma: number[];
      recibidas: number;
      fuera: number;
      /** Driver moves the maps of this thread applied while measuring. */
      movimientos: number;
      /** Cells the maps of this thread listen to at the end of the measurement. */
      celdas: number;
      bucle: DemoraBucle;
      /** With `etapas`: per delivery, its driver, step, sending, leaving the socket, arrival, drawing. */
      detalle: number[];
    };

/** The thread's loop delay over the measurement, p50 / p99 (ms). */
export interface DemoraBucle {
  p50: number;
  p99: number;
}

const datos = workerData as DatosHilo;
const puerto = parentPort!;
const post = (m: MensajeHilo) => puerto.postMessage(m);
const dormir = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

const telefonos: Telefono[] = [];
for (let i = 0; i < datos.sesiones.length; i += 50) {
  telefonos.push(
    ...(await Promise.all(datos.sesiones.slice(i, i + 50).map((s) => abrirTelefono(datos.url, s)))),
  );
}

/** The presence measurement's window, as the main thread set it (Infinity until then). */
const ventanaCompartida = datos.ventana ? new Float64Array(datos.ventana) : null;
const desde = () => ventanaCompartida![0];
const hasta = () => ventanaCompartida![1];

/** How late this thread's loop ran its callbacks over the measured window. */
function medirBucle(): () => DemoraBucle {
  const h = monitorEventLoopDelay({ resolution: 1 });
  const empezar = setInterval(() => {
    if (nowMs() < desde()) return;
    clearInterval(empezar);
    h.enable();
    const parar = setInterval(() => {
      if (nowMs() < hasta()) return;
      clearInterval(parar);
      h.disable();
    }, 50);
  }, 50);
  return () => ({ p50: h.percentile(50) / 1e6, p99: h.percentile(99) / 1e6 });
}

const sinAvisos = { showNewNearbyOrdersForDriverNotification: () => Promise.resolve() };

/** Arrivals of each request on the open feeds; posted once every open feed has it. */
const pendientes = new Map<string, { feed: number[]; popup: number[] }>();
let feedsAbiertos = 0;

function llegada(clave: string, tipo: 'feed' | 'popup', at: number): void {
  let p = pendientes.get(clave);
  if (!p) pendientes.set(clave, (p = { feed: [], popup: [] }));
  p[tipo].push(at);
  if (p.feed.length === feedsAbiertos && p.popup.length === feedsAbiertos) {
    pendientes.delete(clave);
    post({ kind: 'feed', clave, ...p });
  }
}

/** Drivers on the request feed page: the feed service and the driver home's pop-up trigger. */
async function abrirFeeds(hasta: number): Promise<void> {
  const desde = feedsAbiertos;
  const nuevos = telefonos.slice(desde, hasta);
  feedsAbiertos = Math.max(desde, hasta);
  await Promise.all(
    nuevos.map(async (t, k) => {
      const i = datos.primero + desde + k;
      const feed = new OrderFeedService({ db: t.db, auth: t.auth, notificaciones: sinAvisos });
      const vistos = new Set<string>();
      const precios = new Map<string, number>();
      // Requests already open when the feed opens are its load, not arrivals.
      let abierto = false;
      feed.ordersStream.subscribe((pedidos) => {
        const at = nowMs();
        if (pedidos.length === 0) return;
        for (const p of pedidos) {
          const clave = String(p.get('uidPasajero'));
          if (vistos.has(clave)) continue;
          vistos.add(clave);
          if (abierto) llegada(clave, 'feed', at);
        }
        // The pop-up closes at once, so each new request can raise the next one.
        const elegido = pedidoParaPopup(pedidos, precios);
        if (elegido && abierto) llegada(String(elegido.get('uidPasajero')), 'popup', nowMs());
      });
      feed.updateServiceType('Taxi');
      feed.updateDisponibilidad(true);
      feed.updateLocation(-17.39 + (i % 40) * 0.001, -66.16 + Math.floor(i / 40) * 0.001);
      feed.startListening();
      // The approval read and both queries answered: an order placed now is a change, not the load.
      await t.db.doc(`taxistas/${t.uid}`).get();
      await t.db
        .collectionGroup('ordenes')
        .where('estado', '==', ESTADO.pedido)
        .orderBy('createdAt', 'desc')
        .limit(1)
        .get();
      abierto = true;
    }),
  );
  post({ kind: 'feedsAbiertos' });
}

async function ofertar(o: Extract<OrdenHilo, { kind: 'ofertar' }>): Promise<void> {
  const enviadas: { ruta: string; uid: string; at: number; ms: number }[] = [];
  const fallidas: string[] = [];
  await Promise.all(
    o.encargos.map(async ({ ruta, telefono }) => {
      const t = telefonos[telefono];
      await dormir(Math.random() * o.ventanaMs);
      const precio = {
        precioOfertado: o.precio,
        precioRecomendado: 20,
        esAceptacion: o.precio === 20,
      };
      const at = nowMs();
      try {
        await escribirOferta(t.db, ruta, t.uid, documentoOferta(t.uid, precio, Date.now()));
        enviadas.push({ ruta, uid: t.uid, at, ms: nowMs() - at });
      } catch (e) {
        fallidas.push(String(e));
      }
    }),
  );
  post({ kind: 'ofertas', enviadas, fallidas });
}

async function pedir(indices: number[]): Promise<void> {
  const rutas = await Promise.all(
    indices.map(async (i) => {
      const t = telefonos[i];
      const ok = await pedirTaxiYGuardar(PEDIDO_BENCH, { db: t.db, auth: t.auth });
      if (!ok) throw new Error('no se guardó el pedido');
      const snap = await t.db
        .collection(rutaColeccionOrdenes(t.uid, 'ordenes'))
        .where('estado', '==', ESTADO.pedido)
        .get();
      return snap.docs[0].ref.path;
    }),
  );
  post({ kind: 'pedidos', rutas });
}

/** The acceptance transaction as the screen runs it; its callback runs once per attempt. */
function contandoIntentos(db: Firestore): { db: Firestore; intentos: () => number } {
  let n = 0;
  const runTransaction: Firestore['runTransaction'] = (fn, ...rest) =>
    db.runTransaction(
      (tx) => {
        n++;
        return fn(tx);
      },
      ...rest,
    );
  // Everything else is the phone's own database, so its references stay its own.
  const contado = new Proxy(db, {
    get(target, prop) {
      if (prop === 'runTransaction') return runTransaction;
      const v: unknown = Reflect.get(target, prop, target);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  return { db: contado, intentos: () => n };
}

async function aceptar(o: Extract<OrdenHilo, { kind: 'aceptar' }>): Promise<void> {
  await dormir(o.inicio - nowMs());
  const resultados = await Promise.all(
    o.encargos.map(async ({ ruta, telefono, ofertaId }) => {
      const { db, intentos } = contandoIntentos(telefonos[telefono].db);
      const at = nowMs();
      const r = await aceptarOferta(db, ruta, ofertaId);
      return {
        ruta,
        ms: nowMs() - at,
        aceptada: r.aceptada,
        motivo: r.aceptada ? '' : r.motivo,
        intentos: intentos(),
      } satisfies Aceptacion;
    }),
  );
  post({ kind: 'aceptaciones', resultados });
}

/** Drivers online: the presence service as the request feed page drives it, then moving. */
async function presencia(o: Extract<OrdenHilo, { kind: 'presencia' }>): Promise<void> {
  const envios = new Float64Array(datos.envios!);
  const salidas = new Float64Array(datos.salidas!);
  const tardes = new Float64Array(datos.tardes!);
  const bucle = medirBucle();
  let hechas = 0;
  let medidas = 0;
  let ubicados = 0;
  await Promise.all(
    telefonos.map(async (t, k) => {
      const i = datos.primero + k;
      const servicio = new DriverPresenceService({
        database: t.database,
        auth: t.auth,
      });
      // Each phone keeps its own second, spread evenly over the drivers: moves timed from when
      // the publications were answered would bunch the drivers answered by one commit.
      const fase = o.inicio + (i * o.periodoMs) / datos.uidsTaxistas!.length;
      await dormir(fase - nowMs());
      await servicio.setIdentidad(`Conductor ${i}`, `${1000 + i}ABC`);
      await servicio.setDisponible(true);
      await servicio.setServicio('Taxi');
      const primera = fase + Math.ceil((nowMs() - fase) / o.periodoMs) * o.periodoMs;
      // A phone sends its position once a second; a second missed while it waited for an
      // answer is gone, not sent later in a burst (that would ask more than once a second).
      const siguiente = (at: number) =>
        at + Math.max(1, Math.ceil((nowMs() - at) / o.periodoMs)) * o.periodoMs;
      for (let paso = 0, at = primera; at < hasta(); paso++, at = siguiente(at)) {
        await dormir(at - nowMs());
        const enviada = nowMs();
        const slot = i * ANILLO + (paso % ANILLO);
        envios[slot] = enviada;
        salidas[slot] = NaN;
        t.marcas.alEnviar = () => {
          salidas[slot] = nowMs();
          t.marcas.alEnviar = null;
        };
        await servicio.updateLocation(baseLat(i) + paso * PASO_LAT, baseLng(i));
        if (nowMs() - enviada >= TARDE_MS) tardes[i] = nowMs();
        if (paso === 0 && ++ubicados === telefonos.length) post({ kind: 'fuera' });
        hechas++;
        if (enviada >= desde() && enviada < hasta()) medidas++;
      }
    }),
  );
  post({ kind: 'escrituras', hechas, medidas, bucle: bucle() });
}

/** Cells the maps of this thread listen to now. */
let celdasEscuchadas = 0;

/**
 * The layer's database, counting the drivers whose position changed in each cell it hears.
 * `escucha` is told of each cell it starts to hear, and gives what to call at the cell's first answer.
 */
function contandoMovimientos(
  db: Database,
  contar: (n: number) => void,
  escucha: () => () => void,
): Database {
  const ref = (path: string) => ({
    onValue: (cb: (e: DatabaseEvent) => void, fallo?: (e: Error) => void) => {
      let respondida: (() => void) | null = escucha();
      celdasEscuchadas++;
      const vistos = new Map<string, unknown>();
      const parar = db.ref(path).onValue((e) => {
        respondida?.();
        respondida = null;
        let n = 0;
        const valor: unknown = e.snapshot.val();
        for (const [id, x] of Object.entries(esMapa(valor) ? valor : {})) {
          const lat = esMapa(x) ? x.lat : null;
          if (vistos.get(id) !== lat) n++;
          vistos.set(id, lat);
        }
        contar(n);
        cb(e);
      }, fallo);
      return () => {
        // A cell let go before it answered is no longer awaited.
        respondida?.();
        respondida = null;
        celdasEscuchadas--;
        parar();
      };
    },
  });
  return { ref } as unknown as Database;
}

/** Passengers with the nearby-taxi layer open; each car that moves on a map is one delivery. */
function prepararMapas(): void {
  const envios = new Float64Array(datos.envios!);
  const salidas = new Float64Array(datos.salidas!);
  const indice = new Map(datos.uidsTaxistas!.map((uid, i) => [uid, i]));
  let ventana: Extract<OrdenHilo, { kind: 'medir' }> | null = null;
  let histograma: number[] = [];
  let recibidas = 0;
  let fuera = 0;
  let movimientos = 0;
  const detalle: number[] = [];
  const bucle = medirBucle();
  let ultimaEscucha = nowMs();
  /** Cells being opened that have not answered yet. */
  let sinRespuesta = 0;
  const midiendo = () => nowMs() >= desde() && nowMs() < hasta();
  // The maps open once the drivers are out, as a passenger opens his among cars already driving.
  const abrir = () => {
    telefonos.forEach((t, k) => {
      const mostradas = new Map<string, number>();
      const capa = new TaxisCercanosVivo(
        {
          mostrarTaxisCercanos: (taxis) => {
            const at = nowMs();
            for (const { id, lat } of taxis) {
              if (mostradas.get(id) === lat) continue;
              mostradas.set(id, lat);
              const i = indice.get(id);
              if (i === undefined || !ventana) continue;
              const paso = Math.round((lat - baseLat(i)) / PASO_LAT);
              const enviado = envios[i * ANILLO + (paso % ANILLO)];
              if (enviado < desde() || enviado >= hasta()) continue;
              recibidas++;
              if (datos.etapas) {
                detalle.push(
                  i,
                  paso,
                  enviado,
                  salidas[i * ANILLO + (paso % ANILLO)],
                  t.marcas.llegada,
                  at,
                );
              }
              const cubeta = Math.floor((at - enviado) / ventana.cubeta);
              if (cubeta < ventana.cubetas) histograma[cubeta]++;
              else fuera++;
            }
            return Promise.resolve();
          },
          limpiarTaxisCercanos: () => Promise.resolve(),
        },
        t.uid,
        contandoMovimientos(
          t.database,
          (n) => {
            if (midiendo()) movimientos += n;
          },
          () => {
            ultimaEscucha = nowMs();
            sinRespuesta++;
            return () => sinRespuesta--;
          },
        ),
      );
      // Spread over the city: each map beside a different driver.
      const { inicio, total } = datos.mapas!;
      const cerca = Math.floor(((inicio + datos.primero + k) * indice.size) / total);
      capa.setCentro(baseLat(cerca) - PASO_CIUDAD / 2, baseLng(cerca));
      capa.iniciar();
    });
  };
  puerto.on('message', (o: OrdenHilo) => {
    if (o.kind !== 'medir') return;
    ventana = o;
    histograma = new Array<number>(o.cubetas).fill(0);
    abrir();
    // Settled: every cell opened has answered, and no map opened another for a while.
    const mirar = setInterval(() => {
      if (sinRespuesta > 0 || nowMs() - ultimaEscucha < 1500) return;
      clearInterval(mirar);
      post({ kind: 'asentados' });
    }, 250);
    // After the window, and the deliveries still on their way.
    const final = setInterval(() => {
      if (nowMs() < hasta() + 3000) return;
      clearInterval(final);
      post({
        kind: 'entregas',
        histograma,
        recibidas,
        fuera,
        movimientos,
        celdas: celdasEscuchadas,
        bucle: bucle(),
        detalle,
      });
    }, 250);
  });
}

puerto.on('message', (o: OrdenHilo) => {
  if (o.kind === 'ofertar') void ofertar(o);
  else if (o.kind === 'pedir') void pedir(o.telefonos);
  else if (o.kind === 'abrirFeeds') void abrirFeeds(o.hasta);
  else if (o.kind === 'aceptar') void aceptar(o);
  else if (o.kind === 'presencia') void presencia(o);
});

if (datos.rol === 'mapas') prepararMapas();
post({ kind: 'listo' });
