// @vitest-environment node
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { TaxistaWalletService } from './taxista_wallet_service.ts';

/**
 * Reassigned before each test, so helpers must read these when called, not when the file loads.
 */
let t: TestBackend;
let taxista: UserDevice;
let pasajero: UserDevice;
let servicio: TaxistaWalletService;
/**
 * Months count from 0 in Date.UTC, so this is 5 March 2026, 14:00 UTC. The backend's clock is set
 * to it, which lets the tests compare stored timestamps exactly.
 */
const AHORA = Date.UTC(2026, 2, 5, 14);

/**
 * Only for signed-in devices; with no current user the lookup throws.
 */
const uidDe = (d: UserDevice) => d.auth.currentUser!.uid;
/**
 * Gives a new service on each call, so one device can have several working side by side.
 */
const servicioDe = (d: UserDevice) =>
  new TaxistaWalletService({ db: d.firestore, auth: d.auth, functions: d.functions });
const saldoPath = (d: UserDevice = taxista) => `taxistas/${uidDe(d)}/billetera/saldo`;
/**
 * A collection below the document historial; appending an id gives the path of one entry.
 */
const comisionesPath = (d: UserDevice = taxista) =>
  `taxistas/${uidDe(d)}/billetera/historial/comisiones`;
/**
 * Reads through the admin connection, so a check sees what is stored and not what the service
 * reports. A missing document gives undefined.
 */
const datos = async (path: string) => (await t.admin.firestore.doc(path).get()).data();
/**
 * Takes unknown so a test can store a balance of the wrong type. The set replaces the whole
 * document, leaving saldo as its only field.
 */
const fijarSaldo = (saldo: unknown, d: UserDevice = taxista) =>
  t.admin.firestore.doc(saldoPath(d)).set({ saldo });

// A new backend for each test keeps balances, orders and rates from leaking between them. The
// devices must exist before the service, which is built from the driver's connection.
beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  [taxista, pasajero] = await Promise.all([t.device(), t.device()]);
  servicio = servicioDe(taxista);
  // The rate behind most expected amounts below: 25 at 10 % is 2.5. Tests about other rates
  // overwrite or delete this document.
  await t.admin.firestore.doc('config/comisiones').set({ porcentaje: 10 });
});
afterEach(() => t.close());

/** An order of the passenger, served by `conductor`, written as the back office would. */
async function orden(
  extra: Record<string, unknown> = {},
  { coleccion = 'ordenes', conductor = taxista } = {},
): Promise<string> {
  // The random id keeps several orders of one test apart. It is the fourth segment of the path,
  // which is why the tests read it with split('/')[3].
  const ruta = `ordenesPasajeros/${uidDe(pasajero)}/${coleccion}/o${Math.random().toString(36).slice(2, 10)}`;
  // extra comes last and replaces whole top-level fields: passing an empty tarifa removes the
  // total instead of merging with it.
  await t.admin.firestore.doc(ruta).set({
    estado: 'completado',
    uidPasajero: uidDe(pasajero),
    uidTaxista: uidDe(conductor),
    servicio: 'Taxi',
    nombrePasajero: 'Ana',
    tarifa: { total: 25 },
    ...extra,
  });
  return ruta;
}

