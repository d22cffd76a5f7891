// One thread of trips under way: each trip's driver publishes his position node every 2 s as the
// on-the-way screen does, and its passenger follows that node through the read rule. Both phones
// of a trip live in the same thread, so a delivery is timed on one clock from the driver's write.
import { parentPort, workerData } from 'node:worker_threads';
import type { StoredSession } from '../src/platform/auth/local/session_store.ts';
import { ServerValue } from '../src/platform/database/server_value.ts';
import { FINALIZAR_VIAJE } from '../src/domain/funciones/finalizar_viaje.ts';
import { abrirTelefono, type Telefono } from './loop_device.ts';
import { nowMs } from './stats.ts';

export interface DatosViajes {
  url: string;
  /** [passenger, driver] sessions, one pair per trip. */
  pares: [StoredSession, StoredSession][];
}

export type OrdenViajes =
  | { kind: 'publicar'; desde: number; medirDesde: number; hasta: number; periodoMs: number }
  | { kind: 'finalizar'; cuantos: number };

export type MensajeViajes =
  | { kind: 'listo' }
  | { kind: 'entregas'; ms: number[]; escrituras: number; fallidas: number; perdidas: number }
  | { kind: 'finalizados'; ms: number[]; fallidos: string[] };

const datos = workerData as DatosViajes;
const port = parentPort!;
const dormir = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

interface Viaje {
  pasajero: Telefono;
  taxista: Telefono;
  rutaDoc: string;
  /** When the driver sent each position still unseen, by its latitude. */
  enviadas: Map<number, number>;
}

const viajes: Viaje[] = await Promise.all(
  datos.pares.map(async ([p, t]) => ({
    pasajero: await abrirTelefono(datos.url, p),
    taxista: await abrirTelefono(datos.url, t),
    rutaDoc: `ordenesPasajeros/${p.user.uid}/ordenes/viaje`,
    enviadas: new Map<number, number>(),
  })),
);
port.postMessage({ kind: 'listo' } satisfies MensajeViajes);

async function publicar(o: Extract<OrdenViajes, { kind: 'publicar' }>): Promise<void> {
  const entregas: number[] = [];
  let escrituras = 0;
  let fallidas = 0;
  const bajas = viajes.map((v) =>
    v.pasajero.database.ref(`taxistas/${v.taxista.uid}`).onValue(
      (e) => {
        const lat = (e.snapshot.val() as { lat?: number } | null)?.lat;
        const enviada = lat === undefined ? undefined : v.enviadas.get(lat);
        if (enviada === undefined) return;
        v.enviadas.delete(lat!);
        if (enviada >= o.medirDesde) entregas.push(nowMs() - enviada);
      },
      () => fallidas++,
    ),
  );
  await Promise.all(
    viajes.map(async (v, i) => {
      // Spread over the period, so the server sees a steady stream rather than bursts.
      let n = 0;
      for (
        let at = o.desde + (i * o.periodoMs) / viajes.length + Math.random();
        at < o.hasta;
        at += o.periodoMs
      ) {
        await dormir(at - nowMs());
        const lat = -17.39 - ++n * 1e-5;
        const enviada = nowMs();
        if (enviada >= o.medirDesde) escrituras++;
        v.enviadas.set(lat, enviada);
        v.taxista.database
          .ref(`taxistas/${v.taxista.uid}`)
          .set({ lat, lng: -66.15, t: ServerValue.TIMESTAMP })
          .catch(() => fallidas++);
      }
    }),
  );
  // What has not arrived a second after the last write is lost.
  await dormir(1000);
  for (const baja of bajas) baja();
  const perdidas = viajes.reduce(
    (n, v) => n + [...v.enviadas.values()].filter((t) => t >= o.medirDesde).length,
    0,
  );
  port.postMessage({
    kind: 'entregas',
    ms: entregas,
    escrituras,
    fallidas,
    perdidas,
  } satisfies MensajeViajes);
}

async function finalizar(cuantos: number): Promise<void> {
  const fallidos: string[] = [];
  const ms = await Promise.all(
    viajes.slice(0, cuantos).map(async (v) => {
      const inicio = nowMs();
      try {
        await v.taxista.functions.httpsCallable(FINALIZAR_VIAJE)({ rutaDoc: v.rutaDoc });
      } catch (e) {
        fallidos.push((e as Error).message);
      }
      return nowMs() - inicio;
    }),
  );
  port.postMessage({ kind: 'finalizados', ms, fallidos } satisfies MensajeViajes);
}

port.on('message', (o: OrdenViajes) => {
  if (o.kind === 'publicar') void publicar(o);
  else void finalizar(o.cuantos);
});
