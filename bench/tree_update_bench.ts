// What the server spends on a driver's move before it reaches the disk: from the message's text,
// through reading and decoding it and the tree service's checks, to the writes staged in the
// engine. Rules, commits and deliveries are left out (an open policy, a store in memory, the
// commits untimed), so the figures move with the update's wire form and what checks it, little
// with the machine's load. `BENCH_FORMA=mapa|pares` measures one form.
import { parseClientMessage } from '../src/platform/backend/protocol.ts';
import { encodeWire } from '../src/platform/backend/wire_codec.ts';
import { ServerValue } from '../src/platform/database/server_value.ts';
import { celdaDe, NIVELES_CELDA, rutaZona } from '../src/domain/celdas.ts';
import { AppliedWrites } from '../server/engine/applied_writes.ts';
import { systemClock } from '../server/engine/clock.ts';
import { MEMORY, openDatabase } from '../server/engine/persistence/database.ts';
import { TreeEngine } from '../server/engine/tree/tree_engine.ts';
import type { RequestContext } from '../server/transport/dispatcher.ts';
import { treeService } from '../server/transport/services/tree_service.ts';
import { baseLat, baseLng, PASO_LAT } from './loop_datos.ts';
import { line } from './stats.ts';

export const title = 'Árbol: leer y preparar el movimiento de un conductor, sin reglas ni disco';

const CONDUCTORES = Number(process.env.BENCH_PRESENCIA_SERVICIO ?? 3_000);
const RONDAS = 30;
const POR_COMMIT = 20;
const FORMAS = ['mapa', 'pares'] as const;
type Forma = (typeof FORMAS)[number];

/** The 7 leaves of a move, in 3 nodes, as the driver's presence service writes them. */
function movimiento(uid: string, lat: number, lng: number): Record<string, unknown> {
  const publico = `pasajeros/${uid}`;
  const valores: Record<string, unknown> = {
    [`${publico}/lat`]: lat,
    [`${publico}/lng`]: lng,
    [`${publico}/updatedAt`]: ServerValue.TIMESTAMP,
  };
  for (const n of NIVELES_CELDA) {
    const celda = rutaZona(celdaDe(lat, lng, n), uid);
    valores[`${celda}/lat`] = lat;
    valores[`${celda}/lng`] = lng;
  }
  return valores;
}

function texto(id: number, forma: Forma, valores: Record<string, unknown>, seq: number): string {
  const values = forma === 'mapa' ? valores : Object.entries(valores);
  const args = { path: '', values, writeId: `tel${id}:${seq}`, settledBelow: seq };
  return JSON.stringify({ t: 'req', id: seq, op: 'database.update', args: encodeWire(args) });
}

/** CPU (µs) per move: reading its message, then the tree service's update up to the staged writes. */
async function medir(forma: Forma): Promise<{ lectura: number; servicio: number }> {
  const db = openDatabase(MEMORY);
  const engine = new TreeEngine({ db, clock: systemClock, policy: { allows: () => true } });
  const update = treeService(engine, new AppliedWrites(db, systemClock)).requests!.update;
  const ctx = Array.from(
    { length: CONDUCTORES },
    (_, i) => ({ caller: { uid: `conductor${i}`, admin: false } }) as unknown as RequestContext,
  );
  const cpu = () => {
    const { user, system } = process.cpuUsage();
    return user + system;
  };
  try {
    let lectura = 0;
    let servicio = 0;
    for (let ronda = 0; ronda <= RONDAS; ronda++) {
      const textos = ctx.map((_, i) =>
        texto(
          i,
          forma,
          movimiento(`conductor${i}`, baseLat(i) + ronda * PASO_LAT, baseLng(i)),
          ronda + 1,
        ),
      );
      // A commit takes what arrived since the last one: a few dozen moves at this rate.
      for (let desde = 0; desde < CONDUCTORES; desde += POR_COMMIT) {
        const t0 = cpu();
        const args = [];
        for (let i = desde; i < Math.min(desde + POR_COMMIT, CONDUCTORES); i++) {
          args.push((parseClientMessage(textos[i]) as { args: unknown }).args);
        }
        const t1 = cpu();
        const hechas = args.map((a, j) => update(a, ctx[desde + j]));
        const t2 = cpu();
        await Promise.all(hechas);
        // The first round writes every location anew and warms the code up.
        if (ronda === 0) continue;
        lectura += t1 - t0;
        servicio += t2 - t1;
      }
    }
    const n = CONDUCTORES * RONDAS;
    return { lectura: lectura / n, servicio: servicio / n };
  } finally {
    engine.close();
    db.close();
  }
}

export async function run(): Promise<void> {
  const pedida = process.env.BENCH_FORMA as Forma | undefined;
  for (const forma of pedida ? [pedida] : FORMAS) {
    const { lectura, servicio } = await medir(forma);
    line(
      `movimiento (7 hojas) en ${forma}: leer y decodificar el mensaje`,
      `${lectura.toFixed(2)} µs`,
    );
    line(`   el servicio, hasta las escrituras preparadas`, `${servicio.toFixed(2)} µs`);
    line(`   todo, del texto a lo preparado`, `${(lectura + servicio).toFixed(2)} µs`);
  }
}
