/*
 * Checks what finishing a trip does to the order, both wallets, their history and the driver's
 * active-trip marker. Each case seeds a trip under way, has a device call the callable, and reads
 * the stored documents back with the admin access. The amounts follow from a fare of 25.5 and a
 * commission of 10 %, unless a case sets its own rate. Scheduled orders depend on the date, so the
 * backend's clock starts on a known Monday and is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import type { ViajeFinalizado } from '../../../src/domain/funciones/finalizar_viaje.ts';
import { rutaViajeActualTaxista } from '../../../src/domain/orden.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';
import { FINALIZAR_VIAJE } from './finalizar_viaje.ts';

/** Monday 5 January 2026, 10:00 in Bolivia. */
const LUNES = Date.UTC(2026, 0, 5, 14);

let t: TestBackend;
let pasajero: UserDevice;
let taxista: UserDevice;
let uidP: string;
let uidT: string;

// The commission's percentage is written for every case; the cases on where the rate comes from
// replace or delete it.
beforeEach(async () => {
  t = await createTestBackend({ now: LUNES });
  [pasajero, taxista] = await Promise.all([t.device(), t.device()]);
  [uidP, uidT] = [pasajero.auth.currentUser!.uid, taxista.auth.currentUser!.uid];
  await t.admin.firestore.doc('config/comisiones').set({ porcentaje: 10 });
});
afterEach(() => t.close());

const datos = async (ruta: string) => (await t.admin.firestore.doc(ruta).get()).data();
/**
 * Takes the owner's path, such as taxistas/ plus a uid, and adds the wallet's part itself.
 */
const saldo = async (ruta: string) => (await datos(`${ruta}/billetera/saldo`))?.saldo as number;
const cuantos = async (ruta: string) => (await t.admin.firestore.collection(ruta).get()).size;

/** A trip under way of `uidP` with `uidT`, both wallets seeded and the driver's marker on it. */
async function enCurso(
  orden: Record<string, unknown> = {},
  { coleccion = 'ordenes', saldos = [50, 10] } = {},
): Promise<string> {
  // The given fields are spread last in the order, so a case can replace any default, the state
  // included. The two balances are the passenger's first and the driver's second.
  const ruta = `ordenesPasajeros/${uidP}/${coleccion}/o1`;
  await t.admin.firestore.doc(ruta).set({
    estado: 'en_curso',
    servicio: 'Taxi',
    uidPasajero: uidP,
    uidTaxista: uidT,
    tarifa: { total: 25.5 },
    ...orden,
  });
  await t.admin.firestore.doc(`pasajeros/${uidP}/billetera/saldo`).set({ saldo: saldos[0] });
  await t.admin.firestore.doc(`taxistas/${uidT}/billetera/saldo`).set({ saldo: saldos[1] });
  // The marker points at this order, so a case can tell whether finishing removed it or left it in
  // place.
  await t.admin.firestore.doc(rutaViajeActualTaxista(uidT)).set({ rutaDoc: ruta });
  return ruta;
}

const finalizar = (d: UserDevice, pedido: unknown) =>
  d.functions
    .httpsCallable<unknown, ViajeFinalizado>(FINALIZAR_VIAJE)(pedido)
    .then((r) => r.data);

