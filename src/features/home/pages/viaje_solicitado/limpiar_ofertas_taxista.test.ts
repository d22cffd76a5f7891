/*
 * Exercises the callable that withdraws a driver's remaining offers after a passenger accepted
 * one. Each test gets a fresh backend with four devices: two passengers, the driver and a
 * colleague. A shared scene prepares an accepted order plus two requests by the other passenger,
 * the tests add offers to them, and after the call they check the returned count or error code and
 * which offer documents still exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LIMPIAR_OFERTAS_TAXISTA } from '../../../../domain/funciones/limpiar_ofertas_taxista.ts';
import { rutaOferta } from '../../../../domain/orden.ts';
import {
  ofertar,
  pedirViaje,
  sembrarOferta,
  sembrarViaje,
  uidDe,
} from './testing/solicitud_de_prueba.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../server/testing/create_test_backend.ts';

let t: TestBackend;
let pasajero: UserDevice;
let otro: UserDevice;
let taxista: UserDevice;
let colega: UserDevice;
beforeEach(async () => {
  // A fixed clock keeps the run independent of the day; months count from zero, so 3 is April.
  t = await createTestBackend({ now: Date.UTC(2026, 3, 10) });
  [pasajero, otro, taxista, colega] = await Promise.all([
    t.device(),
    t.device(),
    t.device(),
    t.device(),
  ]);
});
afterEach(() => t.close());

/**
 * Returns the pending promise, so a test can await its data or expect its rejection.
 */
const limpiar = (d: UserDevice, data: unknown) =>
  d.functions.httpsCallable(LIMPIAR_OFERTAS_TAXISTA)(data);
const existe = async (path: string) => (await t.admin.firestore.doc(path).get()).exists;

/** The passenger's order, accepted with `taxista`; `taxista` also offers on `otro`'s requests. */
async function escena() {
  const rutaDoc = await pedirViaje(pasajero);
  // The offer is made while the order still waits; the two admin writes below then put order and
  // offer in the accepted state directly, without running the acceptance code.
  await ofertar(t, taxista, rutaDoc, 25);
  await t.admin.firestore.doc(rutaDoc).update({ estado: 'aceptado', uidTaxista: uidDe(taxista) });
  await t.admin.firestore.doc(rutaOferta(rutaDoc, uidDe(taxista))).update({ estado: 'aceptado' });
  const ajena = await pedirViaje(otro);
  // A scheduled order, so that the withdrawal is checked in that collection too.
  const programada = await sembrarViaje(t, otro, {}, 'ordenesProgramados');
  return { rutaDoc, ajena, programada };
}

describe('withdrawing an accepted driver’s other offers', () => {
  // Of the driver's four offers, the pending ones at 30 and 40 go, which gives 2. The accepted
  // ones at 25 and 20 stay, as does the colleague's 31 on the same request. A second call finds
  // nothing pending and returns 0 instead of failing.
  it('deletes only that driver’s pending offers elsewhere', async () => {
    const { rutaDoc, ajena, programada } = await escena();
    const pendiente = await ofertar(t, taxista, ajena, 30);
    const programadaOferta = await ofertar(t, taxista, programada, 40);
    const delColega = await ofertar(t, colega, ajena, 31);
    const yaAceptada = await pedirViaje(await t.device());
    const aceptadaOtra = await sembrarOferta(t, taxista, yaAceptada, 20, { estado: 'aceptado' });

    expect((await limpiar(pasajero, { rutaDoc })).data).toEqual({ borradas: 2 });
    expect(await existe(pendiente)).toBe(false);
    expect(await existe(programadaOferta)).toBe(false);
    expect(await existe(delColega)).toBe(true);
    expect(await existe(aceptadaOtra)).toBe(true);
    expect(await existe(rutaOferta(rutaDoc, uidDe(taxista)))).toBe(true);
    expect((await limpiar(pasajero, { rutaDoc })).data).toEqual({ borradas: 0 });
  });

  it('still withdraws them once the driver has set off', async () => {
    const { rutaDoc, ajena } = await escena();
    const pendiente = await ofertar(t, taxista, ajena, 30);
    // Written from the driver's own device, not by the admin; the call must accept this state as
    // well as "aceptado".
    await taxista.firestore.doc(rutaDoc).update({ estado: 'en_camino' });
    expect((await limpiar(pasajero, { rutaDoc })).data).toEqual({ borradas: 1 });
    expect(await existe(pendiente)).toBe(false);
  });

  // The third column decides the setup: null leaves the order as it is, an object is written onto
  // it, and 'ruta' spoils the path sent instead.
  it.each([
    ['someone who is not the passenger', 'otro', null, 'permission-denied'],
    ['an order still waiting', 'pasajero', { estado: 'pedido' }, 'failed-precondition'],
    ['a trip already cancelled', 'pasajero', { estado: 'cancelado' }, 'failed-precondition'],
    ['an order without a driver', 'pasajero', { uidTaxista: '' }, 'failed-precondition'],
    ['an order path that is not one', 'pasajero', 'ruta', 'invalid-argument'],
  ] as const)('refuses %s', async (_caso, quien, cambio, codigo) => {
    const { rutaDoc, ajena } = await escena();
    const pendiente = await ofertar(t, taxista, ajena, 30);
    // The truthiness check comes first because typeof null is also 'object'.
    if (cambio && typeof cambio === 'object') await t.admin.firestore.doc(rutaDoc).update(cambio);
    const data = cambio === 'ruta' ? { rutaDoc: `${rutaDoc}/../../x/y` } : { rutaDoc };
    await expect(limpiar(quien === 'otro' ? otro : pasajero, data)).rejects.toMatchObject({
      code: codigo,
    });
    // A refused call must leave the driver's pending offer in place.
    expect(await existe(pendiente)).toBe(true);
  });
});