describe('balance', () => {
  it('opens a wallet never used at 0, written by the server', async () => {
    expect((await servicio.obtenerSaldo()).saldo).toBe(0);
    expect(await datos(saldoPath())).toEqual({
      saldo: 0,
      ultimaActualizacion: Timestamp.fromMillis(AHORA),
    });
  });

  // The exact match on the document also shows that reading did not add an update time, so an
  // existing balance is not written again.
  it('keeps a balance that exists, also when it was stored as an integer', async () => {
    await fijarSaldo(50);
    expect((await servicio.obtenerSaldo()).saldo).toBe(50);
    expect(await datos(saldoPath())).toEqual({ saldo: 50 });
  });

  it('streams 0 for a missing wallet, then the created balance, then a credit', async () => {
    const valores: number[] = [];
    const sub = servicio.streamSaldo().subscribe((s) => valores.push(s.saldo));
    // Waits for the zero that streamSaldo requests in the background. Crediting earlier could put
    // a document in place first, and the creation would then go untested.
    await expect.poll(async () => (await datos(saldoPath()))?.saldo).toBe(0);
    // merge keeps the other fields of the document the server created.
    await t.admin.firestore.doc(saldoPath()).set({ saldo: 30 }, { merge: true });
    await expect.poll(() => valores.at(-1)).toBe(30);
    sub.unsubscribe();
    // The first value is 0 whether the stream saw the missing document or the new one, so the
    // check does not depend on timing.
    expect(valores[0]).toBe(0);
  });

  it('fails on a balance stored as text', async () => {
    await fijarSaldo('20');
    // The text passed to toThrow only has to appear within the message, so this asks that the
    // error name the field.
    await expect(servicio.obtenerSaldo()).rejects.toThrow('saldo');
  });

  it('lowers the balance through the server and refuses a raise', async () => {
    await fijarSaldo(20);
    await servicio.actualizarSaldo(12.5);
    expect((await datos(saldoPath()))?.saldo).toBe(12.5);
    await expect(servicio.actualizarSaldo(100)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Read again after the refusal, to show that the rejected raise left the lowered balance in
    // place.
    expect((await datos(saldoPath()))?.saldo).toBe(12.5);
  });
});

describe('verificarSaldoParaViaje', () => {
  // A commission of 50 at 10 % is 5, so a balance of exactly 5 passes and 4.99 falls short by
  // 0.01. The last row shows that a debt blocks even a trip without commission: -0.5 does not
  // cover 0, and the missing 0.50 is what has to be topped up.
  it.each([
    // saldo, precio, porcentaje, suficiente, mensaje
    [5, 50, 10, true, 'Saldo suficiente'],
    [4.99, 50, 10, false, 'Saldo insuficiente. Necesitas recargar al menos Bs. 0.01'],
    [2.5, 25, 10, true, 'Saldo suficiente'],
    [1.2, 25, 10, false, 'Saldo insuficiente. Necesitas recargar al menos Bs. 1.30'],
    [-0.5, 25, 0, false, 'Saldo insuficiente. Necesitas recargar al menos Bs. 0.50'],
  ])('balance %d, price %d at %d %%', async (saldo, precio, pct, suficiente, mensaje) => {
    await fijarSaldo(saldo);
    // The commission is compared unrounded; two decimals apply only to the amount inside the
    // message.
    expect(await servicio.verificarSaldoParaViaje(precio, pct)).toEqual({
      suficiente,
      saldoActual: saldo,
      montoComision: precio * (pct / 100),
      mensaje,
    });
  });

  it('creates a missing wallet at 0, so only a commission of 0 passes', async () => {
    // This first check is what creates the wallet. The next one finds the stored 0, which covers a
    // commission of 0.
    expect((await servicio.verificarSaldoParaViaje(50, 10)).suficiente).toBe(false);
    expect((await servicio.verificarSaldoParaViaje(50, 0)).suficiente).toBe(true);
    expect((await datos(saldoPath()))?.saldo).toBe(0);
  });

  it('with nobody signed in answers not enough and reads nothing', async () => {
    const nadie = await t.device({ signedInAs: null });
    const s = servicioDe(nadie);
    // The check answers with an ordinary result, so a caller can show the message without catching
    // anything; the other methods below fail.
    expect(await s.verificarSaldoParaViaje(50, 10)).toEqual({
      suficiente: false,
      saldoActual: 0,
      montoComision: 0,
      mensaje: 'Usuario no autenticado',
    });
    await expect(s.obtenerSaldo()).rejects.toThrow('Usuario no autenticado');
    await expect(s.actualizarSaldo(0)).rejects.toThrow('Usuario no autenticado');
    // The order is a real, finished one, so the missing user is the only reason for the refusal.
    await expect(s.registrarComision({ rutaDoc: await orden() })).rejects.toThrow(
      'Usuario no autenticado',
    );
    // The streams throw while being called, before an Observable exists, so the call is wrapped in
    // a function. The async methods above reject their promise instead.
    expect(() => s.streamSaldo()).toThrow('Usuario no autenticado');
    expect(() => s.streamHistorialComisiones(100)).toThrow('Usuario no autenticado');
  });
});

describe('registrarComision', () => {
  it('books the entry and the debit together, once per trip', async () => {
    await fijarSaldo(10);
    const rutaDoc = await orden();
    const id = await servicio.registrarComision({ rutaDoc });
    // Works from 25 at 10 %: commission 2.5, net 22.5, and a balance going from 10 to 7.5. The
    // request carries only the order's path, so the remaining values are found by the server.
    expect(await datos(`${comisionesPath()}/${id}`)).toEqual({
      montoViaje: 25,
      porcentajeComision: 10,
      montoComision: 2.5,
      montoNeto: 22.5,
      fecha: Timestamp.fromMillis(AHORA),
      viajeId: rutaDoc.split('/')[3],
      servicio: 'Taxi',
      rutaDoc,
      pasajeroId: uidDe(pasajero),
      pasajeroNombre: 'Ana',
    });
    expect((await datos(saldoPath()))?.saldo).toBe(7.5);

    // Repeating the request returns the same id and leaves the balance at 7.5, so a caller may
    // retry without charging twice.
    expect(await servicio.registrarComision({ rutaDoc })).toBe(id);
    expect((await datos(saldoPath()))?.saldo).toBe(7.5);
    const lista = await firstValueFrom(servicio.streamHistorialComisiones(100));
    expect(lista.map((c) => [c.id, c.montoComision])).toEqual([[id, 2.5]]);
  });

  it('lets the balance go below zero and loses no debit of two trips charged at once', async () => {
    await fijarSaldo(2);
    const [a, b] = await Promise.all([orden(), orden({ tarifa: { total: 40 } })]);
    // Two service instances send their requests together. If both debits started from the same
    // balance of 2, one would be lost; the expected result is 2 - 2.5 - 4 = -4.5, compared loosely
    // because of floating point.
    await Promise.all([
      servicio.registrarComision({ rutaDoc: a }),
      servicioDe(taxista).registrarComision({ rutaDoc: b }),
    ]);
    expect((await datos(saldoPath()))?.saldo).toBeCloseTo(2 - 2.5 - 4, 10);
  });

  // Columns: case name, global rate document, tariff sheet, extra order fields, expected rate.
  // Together the rows fix the precedence: a global rate above 0, then the sheet, then 10 %.
  it.each([
    ['the global rate above 0', { porcentaje: 12 }, null, {}, 12],
    [
      'the tariff sheet when the global rate is 0',
      { porcentaje: 0 },
      { taxi: { comision: 8 } },
      {},
      8,
    ],
    [
      'the sheet of the order department, the service as its key',
      null,
      { taxi_ejecutivo: { tarifas: { comision: 15 } } },
      { servicio: 'Taxi Ejecutivo', departamento: 'la paz' },
      15,
    ],
    ['10 % without a rate anywhere', null, null, {}, 10],
  ])('charges at %s', async (_caso, config, hoja, extra, porcentaje) => {
    // A null config has to delete the document, since beforeEach has already stored a rate of 10
    // that would otherwise win.
    if (config) await t.admin.firestore.doc('config/comisiones').set(config);
    else await t.admin.firestore.doc('config/comisiones').delete();
    // The order says 'la paz' while the sheet is stored under 'La Paz', so that row also covers
    // the difference in capitals. Orders without a department are expected to use the Cochabamba
    // sheet.
    const departamento = 'departamento' in extra ? 'La Paz' : 'Cochabamba';
    if (hoja) await t.admin.firestore.doc(`empresas/toviktaxi/tarifas/${departamento}`).set(hoja);
    await fijarSaldo(100);
    // With a fare of 100 the commission equals the rate: at 15 % the balance goes from 100 to 85.
    const id = await servicio.registrarComision({
      rutaDoc: await orden({ ...extra, tarifa: { total: 100 } }),
    });
    expect((await datos(`${comisionesPath()}/${id}`))?.porcentajeComision).toBe(porcentaje);
    expect((await datos(saldoPath()))?.saldo).toBe(100 - porcentaje);
  });

  // Each request is a function because the table is built when the tests are collected, before
  // beforeEach has created the backend and devices that orden needs.
  it.each([
    [
      'another driver',
      async () => ({ rutaDoc: await orden({}, { conductor: pasajero }) }),
      'permission-denied',
    ],
    [
      'a trip not finished',
      async () => ({ rutaDoc: await orden({ estado: 'en_curso' }) }),
      'failed-precondition',
    ],
    [
      'a path outside the orders',
      () => Promise.resolve({ rutaDoc: `taxistas/${uidDe(taxista)}` }),
      'invalid-argument',
    ],
    [
      'an order that does not exist',
      () => Promise.resolve({ rutaDoc: `ordenesPasajeros/${uidDe(pasajero)}/ordenes/nada` }),
      'not-found',
    ],
    [
      'a trip without an amount',
      async () => ({ rutaDoc: await orden({ tarifa: {} }) }),
      'failed-precondition',
    ],
    [
      'a rate of 0 on the sheet',
      async () => {
        // The global rate has to go first, or its 10 would apply and the sheet would not be
        // consulted. A 0 on the sheet is refused, unlike a missing rate, which falls back to 10 %.
        await t.admin.firestore.doc('config/comisiones').delete();
        await t.admin.firestore
          .doc('empresas/toviktaxi/tarifas/Cochabamba')
          .set({ taxi: { comision: 0 } });
        return { rutaDoc: await orden() };
      },
      'failed-precondition',
    ],
    [
      'a scheduled trip without its date',
      async () => ({ rutaDoc: await orden({}, { coleccion: 'ordenesProgramados' }) }),
      'invalid-argument',
    ],
    [
      'an ordinary trip with a date',
      async () => ({ rutaDoc: await orden(), fecha: '2026-03-05' }),
      'invalid-argument',
    ],
  ])('refuses %s and writes nothing', async (_caso, pedido, code) => {
    await fijarSaldo(10);
    await expect(servicio.registrarComision(await pedido())).rejects.toMatchObject({ code });
    // Checks the balance and the history separately, so a half-done booking would show in either.
    expect((await datos(saldoPath()))?.saldo).toBe(10);
    expect((await t.admin.firestore.collection(comisionesPath()).get()).size).toBe(0);
  });

  it('charges a scheduled trip once per date, while the date is being served', async () => {
    await fijarSaldo(10);
    // Still in progress, which an ordinary trip may not be when charged; here the date in each
    // request marks what is being billed.
    const rutaDoc = await orden({ estado: 'en_curso' }, { coleccion: 'ordenesProgramados' });
    const hoy = await servicio.registrarComision({ rutaDoc, fecha: '2026-03-05' });
    await servicio.registrarComision({ rutaDoc, fecha: '2026-03-05' });
    const manana = await servicio.registrarComision({ rutaDoc, fecha: '2026-03-06' });
    expect(hoy).not.toBe(manana);
    // The date becomes part of the trip id, which keeps the entries of one order apart.
    expect((await datos(`${comisionesPath()}/${manana}`))?.viajeId).toBe(
      `${rutaDoc.split('/')[3]}_2026-03-06`,
    );
    // Three requests but two dates: 10 - 2.5 - 2.5 = 5.
    expect((await datos(saldoPath()))?.saldo).toBe(5);
    // Has the right shape but is no calendar day, so checking the format alone would let it
    // through.
    await expect(
      servicio.registrarComision({ rutaDoc, fecha: '2026-02-30' }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('histories and QR', () => {
  it('lists the newest entries first within the limit asked', async () => {
    const lote = t.admin.firestore.batch();
    // A higher index gets a later time, so c2 is the newest, and a limit of 2 has to drop c0
    // rather than c2.
    for (let i = 0; i < 3; i++) {
      lote.set(t.admin.firestore.doc(`${comisionesPath()}/c${i}`), {
        montoComision: i,
        fecha: Timestamp.fromMillis(AHORA + i * 1000),
      });
      // The fractional 1.7 is stored on purpose: the history is expected to give whole days, cut
      // down to 1 and not rounded up to 2.
      lote.set(
        t.admin.firestore.doc(`taxistas/${uidDe(taxista)}/billetera/historial/frecuencia/f${i}`),
        {
          dias: 1.7,
          fecha: Timestamp.fromMillis(AHORA + i * 1000),
        },
      );
    }
    // Nothing in the batch is stored until this commit, so it has to finish before the streams are
    // read.
    await lote.commit();
    // firstValueFrom takes the first emission and then unsubscribes, so no listener is left open
    // when the backend closes.
    const comisiones = await firstValueFrom(servicio.streamHistorialComisiones(2));
    expect(comisiones.map((c) => c.id)).toEqual(['c2', 'c1']);
    const frecuencia = await firstValueFrom(servicio.streamHistorialFrecuencia());
    expect(frecuencia.map((f) => [f.id, f.dias])).toEqual([
      ['f2', 1],
      ['f1', 1],
      ['f0', 1],
    ]);
    expect(await firstValueFrom(servicio.streamHistorialRecargas())).toEqual([]);
  });

  it('shows no QR while none is set up', async () => {
    // A missing setup still gives a complete object, with an empty image address and a text that
    // can be shown.
    expect(await firstValueFrom(servicio.streamConfiguracionQR())).toEqual({
      imageUrl: '',
      descripcion: 'QR no configurado',
    });
  });
});