describe('finalizarViaje', () => {
  // 10 % of 25.5 is 2.55. The passenger goes from 50 to 24.5, and the driver from 10 to 10 + 25.5
  // - 2.55 = 32.95.
  it('completes a wallet trip: the fare moves, the commission is charged once, the marker goes', async () => {
    const ruta = await enCurso({ metodoPago: 'billetera' });
    const r = await finalizar(taxista, { rutaDoc: ruta });
    expect(r).toEqual({
      estado: 'completado',
      programado: false,
      fecha: null,
      comision: { ok: true, montoComision: 2.55, yaRegistrada: false },
      pago: { ok: true, monto: 25.5 },
    });
    expect(await saldo(`pasajeros/${uidP}`)).toBe(24.5);
    // Compared with a tolerance, because sums of decimal fractions are not exact in floating
    // point.
    expect(await saldo(`taxistas/${uidT}`)).toBeCloseTo(10 + 25.5 - 2.55, 10);
    // One entry each for the commission, the driver's income and the passenger's payment: every
    // movement of money leaves its own trace.
    expect(await cuantos(`taxistas/${uidT}/billetera/historial/comisiones`)).toBe(1);
    expect(await cuantos(`taxistas/${uidT}/billetera/historial/cobros_billetera`)).toBe(1);
    expect(await cuantos(`pasajeros/${uidP}/billetera/historial/pagos`)).toBe(1);
    const orden = await datos(ruta);
    expect(orden).toMatchObject({ estado: 'completado', pagoBilletera: { estado: 'ok' } });
    expect(orden?.finishedAt).toBeDefined();
    expect(await datos(rutaViajeActualTaxista(uidT))).toBeUndefined();
  });

  it('charges once when "Finalizado" is pressed twice at the same time', async () => {
    const ruta = await enCurso({ metodoPago: 'billetera' });
    // allSettled waits for both calls, so the balances are read only after the loser has ended
    // too.
    const [a, b] = await Promise.allSettled([
      finalizar(taxista, { rutaDoc: ruta }),
      finalizar(taxista, { rutaDoc: ruta }),
    ]);
    const rechazos = [a, b].filter((x) => x.status === 'rejected');
    // The loser finds the trip already completed and is refused for its state, before it could
    // charge anything. A second charge would have left the passenger below 24.5.
    expect(rechazos.map((x) => (x.reason as Error).message)).toEqual(['El viaje no está en curso']);
    expect(await saldo(`pasajeros/${uidP}`)).toBe(24.5);
    expect(await cuantos(`taxistas/${uidT}/billetera/historial/comisiones`)).toBe(1);
  });

  // The passenger holds 20 and the fare is 25.5, so none of it moves, not even in part. The driver
  // still pays 2.55 and ends at 7.45.
  it('leaves a trip the passenger cannot pay completed and unpaid, and still charges the commission', async () => {
    const ruta = await enCurso({ metodoPago: 'billetera' }, { saldos: [20, 10] });
    const r = await finalizar(taxista, { rutaDoc: ruta });
    expect(r.estado).toBe('completado');
    expect(r.pago).toEqual({
      ok: false,
      error: 'Saldo insuficiente del pasajero (saldo=20.0, necesita=25.5)',
    });
    // The order keeps the same reason that the caller received. The conditional is there for the
    // types, since only a failed payment has an error.
    expect(await datos(ruta)).toMatchObject({
      estado: 'completado',
      pagoBilletera: { estado: 'fallido', motivo: r.pago && !r.pago.ok ? r.pago.error : '' },
    });
    expect(await saldo(`pasajeros/${uidP}`)).toBe(20);
    expect(await saldo(`taxistas/${uidT}`)).toBeCloseTo(10 - 2.55, 10);
  });

  // From 5 to 11 January, weekdays 1 and 3 give two dates: Monday the 5th and Wednesday the 7th.
  // Each finish serves one of them, and only the last completes the order.
  it('serves a scheduled order date by date, on Bolivia’s date of the server clock', async () => {
    const programacion = {
      range: {
        timeLocal: '08:00',
        startLocal: '2026-01-05',
        endLocal: '2026-01-11',
        weekdays: [1, 3],
      },
    };
    const ruta = await enCurso(
      { programacion, metodoPago: 'billetera' },
      { coleccion: 'ordenesProgramados' },
    );
    const lunes = await finalizar(taxista, { rutaDoc: ruta });
    // With a date still to come the order goes back to "aceptado". The payment is null although
    // the trip is paid by wallet, because the fare is taken with the last date.
    expect(lunes).toMatchObject({ estado: 'aceptado', fecha: '2026-01-05', pago: null });
    expect(lunes.comision).toMatchObject({ ok: true, yaRegistrada: false });
    expect(await datos(ruta)).toMatchObject({
      estado: 'aceptado',
      comisionesCobradas: ['2026-01-05'],
      programacion: { completedDates: ['2026-01-05'] },
    });
    // The driver still has this order to serve, so the marker stays.
    expect(await datos(rutaViajeActualTaxista(uidT))).toEqual({ rutaDoc: ruta });

    // The same day again charges nothing more.
    await t.admin.firestore.doc(ruta).update({ estado: 'en_curso' });
    // The state had to be set back by hand, since the first finish left the order accepted and a
    // trip that is not under way is refused.
    const otraVez = await finalizar(taxista, { rutaDoc: ruta });
    // The 5th is already among the charged dates, so the commission is reported as registered and
    // no second entry appears.
    expect(otraVez.comision).toMatchObject({ ok: true, yaRegistrada: true });
    expect(await cuantos(`taxistas/${uidT}/billetera/historial/comisiones`)).toBe(1);

    // Wednesday, 23:30 in Bolivia (already Thursday in UTC), serves the last date.
    t.clock.set(Date.UTC(2026, 0, 8, 3, 30));
    // Bolivia is four hours behind UTC, so 03:30 on the 8th is 23:30 on the 7th there. Taken in
    // UTC, the date would be a Thursday that the order does not serve.
    await t.admin.firestore.doc(ruta).update({ estado: 'en_curso' });
    // Two days on the session has expired: the driver's phone signs in again.
    const miercoles = await finalizar(await t.device({ signedInAs: uidT }), { rutaDoc: ruta });
    expect(miercoles).toMatchObject({ estado: 'completado', fecha: '2026-01-07' });
    // The fare is paid once for the whole order, not once per date.
    expect(miercoles.pago).toEqual({ ok: true, monto: 25.5 });
    // Two commissions for two dates, but three events: each finish leaves one, the repeated Monday
    // included.
    expect(await cuantos(`taxistas/${uidT}/billetera/historial/comisiones`)).toBe(2);
    expect(await cuantos(`${ruta}/events`)).toBe(3);
    expect(await datos(rutaViajeActualTaxista(uidT))).toBeUndefined();
  });

  // The last column is the commission expected on 25.5: 5 % is 1.275, rounded to 1.28, and 10 % is
  // 2.55. Oruro has no sheet of its own here, and a global percentage of 0 does not make the trip
  // free of commission.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, string | number]>([
    ['the department’s sheet without a global percentage', null, { departamento: 'La Paz' }, 1.28],
    ['Cochabamba’s sheet for an order without a department', null, {}, 2.55],
    ['10 % with no rate anywhere', { porcentaje: 0 }, { departamento: 'Oruro' }, 2.55],
  ])('takes the percentage from %s', async (_caso, config, orden, esperado) => {
    // The setup has already stored 10 %, so a case without a global percentage must delete it, or
    // that rate would hide the sheet's.
    if (config) await t.admin.firestore.doc('config/comisiones').set(config);
    else await t.admin.firestore.doc('config/comisiones').delete();
    await t.admin.firestore
      .doc(`${DOCUMENTO_EMPRESA}/tarifas/La Paz`)
      .set({ taxi: { comision: 5 } });
    // The two sheets differ in shape: La Paz has its rate directly under the service, Cochabamba
    // one level deeper, under "tarifas".
    await t.admin.firestore
      .doc(`${DOCUMENTO_EMPRESA}/tarifas/Cochabamba`)
      .set({ taxi: { tarifas: { comision: 10 } } });
    const ruta = await enCurso(orden);
    const r = await finalizar(taxista, { rutaDoc: ruta });
    expect(r.estado).toBe('completado');
    // A number in the table stands for the amount charged, a text for the error expected in its
    // place.
    expect(r.comision).toEqual(
      typeof esperado === 'number'
        ? { ok: true, montoComision: esperado, yaRegistrada: false }
        : { ok: false, error: esperado },
    );
    // The trip must end as completed whatever the commission's outcome.
    expect((await datos(ruta))?.estado).toBe('completado');
  });

  // Each row is a function of the order's path, and the device is wrapped once more, because
  // neither the uids nor the devices exist yet when the table is built.
  it.each<[string, (ruta: string) => [() => UserDevice, unknown], string]>([
    ['no path', () => [() => taxista, {}], 'No tengo la ruta del documento.'],
    ['a blank path', () => [() => taxista, { rutaDoc: '  ' }], 'No tengo la ruta del documento.'],
    [
      'a path outside the orders',
      () => [() => taxista, { rutaDoc: `taxistas/${uidT}/billetera/saldo` }],
      'La ruta del viaje no es válida',
    ],
    [
      'another caller',
      (ruta) => [() => pasajero, { rutaDoc: ruta }],
      'Solo el conductor del viaje puede finalizarlo',
    ],
  ])('refuses %s and changes nothing', async (_caso, pedido, mensaje) => {
    // The trip itself could be finished, so the refusal can only come from the request or from who
    // sends it. In the last row that is the passenger, who owns the order but does not drive it.
    const ruta = await enCurso();
    const [quien, datosPedido] = pedido(ruta);
    await expect(finalizar(quien(), datosPedido)).rejects.toThrow(mensaje);
    expect((await datos(ruta))?.estado).toBe('en_curso');
    // The driver's balance is still the seeded 10, so no commission was taken before the refusal.
    expect(await saldo(`taxistas/${uidT}`)).toBe(10);
  });

  it('refuses a trip that is not under way', async () => {
    // The caller and the path are right here; only the state stands in the way, and it must stay
    // as it was.
    const ruta = await enCurso({ estado: 'en_camino' });
    await expect(finalizar(taxista, { rutaDoc: ruta })).rejects.toThrow(
      'El viaje no está en curso',
    );
    expect((await datos(ruta))?.estado).toBe('en_camino');
  });
});
