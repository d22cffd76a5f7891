/*
 * Checks the wallet summary callable by writing history entries straight into Firestore and
 * comparing the totals it returns. Two devices are signed in for each test, so one user's entries
 * can be shown to stay out of the other's sums. The cases cover the driver's commissions, the
 * passenger's top-ups and payments, the limits of the period, and bad requests or stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ResumenBilletera } from '../../../src/domain/funciones/resumen_billetera.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';
import { RESUMEN_BILLETERA } from './resumen_billetera.ts';

let t: TestBackend;
let yo: UserDevice;
let otro: UserDevice;
let uid: string;

beforeEach(async () => {
  t = await createTestBackend();
  [yo, otro] = await Promise.all([t.device(), t.device()]);
  uid = yo.auth.currentUser!.uid;
});
afterEach(() => t.close());

const resumen = (d: UserDevice, p: Record<string, unknown>) =>
  d.functions
    .httpsCallable<unknown, ResumenBilletera>(RESUMEN_BILLETERA)(p)
    .then((r) => r.data);

/**
 * `Date.UTC` counts months from 0, so 2 is March; working in UTC keeps the limits independent of
 * the machine's time zone.
 */
const MARZO_1 = Date.UTC(2025, 2, 1);
const DIA = 86_400_000;

/**
 * `fecha` is spread in last, so the `ms` argument always sets the entry's date.
 */
async function entrada(ruta: string, ms: number, datos: Record<string, unknown>) {
  await t.admin.firestore.collection(ruta).add({ ...datos, fecha: Timestamp.fromMillis(ms) });
}

describe('resumenBilletera', () => {
  it('sums the driver’s trips of the period with both ends included', async () => {
    const c = `taxistas/${uid}/billetera/historial/comisiones`;
    await entrada(c, MARZO_1 + 7 * DIA, { montoViaje: 20, montoComision: 2 });
    await entrada(c, MARZO_1 + 14 * DIA, { montoViaje: 30, montoComision: 3 });
    // One millisecond past `hasta`, and the next entry lies before `desde`; the large amounts make
    // a wrongly included entry obvious.
    await entrada(c, MARZO_1 + 14 * DIA + 1, { montoViaje: 1000, montoComision: 100 });
    await entrada(c, MARZO_1 - 1, { montoViaje: 1000, montoComision: 100 });
    await entrada(
      `taxistas/${otro.auth.currentUser!.uid}/billetera/historial/comisiones`,
      MARZO_1 + DIA,
      {
        montoViaje: 1000,
        montoComision: 100,
      },
    );
    expect(
      await resumen(yo, { rol: 'taxista', desde: MARZO_1 + 7 * DIA, hasta: MARZO_1 + 14 * DIA }),
    ).toEqual({ rol: 'taxista', viajes: 2, totalViajes: 50, totalComisiones: 5 });
    // Without limits all four of the driver's own entries count: 20 + 30 + 1000 + 1000 = 2050. The
    // other driver's 1000 stays out.
    expect(await resumen(yo, { rol: 'taxista' })).toMatchObject({ viajes: 4, totalViajes: 2050 });
  });

  it('counts the passenger’s top-ups only when exactly "completado", and every payment', async () => {
    const h = `pasajeros/${uid}/billetera/historial`;
    await entrada(`${h}/recargas`, MARZO_1 + DIA, { monto: 50, estado: 'completado' });
    await entrada(`${h}/recargas`, MARZO_1 + 2 * DIA, { monto: 20, estado: 'completado' });
    await entrada(`${h}/recargas`, MARZO_1 + 3 * DIA, { monto: 99, estado: 'Completado' });
    await entrada(`${h}/recargas`, MARZO_1 + 3 * DIA, { monto: 99, estado: 'pendiente' });
    await entrada(`${h}/pagos`, MARZO_1 + 4 * DIA, { monto: 82.5 });
    await entrada(`${h}/pagos`, MARZO_1 - DIA, { monto: 7 });
    // Top-ups give 50 + 20 = 70, leaving out the capitalised and the pending one. The payment of 7
    // falls before `desde`, and with no `hasta` the period has no upper limit.
    expect(await resumen(yo, { rol: 'pasajero', desde: MARZO_1 })).toEqual({
      rol: 'pasajero',
      recargas: 2,
      totalRecargado: 70,
      pagos: 1,
      totalPagado: 82.5,
    });
  });

  it.each([
    [{ rol: 'empresa' }, 'invalid-argument'],
    [{ rol: 'taxista', desde: 'ayer' }, 'invalid-argument'],
    [{ rol: 'taxista', desde: 10, hasta: 5 }, 'invalid-argument'],
  ])('refuses %j', async (pedido, codigo) => {
    await expect(resumen(yo, pedido)).rejects.toMatchObject({
      code: expect.stringContaining(codigo),
    });
  });

  it('reports a stored amount that is not a number instead of a wrong sum', async () => {
    // The amount is the text '82', which must raise an error and not be converted, skipped or
    // joined to the sum.
    await entrada(`pasajeros/${uid}/billetera/historial/pagos`, MARZO_1, { monto: '82' });
    await expect(resumen(yo, { rol: 'pasajero' })).rejects.toThrow('no es un número');
  });
});
