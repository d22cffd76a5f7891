// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { DriverOfferAcceptedListenerService } from '../../../core/services/listeners/driver_offer_accepted_listener_service.ts';
import { DriverOfferCounterOfferListenerService } from '../../../core/services/listeners/driver_offer_counter_offer_listener_service.ts';
import { PassengerOffersListenerService } from '../../home/index.ts';
import { createMemoryPreferences } from '../../../platform/device/preferences/storage_preferences.ts';
import { cambiarAModoPasajero, cambiarAModoTaxista } from './cambio_modo.ts';

/**
 * These tests run both mode switches against a test backend and check three things together: the
 * `modo` field in the passenger document, the stored preference, and which listeners are attached.
 * The listeners are real services built on the same connection as the switch, and `escuchandoPara`
 * shows the uid each one listens for, or null. Each direction also has a failure case in which the
 * document update rejects and the preference must keep its old value.
 */
let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
});
afterEach(() => t.close());

describe('switch to passenger mode', () => {
  it('stores the mode, stops the driver listeners and the feed, and starts the passenger listener', async () => {
    const device = await t.device();
    const uid = device.auth.currentUser!.uid;
    // The switch uses update, which rejects on a missing document, so the document has to exist
    // first.
    await t.admin.firestore.doc(`pasajeros/${uid}`).set({ modo: 'taxista' });
    const preferences = createMemoryPreferences();
    await preferences.setString('modo', 'taxista');
    // The switch and the listeners share one preferences object, so a mode written by the switch
    // is the one the listeners read when they start.
    const conexion = { auth: device.auth, preferences, db: device.firestore };
    const aceptadas = new DriverOfferAcceptedListenerService(conexion);
    const contraofertas = new DriverOfferCounterOfferListenerService(conexion);
    const pasajero = new PassengerOffersListenerService(conexion);
    // All three are asked to start, but the passenger listener stays at null because the
    // preference still says taxista. The preference decides, not the call.
    await Promise.all([
      aceptadas.startListening(),
      contraofertas.startListening(),
      pasajero.startListening(),
    ]);
    expect([aceptadas, contraofertas, pasajero].map((s) => s.escuchandoPara)).toEqual([
      uid,
      uid,
      null,
    ]);
    const pasos: string[] = [];
    // Records the stop, and being passed in keeps the switch from falling back to the shared
    // OrderFeedService.
    const feed = {
      startListening: () => undefined,
      stopListening: () => (pasos.push('feed'), Promise.resolve()),
    };

    // The preference has to be written before the passenger listener starts; with taxista still
    // stored, that start would leave it at null as it did above.
    await cambiarAModoPasajero({ ...conexion, aceptadas, contraofertas, pasajero, feed });

    expect([aceptadas, contraofertas, pasajero].map((s) => s.escuchandoPara)).toEqual([
      null,
      null,
      uid,
    ]);
    expect(pasos).toEqual(['feed']);
    expect(await preferences.getString('modo')).toBe('pasajero');
    // An exact match: the switch may change `modo` but must add no other field.
    expect((await t.admin.firestore.doc(`pasajeros/${uid}`).get()).data()).toEqual({
      modo: 'pasajero',
    });
  });

  it('fails, with nothing switched, when the passenger document does not exist', async () => {
    const device = await t.device();
    const preferences = createMemoryPreferences();
    await preferences.setString('modo', 'taxista');
    // No listeners are passed, because the rejected update ends the switch before it reaches any
    // of the shared instances.
    await expect(
      cambiarAModoPasajero({ auth: device.auth, db: device.firestore, preferences }),
    ).rejects.toThrow();
    expect(await preferences.getString('modo')).toBe('taxista');
  });
});

describe('switch to driver mode', () => {
  it('stores the mode, stops the passenger listener and starts the driver listeners', async () => {
    const device = await t.device();
    const uid = device.auth.currentUser!.uid;
    await t.admin.firestore.doc(`pasajeros/${uid}`).set({ modo: 'pasajero' });
    const preferences = createMemoryPreferences();
    await preferences.setString('modo', 'pasajero');
    const conexion = { auth: device.auth, preferences, db: device.firestore };
    const aceptadas = new DriverOfferAcceptedListenerService(conexion);
    const contraofertas = new DriverOfferCounterOfferListenerService(conexion);
    const pasajero = new PassengerOffersListenerService(conexion);
    // With pasajero stored this listener does attach, so the null expected for it later comes from
    // the switch stopping it.
    await pasajero.startListening();

    // No feed is passed because this direction does not touch it.
    await cambiarAModoTaxista({ ...conexion, aceptadas, contraofertas, pasajero });

    expect([aceptadas, contraofertas, pasajero].map((s) => s.escuchandoPara)).toEqual([
      uid,
      uid,
      null,
    ]);
    expect(await preferences.getString('modo')).toBe('taxista');
    expect((await t.admin.firestore.doc(`pasajeros/${uid}`).get()).data()).toEqual({
      modo: 'taxista',
    });
  });

  it('writes no preference when the passenger document does not exist', async () => {
    const device = await t.device();
    const preferences = createMemoryPreferences();
    await preferences.setString('modo', 'pasajero');
    // The update comes before the preference here too, so its failure leaves pasajero stored.
    await expect(
      cambiarAModoTaxista({ auth: device.auth, db: device.firestore, preferences }),
    ).rejects.toThrow();
    expect(await preferences.getString('modo')).toBe('pasajero');
  });
});
