// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { createMemoryPreferences } from '../../../platform/device/preferences/storage_preferences.ts';
import { FieldValue } from '../../../platform/firestore/index.ts';
import { DriverOfferAcceptedListenerService } from './driver_offer_accepted_listener_service.ts';
import { DriverOfferCounterOfferListenerService } from './driver_offer_counter_offer_listener_service.ts';
import type { AvisosOferta } from './ofertas_del_taxista.ts';

let t: TestBackend;
let taxista: UserDevice;
let avisos: string[];
/**
 * Made once for the whole file, so the stored mode survives from test to test until `beforeEach`
 * sets it again.
 */
const base = createMemoryPreferences();
/** Counts the reads of the mode, so a test can tell when a snapshot has been handled. */
let lecturas = 0;
/**
 * Everything except `getString` is inherited from `base` through the prototype, so writes through
 * `prefs` are seen by the counted reads.
 */
const prefs = Object.assign(Object.create(base) as typeof base, {
  getString: (clave: string) => {
    lecturas++;
    return base.getString(clave);
  },
});

/** Runs `escribir` while the device is in passenger mode, until the listener has read the mode. */
async function enModoPasajero(escribir: () => Promise<void>) {
  await prefs.setString('modo', 'pasajero');
  // Taken before the write, so that the read caused by the write is sure to raise the count above
  // it.
  const antes = lecturas;
  await escribir();
  await vi.waitFor(() => expect(lecturas).toBeGreaterThan(antes));
  // The count rises when a read begins, not when the listener has acted on it. This turn of the
  // event loop lets it finish with "pasajero" before the mode is put back.
  await new Promise((r) => setImmediate(r));
  await prefs.setString('modo', 'taxista');
}

/**
 * Both kinds of notice end up as text in one list, so a test can check their number, order and
 * content together.
 */
const notificador: AvisosOferta = {
  showNewOfferNotification: (body, ruta, title) => {
    avisos.push(`${title} | ${body} | ${ruta}`);
    return Promise.resolve();
  },
  showDriverOfferAcceptedNotification: (programado, ruta) => {
    avisos.push(`aceptada ${programado ? 'programada' : 'inmediata'} | ${ruta}`);
    return Promise.resolve();
  },
};

beforeEach(async () => {
  t = await createTestBackend({ now: Date.UTC(2026, 2, 5, 14) });
  taxista = await t.device();
  avisos = [];
  // Stored in capitals although the listeners compare with "taxista", so the tests also depend on
  // the mode being read without regard to case.
  await prefs.setString('modo', 'TAXISTA');
});
afterEach(() => t.close());

/**
 * A function, because each test has a new device and the dependencies must be taken from the
 * current one.
 */
const deps = () => ({
  db: taxista.firestore,
  auth: taxista.auth,
  preferences: prefs,
  notificador: () => notificador,
});
const uid = () => taxista.auth.currentUser!.uid;

/** An offer of this driver on a passenger's order, as the pop-up writes it. */
async function ofertar(coleccion = 'ordenes', id = 'o1') {
  // The offer's id is the driver's uid, as in `ordenesPasajeros/p1/ordenes/o1/ofertas/{uid}`. The
  // notices carry the order's path, which is this one without its last two segments.
  const orden = `ordenesPasajeros/p1/${coleccion}/${id}`;
  const ruta = `${orden}/ofertas/${uid()}`;
  await t.admin.firestore.doc(orden).set({ estado: 'pedido' });
  // `precioOfertado` is the driver's own price. The counter-offer listener reads
  // `tarifa.precioOfrecido`, which is absent here, so a new offer has no fare for it to record.
  await t.admin.firestore.doc(ruta).set({
    uidTaxista: uid(),
    estado: 'pendiente',
    precioOfertado: 20,
    updatedAt: FieldValue.serverTimestamp(),
  });
  return { orden, ruta };
}
/** The passenger's counter-offer on the offer. */
async function contraofertar(ruta: string, precio: number) {
  // Moves the server time on so that `updatedAt` differs from the last write. With an equal time,
  // the listener would not take a new fare as a counter-offer.
  t.clock.advance(1000);
  await t.admin.firestore
    .doc(ruta)
    .update({ 'tarifa.precioOfrecido': precio, updatedAt: FieldValue.serverTimestamp() });
}
/** Waits until the watch has delivered its first snapshot with `n` offers. */
async function escuchando(n: number) {
  await vi.waitFor(async () => {
    // A separate query over the driver's offers, whatever their status, so accepted ones count
    // towards `n` too.
    const s = await taxista.firestore
      .collectionGroup('ofertas')
      .where('uidTaxista', '==', uid())
      .get();
    expect(s.size).toBe(n);
  });
}

