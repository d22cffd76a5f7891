// @vitest-environment node
// A driver carries one trip at a time, whatever the passengers' phones do at once: the server
// decides through the driver's active-trip marker, and every loser is told why.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../server/testing/create_test_backend.ts';
import { CANCELAR_VIAJE } from '../../../../domain/funciones/cancelar_viaje.ts';
import {
  leerRutaOrden,
  rutaOferta,
  rutaViajeActualPasajero,
  rutaViajeActualTaxista,
} from '../../../../domain/orden.ts';
import { aceptarOferta, NO_ACEPTADA } from './acciones_oferta.ts';
import { leerArgumentos } from './argumentos_viaje_solicitado.ts';
import { OFERTA_ACEPTADA, ViajeSolicitadoController } from './viaje_solicitado_controller.ts';
import { ofertar, pedirViaje, uidDe } from './testing/solicitud_de_prueba.ts';

/**
 * Both are replaced before each test. The helpers below read them when they are called, so they
 * work on the current backend and driver.
 */
let t: TestBackend;
let taxista: UserDevice;

beforeEach(async () => {
  // The clock starts at a set instant (month 3 is April, as months count from zero). An offer's
  // expiry is this clock plus 30 s, so a test ages an offer by advancing the clock instead of
  // waiting.
  t = await createTestBackend({ over: 'websocket', now: Date.UTC(2026, 3, 10, 14) });
  taxista = await t.device();
});
afterEach(() => t.close());

/**
 * Reads as the operator, so a check does not depend on what a passenger or driver may read. It
 * gives undefined for a document that does not exist, which is how the tests below see that a trip
 * marker is absent.
 */
const datos = async (path: string) => (await t.admin.firestore.doc(path).get()).data();
/**
 * Passed as a function, not as a value, so an acceptance made after `clock.advance` sees the later
 * time.
 */
const ahora = () => t.clock.now();

/** `n` passengers, each with a request the same driver has answered. */
async function pedidosConOferta(n: number) {
  const pasajeros = await Promise.all(Array.from({ length: n }, () => t.device()));
  // `Promise.all` keeps the input order, so `rutas[i]` belongs to `pasajeros[i]`; the tests pair
  // the two lists by index.
  const rutas = await Promise.all(pasajeros.map((p) => pedirViaje(p)));
  // One at a time, because each call also rewrites this same driver's profile and wallet documents
  // before it writes the offer.
  for (const ruta of rutas) await ofertar(t, taxista, ruta, 25);
  return { pasajeros, rutas };
}

/** The passenger's live request screen, as the app opens it on their phone. */
const pantalla = (p: UserDevice, rutaDoc: string) =>
  new ViajeSolicitadoController(
    leerArgumentos({ rutaDoc }, uidDe(p)),
    {
      db: p.firestore,
      auth: p.auth,
      database: p.database,
      functions: p.functions,
      origen: 'http://backend.test',
      ahora,
    },
    { irAVerConductor: () => {}, canceladoPorTiempo: () => {}, mostrarOferta: () => {} },
  );

