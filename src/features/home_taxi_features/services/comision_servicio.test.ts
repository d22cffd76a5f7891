// @vitest-environment node
// One rate per trip: what the request card and the pop-up ask the wallet gate with, what the
// server's offer rule lets through and what the settlement charges are the same number.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { comisionDeViaje } from '../../../domain/comision.ts';
import { FieldValue, Timestamp, type DocumentData } from '../../../platform/firestore/index.ts';
import { TaxistaWalletService } from '../billetera_taxista/taxista_wallet_service.ts';
import { porcentajeDelPedido } from './comision_servicio.ts';
import { verificarSaldoTaxistaOAvisar } from './wallet_gate.ts';

/**
 * Each case in the table configures rates, stores one order and then follows it through its whole
 * life: the driver's device computes the rate, the balance is set just below and then exactly at
 * the commission, and the completed trip is settled. The gate, the offer write and the settlement
 * entry are each compared with that one rate. A separate test covers a tariff sheet that fails to
 * load.
 */
let t: TestBackend;
let pasajero: UserDevice;
let taxista: UserDevice;
const uidDe = (d: UserDevice) => d.auth.currentUser!.uid;

beforeEach(async () => {
  t = await createTestBackend({ now: Date.UTC(2026, 2, 5, 14) });
  [pasajero, taxista] = await Promise.all([t.device(), t.device()]);
  await t.admin.firestore
    .doc(`taxistas/${uidDe(taxista)}`)
    .set({ documentosVehiculo: { habilitado: true } });
});
afterEach(() => t.close());

const hoja = (departamento: string) => `empresas/toviktaxi/tarifas/${departamento}`;
/**
 * Writes through the admin handle and replaces the whole balance document, so each call sets the
 * balance outright instead of adding to it.
 */
const fijarSaldo = (saldo: number) =>
  t.admin.firestore.doc(`taxistas/${uidDe(taxista)}/billetera/saldo`).set({ saldo });

/**
 * A missing `config` or `hojas` means that document is never written, which is how the cases
 * express a rate that is not configured.
 */
interface Caso {
  config?: DocumentData;
  hojas?: Record<string, DocumentData>;
  orden: DocumentData;
  porcentaje: number;
}

/**
 * The sheets come in two shapes, `comision` directly under the service or one level down under
 * `tarifas`, and both must be read. The case without a department stores 7 for Cochabamba and 3
 * for La Paz, so a wrong choice of sheet would show as 3.
 */
const CASOS: [string, Caso][] = [
  [
    'a department rate of 5 % and no global one',
    { hojas: { Cochabamba: { taxi: { comision: 5 } } }, orden: {}, porcentaje: 5 },
  ],
  [
    'the global rate above 0 over the sheet',
    {
      config: { porcentaje: 12 },
      hojas: { Cochabamba: { taxi: { comision: 5 } } },
      orden: {},
      porcentaje: 12,
    },
  ],
  [
    'a global 0 gives way to the sheet of the origin city',
    {
      config: { porcentaje: 0 },
      hojas: { 'La Paz': { moto: { tarifas: { comision: 8 } } } },
      orden: { servicio: 'Moto', origen: { lat: -16.5, lng: -68.1, ciudad: 'La Paz' } },
      porcentaje: 8,
    },
  ],
  [
    'an order without a department is rated on the Cochabamba sheet',
    {
      hojas: { Cochabamba: { taxi_xl: { comision: 7 } }, 'La Paz': { taxi_xl: { comision: 3 } } },
      orden: { servicio: 'Taxi XL', origen: { lat: -17.4, lng: -66.2 } },
      porcentaje: 7,
    },
  ],
  ['10 % with nothing configured', { orden: { servicio: null }, porcentaje: 10 }],
];

