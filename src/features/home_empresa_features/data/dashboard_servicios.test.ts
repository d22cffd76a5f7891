// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/firestore/index.ts';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { DashboardServicios, ventanaDelMes } from './dashboard_servicios.ts';

/**
 * Checks the dashboard's counts against a backend seeded before each test with orders on the edges
 * of 31 December 2026. `orden` writes them through the admin side, `panel` reads them as the staff
 * account `ana`, and `conteos` gathers the five figures for one comparison. The tests go from the
 * backend's own count, through the window filtered in memory, down to 0.
 */
let t: TestBackend;
let panel: DashboardServicios;

/**
 * Takes months as 1–12 and builds in the process's own time zone, as the window functions do, so
 * the edges agree wherever the tests run.
 */
const enLocal = (...partes: [number, number, number, number?, number?]) => {
  const [a, m, d, h = 0, min = 0] = partes;
  return new Date(a, m - 1, d, h, min);
};
let n = 0;
/**
 * `++n` runs before `n` is read again, so the third call writes `p0/…/o3`. Several parents mean
 * that the counts need the collection group query.
 */
const orden = (coleccion: string, creada: Date, datos: Record<string, unknown>) =>
  t.admin.firestore
    .doc(`ordenesPasajeros/p${++n % 3}/${coleccion}/o${n}`)
    .set({ ...datos, createdAt: Timestamp.fromDate(creada) });

beforeEach(async () => {
  t = await createTestBackend();
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['ana'] });
  const staff = await t.device({ signedInAs: 'ana' });
  panel = new DashboardServicios({ db: staff.firestore, auth: staff.auth });
  // 23:59:59.999 on the 31st, the last millisecond before the excluded end.
  const fin = new Date(enLocal(2027, 1, 1).getTime() - 1);
  await Promise.all([
    orden('ordenes', enLocal(2026, 12, 31), { estado: 'pedido' }),
    orden('ordenes', fin, { estado: 'pedido' }),
    orden('ordenes', enLocal(2026, 12, 31, 12), { estado: ' Pedido ' }),
    orden('ordenes', enLocal(2026, 12, 31, 13), { estado: 'completado' }),
    orden('ordenes', enLocal(2026, 12, 30, 23, 59), { estado: 'pedido' }),
    orden('ordenes', enLocal(2027, 1, 1), { estado: 'pedido' }),
    orden('ordenes', enLocal(2026, 11, 30, 23, 59), { estado: 'pedido' }),
    orden('ordenesProgramados', enLocal(2026, 12, 31, 8), { tipo: 'programado', estado: 'activo' }),
    orden('ordenesProgramados', enLocal(2026, 12, 31, 9), { tipo: 'otro', estado: 'Activo' }),
    orden('ordenesProgramados', enLocal(2026, 12, 5), {
      tipo: 'programado',
      estado: 'aceptado taxista',
    }),
    orden('ordenesProgramados', enLocal(2026, 12, 31, 10), {
      tipo: 'programado',
      estado: 'cancelado',
    }),
    ...['p1', 'p2', 'p3'].map((p) =>
      t.admin.firestore.doc(`pasajeros/${p}`).set({ modo: 'pasajero' }),
    ),
  ]);
});
afterEach(() => t.close());

const conteos = async (p: DashboardServicios, dia: Date) => ({
  solicitadosDia: await p.fetchRequestedTripsCountForDay(dia),
  solicitadosMes: await p.fetchRequestedTripsCountForMonth(dia.getFullYear(), dia.getMonth() + 1),
  programadosDia: await p.fetchScheduledTripsCountForDay(dia),
  programadosMes: await p.fetchScheduledTripsCountForMonth(dia.getFullYear(), dia.getMonth() + 1),
  pasajeros: await p.fetchPassengersCount(),
});

describe('DashboardServicios', () => {
  it('counts by the local day and month, midnight included at the start only', async () => {
    // Requested that day: midnight and `fin`, as ' Pedido ' fails the backend's exact equality;
    // the month adds the 30th at 23:59. Scheduled: 'activo' at 8:00, and for the month also the
    // 5th.
    expect(await conteos(panel, enLocal(2026, 12, 31, 18))).toEqual({
      solicitadosDia: 2,
      solicitadosMes: 3,
      programadosDia: 1,
      programadosMes: 2,
      pasajeros: 3,
    });
    expect(await panel.fetchRequestedTripsCountForDay(enLocal(2027, 1, 1, 23))).toBe(1);
    expect(ventanaDelMes(2026, 12)).toEqual({
      desde: enLocal(2026, 12, 1),
      hasta: enLocal(2027, 1, 1),
    });
  });

  it('with the count and the filtered read refused, tests the window’s orders itself', async () => {
    // Armed before the first call: the count fails, then the filtered query, while the third read,
    // of the window alone, must get through.
    for (const op of ['count', 'query'] as const) {
      t.faults.failNext({ op, path: 'ordenes', code: 'permission-denied' });
      t.faults.failNext({ op, path: 'ordenesProgramados', code: 'permission-denied' });
    }
    const dia = enLocal(2026, 12, 31);
    // ' Pedido ' now counts too, since `estadoDe` trims and lower-cases. For scheduled orders
    // `pasa` looks at the state alone, so 'Activo' of type 'otro' makes 2.
    expect(await panel.fetchRequestedTripsCountForDay(dia)).toBe(3);
    expect(await panel.fetchScheduledTripsCountForDay(dia)).toBe(2);
  });

  it('answers 0 when every query is refused', async () => {
    // Not among `uidPropietarios`, so even the last fallback read is refused.
    const otro = await t.device({ signedInAs: 'otro' });
    expect(
      await conteos(new DashboardServicios({ db: otro.firestore }), enLocal(2026, 12, 31)),
    ).toEqual({
      solicitadosDia: 0,
      solicitadosMes: 0,
      programadosDia: 0,
      programadosMes: 0,
      pasajeros: 0,
    });
  });
});