describe('one driver, one trip', () => {
  it.each([2, 10])(
    '%d passengers accepting the same driver at once: one wins, the others are told',
    async (n) => {
      const { pasajeros, rutas } = await pedidosConOferta(n);
      // All the acceptances start before any is awaited, so they compete for the same driver. The
      // screens are not opened first: `aceptar` works on the path from the arguments.
      const respuestas = await Promise.all(
        pasajeros.map((p, i) => pantalla(p, rutas[i]).aceptar(uidDe(taxista))),
      );
      // `findIndex` gives -1 when nobody won, which the next check turns into a failure.
      const ganador = respuestas.findIndex((r) => r?.texto === OFERTA_ACEPTADA);
      expect(ganador).toBeGreaterThanOrEqual(0);
      // With the winner's index taken out, the other replies must all be the busy-driver refusal:
      // one for n = 2, nine for n = 10. A second winner would fail here as well.
      expect(respuestas.filter((_r, i) => i !== ganador)).toEqual(
        Array.from({ length: n - 1 }, () => ({ texto: NO_ACEPTADA.conductorOcupado, error: true })),
      );
      const ordenes = await Promise.all(rutas.map(datos));
      // The stored orders are counted apart from the replies, so a passenger told "no" whose order
      // was accepted all the same would be noticed.
      expect(ordenes.filter((o) => o?.estado === 'aceptado')).toHaveLength(1);
      expect(ordenes[ganador]).toMatchObject({ estado: 'aceptado', uidTaxista: uidDe(taxista) });
      expect(await datos(rutaViajeActualTaxista(uidDe(taxista)))).toEqual({
        rutaDoc: rutas[ganador],
      });
      for (const [i, p] of pasajeros.entries()) {
        const marca = await datos(rutaViajeActualPasajero(uidDe(p)));
        // Both sides carry a marker for the trip: the winner's names the same order as the
        // driver's, and a loser has no marker document at all.
        expect(marca).toEqual(i === ganador ? { rutaDoc: rutas[ganador] } : undefined);
        if (i !== ganador) expect(ordenes[i]).toMatchObject({ estado: 'pedido' });
      }
    },
  );

  it('an offer left pending after the driver set off is still refused, until his trip ends', async () => {
    const { pasajeros, rutas } = await pedidosConOferta(2);
    const [primero, segundo] = pasajeros;
    // Accepted without the clean-up, and the driver moves on at once.
    expect(await aceptarOferta(primero.firestore, rutas[0], uidDe(taxista), ahora)).toMatchObject({
      aceptada: true,
    });
    // The driver's own phone moves the order past `aceptado`, so the refusal below has to hold for
    // a trip in progress and not just for one freshly accepted.
    await taxista.firestore.doc(rutas[0]).update({ estado: 'en_camino' });
    // Makes sure the second offer is still there and pending, so what refuses it is the driver's
    // trip and not a withdrawn offer.
    expect(await datos(rutaOferta(rutas[1], uidDe(taxista)))).toMatchObject({
      estado: 'pendiente',
    });
    expect(await aceptarOferta(segundo.firestore, rutas[1], uidDe(taxista), ahora)).toEqual({
      aceptada: false,
      motivo: NO_ACEPTADA.conductorOcupado,
    });

    // The first passenger cancels the trip: the server frees the driver and the passenger.
    await primero.functions.httpsCallable(CANCELAR_VIAJE)({
      coleccion: 'ordenes',
      id: leerRutaOrden(rutas[0])!.id,
    });
    // Both markers have to be gone before the retry, since either one would block a new
    // acceptance.
    expect(await datos(rutaViajeActualTaxista(uidDe(taxista)))).toBeUndefined();
    expect(await datos(rutaViajeActualPasajero(uidDe(primero)))).toBeUndefined();
    // The offer goes to the same path as a merge, with a fresh 30 s expiry, so this works whether
    // or not the earlier one is still stored.
    await ofertar(t, taxista, rutas[1], 25);
    expect(await aceptarOferta(segundo.firestore, rutas[1], uidDe(taxista), ahora)).toMatchObject({
      aceptada: true,
    });
  });

  it('an offer past its time is not taken', async () => {
    const { pasajeros, rutas } = await pedidosConOferta(1);
    // The offer expires 30 s after it was written, so 31 s puts it one second past. Nothing in the
    // test changes its `estado`, so the time alone has to refuse it.
    t.clock.advance(31_000);
    expect(await aceptarOferta(pasajeros[0].firestore, rutas[0], uidDe(taxista), ahora)).toEqual({
      aceptada: false,
      motivo: NO_ACEPTADA.ofertaNoDisponible,
    });
    expect(await datos(rutas[0])).toMatchObject({ estado: 'pedido' });
  });
});

describe('one passenger, one trip', () => {
  it('a second request left open cannot take a driver once a trip is under way', async () => {
    const pasajero = await t.device();
    const otroTaxista = await t.device();
    // Both requests are written before any trip starts, because the last check of this test shows
    // that the server refuses a new one afterwards.
    const [primera, segunda] = [await pedirViaje(pasajero), await pedirViaje(pasajero)];
    await ofertar(t, taxista, primera, 25);
    // A different driver, who is free, so the refusal below can come from the passenger's own trip
    // and not from a busy driver.
    await ofertar(t, otroTaxista, segunda, 25);
    expect(await pantalla(pasajero, primera).aceptar(uidDe(taxista))).toEqual({
      texto: OFERTA_ACEPTADA,
      error: false,
    });
    expect(await pantalla(pasajero, segunda).aceptar(uidDe(otroTaxista))).toEqual({
      texto: NO_ACEPTADA.viajeActivo,
      error: true,
    });
    // The refused acceptance must leave nothing half done: the order still waits and the second
    // driver has no marker holding him.
    expect(await datos(segunda)).toMatchObject({ estado: 'pedido' });
    expect(await datos(rutaViajeActualTaxista(uidDe(otroTaxista)))).toBeUndefined();
    // Nor can it ask for a third.
    await expect(pedirViaje(pasajero)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