describe('the rate of a trip', () => {
  it.each(CASOS)('%s: card, pop-up, offer rule and settlement agree', async (_caso, c) => {
    if (c.config) await t.admin.firestore.doc('config/comisiones').set(c.config);
    for (const [dep, datos] of Object.entries(c.hojas ?? {})) {
      await t.admin.firestore.doc(hoja(dep)).set(datos);
    }
    const rutaDoc = `ordenesPasajeros/${uidDe(pasajero)}/ordenes/o1`;
    // `c.orden` comes last and replaces whole fields: a case that gives `origen` loses the default
    // coordinates as well, and `servicio: null` removes the default Taxi.
    await pasajero.firestore.doc(rutaDoc).set({
      estado: 'pedido',
      servicio: 'Taxi',
      uidPasajero: uidDe(pasajero),
      origen: { lat: -17.39, lng: -66.16 },
      tarifa: { precioOfrecido: 100, total: 100 },
      createdAt: FieldValue.serverTimestamp(),
      ...c.orden,
    });
    // Read back on the driver's device, so the rate is computed from the stored order and not from
    // the object written above.
    const orden = (await taxista.firestore.doc(rutaDoc).get()).data()!;

    // The card and the pop-up ask the gate with this rate.
    const porcentaje = await porcentajeDelPedido(taxista.firestore, orden);
    expect(porcentaje).toBe(c.porcentaje);
    // On a price of 100 the commission is the same number as the rate: at 5 % it is 5, so the
    // balances tried are 4.99 and 5.
    const comision = comisionDeViaje(100, porcentaje);
    // A function, because the gate is asked once for each balance. Its first argument tells it
    // that the screen is no longer open.
    const gate = () =>
      verificarSaldoTaxistaOAvisar(() => false, 100, {
        porcentajeComision: porcentaje,
        conexion: { db: taxista.firestore, auth: taxista.auth, functions: taxista.functions },
      });
    // The offer's document id is the driver's uid, so both attempts write to the same path. The
    // expiry is taken from the test clock, 30 s ahead.
    const ofertar = () =>
      taxista.firestore.doc(`${rutaDoc}/ofertas/${uidDe(taxista)}`).set({
        estado: 'pendiente',
        uidTaxista: uidDe(taxista),
        precioOfertado: 100,
        expiresAt: Timestamp.fromMillis(t.clock.now() + 30_000),
      });

    // A cent short: the gate and the server both say no.
    await fijarSaldo(comision - 0.01);
    await expect(gate()).resolves.toBe(false);
    // The two attempts differ only in the balance, so the later success shows that this refusal
    // came from the missing cent.
    await expect(ofertar()).rejects.toMatchObject({ code: 'permission-denied' });
    // Exactly the commission: both let it through.
    await fijarSaldo(comision);
    await expect(gate()).resolves.toBe(true);
    await ofertar();

    // The settlement charges the same rate.
    await t.admin.firestore
      .doc(rutaDoc)
      .update({ estado: 'completado', uidTaxista: uidDe(taxista) });
    const servicio = new TaxistaWalletService({
      db: taxista.firestore,
      auth: taxista.auth,
      functions: taxista.functions,
    });
    // Only the path is handed over, not the rate, so the settlement has to work out the percentage
    // itself. The returned id names the entry read back below.
    const id = await servicio.registrarComision({ rutaDoc });
    const entrada = await t.admin.firestore
      .doc(`taxistas/${uidDe(taxista)}/billetera/historial/comisiones/${id}`)
      .get();
    expect(entrada.get('porcentajeComision')).toBe(porcentaje);
  });

  it('reads a sheet it cannot reach as missing', async () => {
    await t.admin.firestore.doc(hoja('Cochabamba')).set({ taxi: { comision: 4 } });
    // The fault hits one read only. The first call loses the sheet and falls to the default of 10;
    // the second reads it and gets 4, so the failed result was not kept.
    t.faults.failNext({ op: 'get', path: hoja('Cochabamba'), code: 'unavailable' });
    expect(await porcentajeDelPedido(taxista.firestore, { servicio: 'Taxi' })).toBe(10);
    expect(await porcentajeDelPedido(taxista.firestore, { servicio: 'Taxi' })).toBe(4);
  });
});
