// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { FieldValue, type DocumentData } from '../../platform/firestore/index.ts';
import { procesarPagoBilletera } from './pago_billetera_service.ts';

let t: TestBackend;
let taxista: UserDevice;
let pasajero: UserDevice;
let uidT: string;
let uidP: string;
/**
 * Assigned anew by `beforeEach`, so a table row or helper that needs it must read it inside a
 * function that runs during the test.
 */
let rutaDoc: string;

/**
 * Writes through the admin handle, which can place orders and balances that a device's own client
 * is refused.
 */
const escribir = (ruta: string, data: DocumentData) => t.admin.firestore.doc(ruta).set(data);
const leer = async (ruta: string) => (await t.admin.firestore.doc(ruta).get()).data();
/**
 * Gives undefined when the balance document does not exist, which differs from a stored 0.
 */
const saldo = async (rol: string, uid: string) =>
  (await leer(`${rol}/${uid}/billetera/saldo`))?.saldo as number | undefined;
/**
 * `historial` is a document id in this path and `tipo` names the collection below it; a collection
 * never written to gives an empty list.
 */
const historial = async (rol: string, uid: string, tipo: string) =>
  (await t.admin.firestore.collection(`${rol}/${uid}/billetera/historial/${tipo}`).get()).docs.map(
    (d) => d.data(),
  );

/**
 * Reads `uidP` and `uidT` when called, so it works only after they are assigned. The spread is
 * shallow: `orden({ tarifa: { total: 12 } })` replaces the whole `tarifa` map and leaves no
 * `precioOfertado`.
 */
const orden = (campos: DocumentData = {}): DocumentData => ({
  estado: 'completado',
  metodoPago: 'billetera',
  uidPasajero: uidP,
  uidTaxista: uidT,
  tarifa: { total: 15, precioOfertado: 15 },
  ...campos,
});

/**
 * An undefined argument skips its write and leaves that document absent. The parameters are
 * `unknown` so that a test can store a balance that is not a number, such as '20'.
 */
async function saldos(pasajeroSaldo?: unknown, taxistaSaldo?: unknown) {
  if (pasajeroSaldo !== undefined)
    await escribir(`pasajeros/${uidP}/billetera/saldo`, { saldo: pasajeroSaldo });
  if (taxistaSaldo !== undefined)
    await escribir(`taxistas/${uidT}/billetera/saldo`, { saldo: taxistaSaldo });
}

/**
 * Defaults are evaluated at each call and so see the current test's devices and path. `quien`
 * decides who is signed in for the call, while `uids` are merely the parties named in the request;
 * keeping them apart lets a test make the two disagree.
 */
const pagar = (
  monto = 15,
  quien: UserDevice = taxista,
  ruta = rutaDoc,
  uids: [string, string] = [uidP, uidT],
) => procesarPagoBilletera(ruta, 'Taxi', uids[0], uids[1], monto, quien.functions);

// The order matters: devices come from the backend, uids from the devices, and `orden()` and
// `rutaDoc` need the uids. A new backend per test keeps balances, history and the paid mark from
// carrying over.
beforeEach(async () => {
  t = await createTestBackend();
  taxista = await t.device();
  pasajero = await t.device();
  uidT = taxista.auth.currentUser!.uid;
  uidP = pasajero.auth.currentUser!.uid;
  rutaDoc = `ordenesPasajeros/${uidP}/ordenes/v1`;
  await escribir(rutaDoc, orden());
});
afterEach(() => t.close());

