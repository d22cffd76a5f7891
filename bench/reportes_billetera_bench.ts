// The wallet reports' server sums: a month and all time over a long history, side by side with a
// short one, each asked by the owner's phone. A month should cost about what it holds.
import { createTestBackend, type UserDevice } from '../server/testing/create_test_backend.ts';
import {
  RESUMEN_BILLETERA,
  type PedidoResumenBilletera,
} from '../src/domain/funciones/resumen_billetera.ts';
import { Timestamp } from '../src/platform/firestore/timestamp.ts';
import { line, ms, nowMs, percentile } from './stats.ts';

/**
 * Times the wallet summary call against histories of two sizes. Each size gets its own backend,
 * where the admin side first writes dated entries for one driver and one passenger; their devices
 * then repeat the call for March and for all time. The worst p99 over sizes, roles and periods is
 * carried through the loops and decides the goal line at the end.
 */
export const title = 'Reportes de billetera: sumas del servidor por período';

const RONDAS = 60;
const GOAL_P99_MS = 200;
const POR_LOTE = 400;
const HORA = 3_600_000;
/** The newest entry; one entry an hour before it, so 10,000 span more than a year. */
const AHORA = Date.UTC(2026, 2, 31, 12);

async function sembrar(
  admin: Awaited<ReturnType<typeof createTestBackend>>['admin'],
  coleccion: string,
  cuantos: number,
  datos: (i: number) => Record<string, unknown>,
) {
  // Batches commit one after another: 1,000 entries go in as 400, 400 and 200. `fecha` comes after
  // the spread, so it wins over a date returned by `datos`.
  for (let i = 0; i < cuantos; i += POR_LOTE) {
    const lote = admin.firestore.batch();
    for (let j = i; j < Math.min(cuantos, i + POR_LOTE); j++) {
      lote.set(admin.firestore.doc(`${coleccion}/e${j}`), {
        ...datos(j),
        fecha: Timestamp.fromMillis(AHORA - j * HORA),
      });
    }
    await lote.commit();
  }
}

async function medir(d: UserDevice, pedido: PedidoResumenBilletera): Promise<number[]> {
  const llamar = d.functions.httpsCallable(RESUMEN_BILLETERA);
  const tiempos: number[] = [];
  for (let i = 0; i <= RONDAS; i++) {
    const t0 = nowMs();
    await llamar(pedido);
    // The call at i = 0 goes untimed, which leaves RONDAS samples. With 60 of them the p99 rank is
    // ceil(59.4) = 60, so the reported p99 is the slowest call.
    if (i > 0) tiempos.push(nowMs() - t0);
  }
  return tiempos;
}

export async function run(): Promise<void> {
  // March 1 at 00:00 UTC is 732 hours before AHORA, so a long history has e0 to e732 dated in the
  // month. The short passenger history has 250 entries of each kind, all of them inside it.
  const mes = { desde: Date.UTC(2026, 2, 1), hasta: AHORA };
  let peor = 0;
  for (const [comisiones, movimientos] of [
    [1_000, 500],
    [10_000, 5_000],
  ]) {
    const t = await createTestBackend({ now: AHORA });
    try {
      const [taxista, pasajero] = await Promise.all([t.device(), t.device()]);
      const uidT = taxista.auth.currentUser!.uid;
      const uidP = pasajero.auth.currentUser!.uid;
      await sembrar(t.admin, `taxistas/${uidT}/billetera/historial/comisiones`, comisiones, () => ({
        montoViaje: 25,
        montoComision: 2.5,
      }));
      const mitad = movimientos / 2;
      await sembrar(t.admin, `pasajeros/${uidP}/billetera/historial/recargas`, mitad, () => ({
        monto: 50,
        estado: 'completado',
      }));
      await sembrar(t.admin, `pasajeros/${uidP}/billetera/historial/pagos`, mitad, () => ({
        monto: 20,
      }));
      for (const [quien, d, rol] of [
        [`taxista, ${comisiones} comisiones`, taxista, 'taxista'],
        [`pasajero, ${movimientos} movimientos`, pasajero, 'pasajero'],
      ] as const) {
        for (const [periodo, pedido] of [
          ['un mes', { rol, ...mes }],
          ['todo', { rol }],
        ] as const) {
          const tiempos = await medir(d, pedido);
          const p99 = percentile(tiempos, 99);
          peor = Math.max(peor, p99);
          line(`${quien}, ${periodo}: p50 / p99`, `${ms(percentile(tiempos, 50))} / ${ms(p99)}`);
        }
      }
    } finally {
      await t.close();
    }
  }
  line(`meta: p99 ≤ ${GOAL_P99_MS} ms`, peor <= GOAL_P99_MS ? '✅ cumple' : '❌ no cumple');
}
