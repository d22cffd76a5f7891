// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { createMemoryPreferences } from '../../../platform/device/preferences/storage_preferences.ts';
import type { Preferences } from '../../../platform/device/preferences/types.ts';
import {
  ofertar,
  pedirViaje,
  sembrarOferta,
  sembrarViaje,
} from '../pages/viaje_solicitado/testing/solicitud_de_prueba.ts';
import { PassengerOffersListenerService } from './passenger_offers_listener_service.ts';

/**
 * Everything below is made anew before each test, so orders, preferences and recorded notices
 * don't carry over from one test to the next.
 */
let t: TestBackend;
let pasajero: UserDevice;
let taxistaA: UserDevice;
let taxistaB: UserDevice;
let prefs: Preferences;
/**
 * Stands in for the device's notifications: one entry per notice, in the order they were raised.
 */
let avisos: { title: string; body: string; rutaDoc: string }[];
let servicio: PassengerOffersListenerService;

beforeEach(async () => {
  t = await createTestBackend();
  // The three devices belong to one backend, so what a driver writes reaches the passenger's
  // watches.
  [pasajero, taxistaA, taxistaB] = await Promise.all([t.device(), t.device(), t.device()]);
  prefs = createMemoryPreferences();
  avisos = [];
  // Built directly and not through the shared instance, so each test starts with an empty memory
  // of prices.
  servicio = new PassengerOffersListenerService({
    auth: pasajero.auth,
    preferences: prefs,
    db: pasajero.firestore,
    // The fake receives body, path and title by position, all strings; storing them under names
    // makes a swapped pair show up in the expectations.
    notificador: () => ({
      showNewOfferNotification: (body, rutaDoc, title) => {
        avisos.push({ title, body, rutaDoc });
        return Promise.resolve();
      },
    }),
  });
});
afterEach(async () => {
  // The watches are closed while the backend still runs, and only then the backend itself.
  await servicio.stopListening();
  await t.close();
});

/** A write every watch has seen: the passenger's own order round trip after it. */
const asentado = async (rutaDoc: string) => {
  // An expectation that nothing was raised has no event to wait for, so the tests let these two
  // reads go by first.
  await pasajero.firestore.doc(rutaDoc).get();
  await pasajero.firestore.doc(rutaDoc).get();
};

describe('passenger offers listener', () => {
  it('ignores what is there at start, then tells a new offer and a re-price once each', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    // Ana's offer exists before listening starts, so it arrives in the watch's first snapshot and
    // must stay silent.
    await ofertar(t, taxistaA, rutaDoc, 25, { nombre: 'Ana' });
    await servicio.startListening();
    await asentado(rutaDoc);
    expect(avisos).toEqual([]);

    await ofertar(t, taxistaB, rutaDoc, 23, { nombre: 'Beto' });
    await vi.waitFor(() => expect(avisos).toHaveLength(1));
    expect(avisos[0]).toEqual({
      title: '¡Nueva oferta para tu viaje!',
      body: 'Beto ofrece su servicio por Bs 23 en tu viaje.',
      rutaDoc,
    });
    // The repeat at 23 differs by 0 from the remembered price and is dropped; 21.5 differs by 1.5
    // and is announced as a re-price, printed with two decimals.
    await ofertar(t, taxistaB, rutaDoc, 23, { nombre: 'Beto' });
    await ofertar(t, taxistaB, rutaDoc, 21.5, { nombre: 'Beto' });
    await vi.waitFor(() => expect(avisos).toHaveLength(2));
    expect(avisos[1]).toMatchObject({
      title: 'Precio actualizado en tu viaje',
      body: 'Beto ofrece su servicio por Bs 21.50 en tu viaje.',
    });
    // waitFor returns as soon as there are two notices, so a late third one would slip past
    // without this second count.
    await asentado(rutaDoc);
    expect(avisos).toHaveLength(2);
  });

  it('uses the price the offer resolves to, never "null", and the scheduled wording', async () => {
    const programada = await sembrarViaje(t, pasajero, {}, 'ordenesProgramados');
    await servicio.startListening();
    await asentado(programada);
    // With no offered price and no name, the notice must still read "Bs 20" and fall back to
    // "Conductor".
    await sembrarOferta(t, taxistaA, programada, 0, { precioOfertado: null, nombre: '' });
    await vi.waitFor(() => expect(avisos).toHaveLength(1));
    expect(avisos[0]).toMatchObject({
      title: '¡Nueva oferta para tu viaje programado!',
      body: 'Conductor ofrece su servicio por Bs 20 en tu viaje programado.',
    });
  });

  it('stops watching an order once it leaves "pedido", and does not run in driver mode', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    await servicio.startListening();
    await asentado(rutaDoc);
    // The change of state takes the order out of the watched query, which closes its offers watch
    // before the next offer is written.
    await t.admin.firestore.doc(rutaDoc).update({ estado: 'aceptado' });
    await asentado(rutaDoc);
    await sembrarOferta(t, taxistaA, rutaDoc, 25);
    await asentado(rutaDoc);
    expect(avisos).toEqual([]);

    // The capital letter and the spaces are deliberate: the stored mode must still count as driver
    // mode, leaving the service listening for nobody.
    await prefs.setString('modo', ' Taxista ');
    await servicio.startListening();
    expect(servicio.escuchandoPara).toBeNull();
    const otra = await pedirViaje(pasajero);
    await ofertar(t, taxistaB, otra, 22);
    await asentado(otra);
    expect(avisos).toEqual([]);
  });
});