describe('procesarPagoBilletera', () => {
  it('moves the fare, files both entries and marks the order paid in one step', async () => {
    // With the default amount of 15, the passenger goes from 20 to 5 and the driver from 5 to 20.
    await saldos(20, 5);
    expect(await pagar()).toEqual({
      ok: true,
      error: null,
      saldoPasajeroAntes: 20,
      saldoPasajeroDespues: 5,
      saldoTaxistaAntes: 5,
      saldoTaxistaDespues: 20,
    });
    expect([await saldo('pasajeros', uidP), await saldo('taxistas', uidT)]).toEqual([5, 20]);
    // Both history entries share these fields and differ only in which uid they name, that of the
    // other party. `viajeId` is the last segment of `rutaDoc`.
    const comun = { monto: 15, viajeId: 'v1', rutaDoc, servicio: 'Taxi' };
    expect(await historial('pasajeros', uidP, 'pagos')).toEqual([
      { ...comun, taxistaId: uidT, fecha: expect.anything() },
    ]);
    expect(await historial('taxistas', uidT, 'cobros_billetera')).toEqual([
      { ...comun, pasajeroId: uidP, fecha: expect.anything() },
    ]);
    // Matches partially, so the mark may hold further fields without failing here.
    expect((await leer(rutaDoc))?.pagoBilletera).toMatchObject({
      monto: 15,
      saldoPasajeroDespues: 5,
    });
  });

  it('answers a repeated call with the first outcome and moves nothing more', async () => {
    await saldos(40, 0);
    const primero = await pagar();
    // The second answer must repeat the first one's "before" figures, 40 and 0, although the
    // stored balances are 25 and 15 by then. A second charge would have left 10 and 30.
    expect(await pagar()).toEqual(primero);
    expect([await saldo('pasajeros', uidP), await saldo('taxistas', uidT)]).toEqual([25, 15]);
    expect(await historial('pasajeros', uidP, 'pagos')).toHaveLength(1);
    expect(await historial('taxistas', uidT, 'cobros_billetera')).toHaveLength(1);
  });

  it.each([
    ['balance exactly the fare', 15, 3, 0, 18],
    ['driver without a balance document', 30, undefined, 15, 15],
  ])('%s', async (_caso, p, tx, pDespues, tDespues) => {
    // Passing undefined for the driver leaves him without a balance document; the payment must
    // then count him as 0 and end at 0 + 15 = 15.
    await saldos(p, tx);
    expect((await pagar()).ok).toBe(true);
    expect([await saldo('pasajeros', uidP), await saldo('taxistas', uidT)]).toEqual([
      pDespues,
      tDespues,
    ]);
  });

  // The table is built before `beforeEach` runs, when `uidP` is still unset. Hence the
  // preparations are functions, and the text '{P}' holds the uid's place until the assertion
  // replaces it. Rows that alter the order store no passenger balance yet expect the order's own
  // message, so those checks must come ahead of the balance check.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'no passenger balance',
      () => Promise.resolve(),
      'Saldo insuficiente del pasajero (saldo=0.0, necesita=15.0)',
    ],
    [
      'a short balance',
      () => saldos(10, 1),
      'Saldo insuficiente del pasajero (saldo=10.0, necesita=15.0)',
    ],
    [
      'a text balance',
      () => saldos('20', 1),
      `El saldo de pasajeros/${'{P}'}/billetera/saldo no es un número`,
    ],
    [
      'a cash order',
      () => escribir(rutaDoc, orden({ metodoPago: 'efectivo' })),
      'El viaje no se paga con billetera',
    ],
    [
      'an order without method',
      () => escribir(rutaDoc, orden({ metodoPago: null })),
      'El viaje no se paga con billetera',
    ],
    [
      'another amount',
      () => escribir(rutaDoc, orden({ tarifa: { total: 12 } })),
      'El monto no es la tarifa acordada del viaje',
    ],
    [
      'a trip still running',
      () => escribir(rutaDoc, orden({ estado: 'en_curso' })),
      'Solo se cobra un viaje completado',
    ],
    [
      'another driver',
      () => escribir(rutaDoc, orden({ uidTaxista: 'otro' })),
      'Solo el conductor del viaje puede cobrarlo',
    ],
    ['a missing order', () => t.admin.firestore.doc(rutaDoc).delete(), 'El viaje no existe'],
  ])('refuses %s and writes nothing', async (_caso, preparar, mensaje) => {
    await preparar();
    // Runs after `preparar`, so in every row the driver starts at 1 and any credit would show.
    await escribir(`taxistas/${uidT}/billetera/saldo`, { saldo: 1 });
    // Undefined in the rows that store no passenger balance; the later comparison then also proves
    // that the refused call did not create the document.
    const antes = await leer(`pasajeros/${uidP}/billetera/saldo`);
    expect(await pagar()).toEqual({
      ok: false,
      error: mensaje.replace('{P}', uidP),
      saldoPasajeroAntes: null,
      saldoPasajeroDespues: null,
      saldoTaxistaAntes: null,
      saldoTaxistaDespues: null,
    });
    expect(await leer(`pasajeros/${uidP}/billetera/saldo`)).toEqual(antes);
    expect(await saldo('taxistas', uidT)).toBe(1);
    expect(await historial('pasajeros', uidP, 'pagos')).toEqual([]);
  });

  // Each call is wrapped in a function because `uidP`, `uidT` and the devices exist only once the
  // test runs.
  it.each<[string, () => ReturnType<typeof pagar>, string]>([
    ['amount 0', () => pagar(0), 'Monto inválido (≤ 0)'],
    ['a negative amount', () => pagar(-5), 'Monto inválido (≤ 0)'],
    ['no passenger uid', () => pagar(15, taxista, rutaDoc, ['', uidT]), 'UIDs faltantes'],
    ['no driver uid', () => pagar(15, taxista, rutaDoc, [uidP, '']), 'UIDs faltantes'],
    [
      'the passenger collecting',
      () => pagar(15, pasajero, rutaDoc, [uidP, uidP]),
      'Solo el conductor del viaje puede cobrarlo',
    ],
    [
      'a driver naming the real one',
      () => pagar(15, pasajero, rutaDoc, [uidP, uidT]),
      'Solo el conductor del viaje puede cobrarlo',
    ],
    [
      'another passenger named',
      () => pagar(15, taxista, rutaDoc, ['otro', uidT]),
      'El pasajero no es el del viaje',
    ],
    [
      'a path outside the orders',
      () => pagar(15, taxista, `taxistas/${uidT}`),
      'La ruta del viaje no es válida',
    ],
  ])('refuses %s', async (_caso, llamar, mensaje) => {
    // The passenger can afford the fare of 15, so a refusal here cannot come from a short balance.
    await saldos(50, 0);
    expect(await llamar()).toMatchObject({ ok: false, error: mensaje });
    expect(await saldo('pasajeros', uidP)).toBe(50);
  });

  it('applies two concurrent payments on one passenger balance both', async () => {
    const otro = await t.device();
    const uidO = otro.auth.currentUser!.uid;
    const ruta2 = `ordenesPasajeros/${uidP}/ordenes/v2`;
    // The second order belongs to the same passenger but another driver, and its fare of 12.5
    // differs from 15 so that the two debits can be told apart.
    await escribir(ruta2, orden({ uidTaxista: uidO, tarifa: { total: 12.5 } }));
    await saldos(50, 0);
    const [a, b] = await Promise.all([
      pagar(),
      procesarPagoBilletera(ruta2, 'Taxi', uidP, uidO, 12.5, otro.functions),
    ]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    // 50 - 15 - 12.5 = 22.5. If one payment overwrote the other's debit, 35 or 37.5 would remain.
    expect(await saldo('pasajeros', uidP)).toBe(22.5);
    expect([await saldo('taxistas', uidT), await saldo('taxistas', uidO)]).toEqual([15, 12.5]);
    expect(await historial('pasajeros', uidP, 'pagos')).toHaveLength(2);
  });

  // Each row writes with the driver's own client instead of the admin handle, so the access rules
  // decide. The boolean tells whether the write must be accepted.
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'its own balance opened at zero',
      () => taxista.firestore.doc(`taxistas/${uidT}/billetera/saldo`).set({ saldo: 0 }),
      true,
    ],
    [
      'its own balance opened with money',
      () => taxista.firestore.doc(`taxistas/${uidT}/billetera/saldo`).set({ saldo: 3 }),
      false,
    ],
    [
      'a debit of its own balance (money moves only in server functions)',
      async () => {
        // Stores 10 first, so that the row tests a change to an existing balance, here down to
        // 7.5, and not its creation.
        await saldos(undefined, 10);
        await taxista.firestore.doc(`taxistas/${uidT}/billetera/saldo`).update({ saldo: 7.5 });
      },
      false,
    ],
    [
      'a credit to its own balance',
      async () => {
        await saldos(undefined, 10);
        await taxista.firestore
          .doc(`taxistas/${uidT}/billetera/saldo`)
          .update({ saldo: FieldValue.increment(5) });
      },
      false,
    ],
    [
      'removing its own balance',
      async () => {
        await saldos(undefined, 10);
        await taxista.firestore.doc(`taxistas/${uidT}/billetera/saldo`).delete();
      },
      false,
    ],
    [
      'the passenger balance',
      () => taxista.firestore.doc(`pasajeros/${uidP}/billetera/saldo`).set({ saldo: 0 }),
      false,
    ],
    [
      'a passenger history entry',
      () =>
        taxista.firestore
          .collection(`pasajeros/${uidP}/billetera/historial/pagos`)
          .add({ monto: 1 }),
      false,
    ],
    [
      'the order paid mark',
      () => taxista.firestore.doc(rutaDoc).update({ pagoBilletera: { saldoPasajeroAntes: 0 } }),
      false,
    ],
    [
      'the order completed by its driver (only the server completes a trip)',
      () => taxista.firestore.doc(rutaDoc).update({ estado: 'completado', nota: 'x' }),
      false,
    ],
  ])('a phone writing %s directly: allowed %s', async (_caso, escribirDirecto, permitido) => {
    // Turns either outcome into a text to compare. An error without a code gives undefined and
    // fails the test, so a refusal counts only when it is 'permission-denied'.
    const resultado = escribirDirecto().then(
      () => 'ok',
      (e: { code?: string }) => e.code,
    );
    expect(await resultado).toBe(permitido ? 'ok' : 'permission-denied');
  });
});