describe('counter-offer listener', () => {
  it('announces a new fare once; the same fare again or a change of fare alone raises nothing', async () => {
    const { orden, ruta } = await ofertar();
    const servicio = new DriverOfferCounterOfferListenerService(deps());
    await servicio.startListening();
    await escuchando(1);
    // The first batch was dropped without recording anything, so 30 is the first fare seen and is
    // announced with nothing to compare it to.
    await contraofertar(ruta, 30);
    await vi.waitFor(() => expect(avisos).toHaveLength(1));
    expect(avisos[0]).toBe(
      `¡Nueva contraoferta del pasajero! | El pasajero actualizó la tarifa a 30.0. Toca para ver. | ${orden}`,
    );
    // The same fare with a later time is silent; 35 then changes both values and gives the second
    // notice.
    await contraofertar(ruta, 30);
    await contraofertar(ruta, 35);
    await vi.waitFor(() => expect(avisos).toHaveLength(2));
    // The fare goes from 35 to 40 while `updatedAt` stays, so it is silent but cached. The next
    // line repeats 40 with a new time, which is silent as well, and the count stays at 2.
    await t.admin.firestore.doc(ruta).update({ tarifa: { precioOfrecido: 40 } });
    await contraofertar(ruta, 40);
    await servicio.stopListening();
    expect(avisos).toHaveLength(2);
  });

  it('names a scheduled order, and records nothing in passenger mode', async () => {
    // The collection in the path is what marks the order as scheduled and selects the other title.
    const { ruta } = await ofertar('ordenesProgramados');
    const servicio = new DriverOfferCounterOfferListenerService(deps());
    await servicio.startListening();
    await escuchando(1);
    await enModoPasajero(() => contraofertar(ruta, 30));
    // Nothing was recorded meanwhile, so the same fare counts as the first one seen.
    t.clock.advance(1000);
    // Only the time changes. Had the 30 been cached in passenger mode, the fare would count as
    // unchanged and no notice would come.
    await t.admin.firestore.doc(ruta).update({ updatedAt: FieldValue.serverTimestamp() });
    await vi.waitFor(() => expect(avisos).toHaveLength(1));
    expect(avisos[0]).toMatch(/^¡Contraoferta en viaje programado! \| .* 30\.0\./);
    await servicio.stopListening();
  });

  it('does not start in passenger mode', async () => {
    await prefs.setString('modo', 'pasajero');
    const servicio = new DriverOfferCounterOfferListenerService(deps());
    await servicio.startListening();
    // `concierne` refuses this mode, so there is no user being listened for.
    expect(servicio.escuchandoPara).toBeNull();
  });
});

describe('accepted-offer listener', () => {
  it('announces a pending offer turning accepted once, for immediate and scheduled orders', async () => {
    const a = await ofertar('ordenes', 'o1');
    const b = await ofertar('ordenesProgramados', 'o2');
    const servicio = new DriverOfferAcceptedListenerService(deps());
    await servicio.startListening();
    await escuchando(2);
    await t.admin.firestore.doc(a.ruta).update({ estado: 'aceptado' });
    // Waiting for this notice before the next writes fixes the order of the list for the checks
    // that follow.
    await vi.waitFor(() => expect(avisos).toEqual([`aceptada inmediata | ${a.orden}`]));
    // Changes an offer already recorded as accepted. A repeated notice would come before the one
    // for the scheduled order and upset the checks below.
    await t.admin.firestore.doc(a.ruta).update({ visto: true });
    await t.admin.firestore.doc(b.ruta).update({ estado: 'aceptado' });
    await vi.waitFor(() => expect(avisos).toHaveLength(2));
    expect(avisos[1]).toBe(`aceptada programada | ${b.orden}`);
    await servicio.stopListening();
  });

  it('never announces an offer first seen accepted, also after a switch to passenger mode and back', async () => {
    const a = await ofertar('ordenes', 'o1');
    const b = await ofertar('ordenes', 'o2');
    // Accepted before the watch opens, so the listener never sees this offer pending.
    await t.admin.firestore.doc(a.ruta).update({ estado: 'aceptado' });
    const servicio = new DriverOfferAcceptedListenerService(deps());
    await servicio.startListening();
    await escuchando(2);
    // Another change to the accepted offer, which must find "aceptado" already recorded and stay
    // silent.
    await t.admin.firestore.doc(a.ruta).update({ visto: true });
    // A switch of mode restarts the listeners, as every writer of the mode does.
    await prefs.setString('modo', 'pasajero');
    await servicio.startListening();
    expect(servicio.escuchandoPara).toBeNull();
    // This one was seen pending by the first watch but is accepted while nothing listens. The next
    // watch starts with an empty map, so it meets the offer as already accepted.
    await t.admin.firestore.doc(b.ruta).update({ estado: 'aceptado' });
    await prefs.setString('modo', 'taxista');
    await servicio.startListening();
    await escuchando(2);
    // Both offers are touched once more, so that the new watch also gets changes to offers it has
    // recorded as accepted.
    await t.admin.firestore.doc(b.ruta).update({ visto: true });
    await t.admin.firestore.doc(a.ruta).update({ visto: false });
    await servicio.stopListening();
    expect(avisos).toEqual([]);
  });
});
