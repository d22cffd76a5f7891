// The request loop between two phones, as the rules let it run: the passenger's order, an approved
// driver's offer behind the wallet gate, the acceptance in one transaction, the driver's steps, and
// the five-minute cancellation; and each step out of turn refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rutaViajeActualPasajero, rutaViajeActualTaxista } from '../../../src/domain/orden.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { Timestamp } from '../../../src/platform/firestore/timestamp.ts';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../testing/create_test_backend.ts';
import { FORMATO_A_VALORES } from './testing/formato_a.ts';

/**
 * Backend and devices are made anew before each test, so the tables below hold functions that read
 * these variables when the case runs; a device used directly in a table would still be undefined.
 */
let t: TestBackend;
let pasajero: UserDevice;
let taxista: UserDevice;
let otroTaxista: UserDevice;
const ruta = 'ordenesPasajeros/pasajero/ordenes/o1';
const oferta = (uid: string) => `${ruta}/ofertas/${uid}`;

/**
 * A valid order: state, passenger, path and id agree with `ruta`, and `createdAt` is the server's
 * stamp. The refusal cases start from it and spoil one thing each, so it must stay valid or they
 * would pass for the wrong reason.
 */
const pedido = () => ({
  tipo: 'normal',
  estado: 'pedido',
  uidPasajero: 'pasajero',
  metodoPago: 'billetera',
  tarifa: { precioRecomendado: 20, precioOfrecido: 20, total: 20, km: 4, min: 10 },
  origen: { lat: -17.78, lng: -63.18 },
  destino: { lat: -17.8, lng: -63.2, texto: 'Plaza' },
  ordenId: 'o1',
  rutaDoc: ruta,
  createdAt: FieldValue.serverTimestamp(),
});

/**
 * With the default 25 the commission at 10 % is 2.5, well within the balance of 50 set up below.
 * The deadline lies 30 s after the test clock, inside the 60 s the rule allows; it is computed at
 * call time, so an offer built before `t.clock.advance` would carry an older one.
 */
const ofertaDe = (uid: string, precio = 25) => ({
  estado: 'pendiente',
  uidTaxista: uid,
  idTaxista: uid,
  precioOfertado: precio,
  precioRecomendado: 20,
  createdAt: FieldValue.serverTimestamp(),
  updatedAt: FieldValue.serverTimestamp(),
  expiresAt: Timestamp.fromMillis(t.clock.now() + 30_000),
});

/**
 * Only this code counts as a refusal: an attempt that fails for another reason, or succeeds, fails
 * the test.
 */
const negado = (p: Promise<unknown>) =>
  expect(p).rejects.toMatchObject({ code: 'permission-denied' });
const datos = async (path: string) => (await t.admin.firestore.doc(path).get()).data();

/**
 * The passenger's acceptance: offer, order and both active-trip markers in one transaction, at the
 * offer's price.
 */
const aceptar = (uid: string, precio = 25, d = pasajero, orden = ruta) =>
  d.firestore.runTransaction(async (tx) => {
    const ref = d.firestore.doc(`${orden}/ofertas/${uid}`);
    const snap = await tx.get(ref);
    // An offer that is no longer pending ends the transaction without a write and without an
    // error. A case that expects a refusal therefore cannot use this helper on such an offer.
    if (snap.data()?.estado !== 'pendiente') return;
    // The offer and the order each ask for the other's change in the same commit, so these writes
    // cannot be split into separate updates.
    tx.update(ref, { estado: 'aceptado', updatedAt: FieldValue.serverTimestamp() });
    tx.update(d.firestore.doc(orden), {
      estado: 'aceptado',
      uidTaxista: uid,
      updatedAt: FieldValue.serverTimestamp(),
      'tarifa.total': precio,
      'tarifa.precioOfertado': precio,
    });
    // Both markers name the accepted order; the passenger's uid is the second segment of its path,
    // `pasajero` in `ordenesPasajeros/pasajero/ordenes/o1`.
    tx.set(d.firestore.doc(rutaViajeActualTaxista(uid)), { rutaDoc: orden });
    tx.set(d.firestore.doc(rutaViajeActualPasajero(orden.split('/')[1])), { rutaDoc: orden });
  });

beforeEach(async () => {
  t = await createTestBackend({ over: 'websocket', now: Date.UTC(2026, 2, 1, 12) });
  [pasajero, taxista, otroTaxista] = await Promise.all(
    ['pasajero', 'taxista', 'otroTaxista'].map((uid) => t.device({ signedInAs: uid })),
  );
  // Only these two are approved drivers. `pasajero` gets no `taxistas` document, which the case of
  // an unapproved driver relies on.
  for (const uid of ['taxista', 'otroTaxista']) {
    await t.admin.firestore
      .doc(`taxistas/${uid}`)
      .set({ perfilTaxista: { nombre: 'Beto' }, documentosVehiculo: { habilitado: true } });
    // At the 10 % below, 50 covers offers up to 500; the refused 501 would need 50.1.
    await t.admin.firestore.doc(`taxistas/${uid}/billetera/saldo`).set({ saldo: 50 });
  }
  await t.admin.firestore.doc('config/comisiones').set({ porcentaje: 10 });
});
afterEach(() => t.close());

describe('the request loop', () => {
  it("checks server stamps against the commit's own time on a clock that moves, as the real one does", async () => {
    // The original reading is kept, bound to its clock, before it is replaced; calling
    // `t.clock.now` inside the new one would recurse forever.
    const leer = t.clock.now.bind(t.clock);
    // Each reading moves the clock 1 ms, so two readings within one commit differ. A server stamp
    // compared with a fresh reading instead of the commit's time would be refused.
    t.clock.now = () => {
      t.clock.advance(1);
      return leer();
    };
    await pasajero.firestore.doc(ruta).set(pedido());
    await taxista.firestore.doc(oferta('taxista')).set(ofertaDe('taxista'));
    expect(await datos(oferta('taxista'))).toMatchObject({ estado: 'pendiente' });
  });

  it('runs from the order to the ride, and leaves completing it to the server', async () => {
    await pasajero.firestore.doc(ruta).set(pedido());
    // The filter on `estado` is the condition under which an approved driver may read others'
    // orders, so the query must carry it.
    const feed = await taxista.firestore
      .collectionGroup('ordenes')
      .where('estado', '==', 'pedido')
      .orderBy('createdAt', 'desc')
      .limit(20)
      .get();
    expect(feed.docs.map((d) => d.ref.path)).toEqual([ruta]);
    await taxista.firestore.doc(`${ruta}/vistas/taxista`).set({ uid: 'taxista', nombre: 'Beto' });
    await taxista.firestore.doc(oferta('taxista')).set(ofertaDe('taxista'));
    await otroTaxista.firestore.doc(oferta('otroTaxista')).set(ofertaDe('otroTaxista', 22));
    // The counter-offer reaches the order and the pending offers.
    await pasajero.firestore.doc(ruta).update({ 'tarifa.precioOfrecido': 23 });
    // This changes `tarifa.precioOfrecido` inside the offer; the driver's own `precioOfertado`
    // stays at 22.
    await pasajero.firestore.doc(oferta('otroTaxista')).update({ 'tarifa.precioOfrecido': 23 });
    // With no `orderBy` the documents come back in order of their ids, not of arrival: `taxista`
    // offered first.
    expect(
      (await pasajero.firestore.collection(`${ruta}/ofertas`).get()).docs.map((d) => d.id),
    ).toEqual(['otroTaxista', 'taxista']);
    await aceptar('taxista');
    expect(await datos(ruta)).toMatchObject({ estado: 'aceptado', uidTaxista: 'taxista' });
    expect(await datos(oferta('taxista'))).toMatchObject({ estado: 'aceptado' });
    await pasajero.firestore.doc(oferta('otroTaxista')).update({ estado: 'rechazada' });

    const mios = await taxista.firestore
      .collectionGroup('ofertas')
      .where('uidTaxista', '==', 'taxista')
      .get();
    expect(mios.docs.map((d) => d.data().estado)).toEqual(['aceptado']);
    const ahora = FieldValue.serverTimestamp();
    // `en_camino` has no stamp of its own, the other two states bring one. At each step the other
    // driver tries the very same change first, so his refusal can only come from who he is.
    for (const [estado, sello] of [
      ['en_camino', null],
      ['en_lugar', 'arrivedAt'],
      ['en_curso', 'startedAt'],
    ] as const) {
      const cambio = { estado, updatedAt: ahora, ...(sello ? { [sello]: ahora } : {}) };
      await negado(otroTaxista.firestore.doc(ruta).update(cambio));
      await taxista.firestore.doc(ruta).update(cambio);
    }
    // Each party tries to finish the ride and to delete the order; the state read at the end shows
    // that nothing got through.
    await negado(taxista.firestore.doc(ruta).update({ estado: 'completado' }));
    await negado(pasajero.firestore.doc(ruta).update({ estado: 'completado' }));
    await negado(taxista.firestore.doc(ruta).delete());
    await negado(pasajero.firestore.doc(ruta).delete());
    expect(await datos(ruta)).toMatchObject({ estado: 'en_curso' });
  });

  it('a marker naming a trip that ended frees the driver and the passenger for the next one', async () => {
    await pasajero.firestore.doc(ruta).set(pedido());
    await taxista.firestore.doc(oferta('taxista')).set(ofertaDe('taxista'));
    await aceptar('taxista');
    const segunda = 'ordenesPasajeros/pasajero/ordenes/o2';
    const nueva = () =>
      pasajero.firestore.doc(segunda).set({ ...pedido(), ordenId: 'o2', rutaDoc: segunda });
    // Both markers still name the first order, now accepted, so the passenger may not open
    // another.
    await negado(nueva());
    // Completed by the server, the markers left as they were.
    await t.admin.firestore.doc(ruta).update({ estado: 'completado' });
    // The same write as the one refused before: only the state of the order the marker names has
    // changed.
    await nueva();
    await taxista.firestore.doc(`${segunda}/ofertas/taxista`).set(ofertaDe('taxista'));
    await aceptar('taxista', 25, pasajero, segunda);
    expect(await datos(segunda)).toMatchObject({ estado: 'aceptado', uidTaxista: 'taxista' });
    // The second acceptance has overwritten the markers that still named `o1`.
    expect(await datos(rutaViajeActualTaxista('taxista'))).toEqual({ rutaDoc: segunda });
    expect(await datos(rutaViajeActualPasajero('pasajero'))).toEqual({ rutaDoc: segunda });
  });

  it.each<[string, (d: Record<string, unknown>) => Record<string, unknown>]>([
    ['already accepted', (d) => ({ ...d, estado: 'aceptado' })],
    ['already completed', (d) => ({ ...d, estado: 'completado' })],
    ['with a driver', (d) => ({ ...d, uidTaxista: 'taxista' })],
    ['in another passenger’s name', (d) => ({ ...d, uidPasajero: 'otro' })],
    ['already paid', (d) => ({ ...d, pagoBilletera: { monto: 20 } })],
    ['with a forged path', (d) => ({ ...d, rutaDoc: 'ordenesPasajeros/otro/ordenes/o1' })],
    ['with a client time', (d) => ({ ...d, createdAt: new Date(0) })],
    ['huge', (d) => ({ ...d, nota: 'x'.repeat(20_000) })],
  ])('refuses a new order %s', async (_caso, cambiar) => {
    // A `set` on a missing document is judged as a create; the read after it confirms that nothing
    // was stored.
    await negado(pasajero.firestore.doc(ruta).set(cambiar(pedido())));
    expect(await datos(ruta)).toBeUndefined();
  });

  it('refuses an order under another passenger', async () => {
    // The name in `uidPasajero` matches the caller; the path belongs to someone else, and that is
    // what refuses it.
    await negado(
      taxista.firestore
        .doc('ordenesPasajeros/pasajero/ordenes/o2')
        .set({ ...pedido(), uidPasajero: 'taxista' }),
    );
  });

  describe('offers', () => {
    beforeEach(() => pasajero.firestore.doc(ruta).set(pedido()));

    it.each<[string, () => Promise<unknown>]>([
      [
        'in another driver’s name',
        () => taxista.firestore.doc(oferta('otroTaxista')).set(ofertaDe('otroTaxista')),
      ],
      [
        'signed for another driver',
        () => taxista.firestore.doc(oferta('taxista')).set(ofertaDe('otroTaxista')),
      ],
      [
        'already accepted',
        () =>
          taxista.firestore
            .doc(oferta('taxista'))
            .set({ ...ofertaDe('taxista'), estado: 'aceptado' }),
      ],
      [
        'by a driver the company has not approved',
        () => pasajero.firestore.doc(oferta('pasajero')).set(ofertaDe('pasajero')),
      ],
      [
        'above what the wallet covers',
        () => taxista.firestore.doc(oferta('taxista')).set(ofertaDe('taxista', 501)),
      ],
      [
        'without a price',
        () =>
          taxista.firestore
            .doc(oferta('taxista'))
            .set({ ...ofertaDe('taxista'), precioOfertado: 'gratis' }),
      ],
      [
        'with fields of the passenger',
        () =>
          taxista.firestore
            .doc(oferta('taxista'))
            .set({ ...ofertaDe('taxista'), tarifa: { precioOfrecido: 1 } }),
      ],
    ])('refuses an offer %s', async (_caso, escribir) => {
      await negado(escribir());
    });

    it('takes the commission percentage and balance from the server', async () => {
      // At 50 % a balance of 50 covers 100 exactly, while 101 would need 50.5.
      await t.admin.firestore.doc('config/comisiones').set({ porcentaje: 50 });
      await negado(taxista.firestore.doc(oferta('taxista')).set(ofertaDe('taxista', 101)));
      await taxista.firestore.doc(oferta('taxista')).set(ofertaDe('taxista', 100));
    });

    it.each<
      [
        string,
        Record<string, unknown> | null,
        Record<string, unknown> | null,
        number,
        number,
        boolean,
      ]
    >([
      [
        'a global 0 gives way to the sheet',
        { porcentaje: 0 },
        { taxi: { comision: 0 } },
        0,
        500,
        true,
      ],
      ['a balance equal to the commission covers it', { porcentaje: 10 }, null, 3, 30, true],
      ['a cent short does not', { porcentaje: 10 }, null, 2.99, 30, false],
      ['a 5 % department rate lets 5 cover 100', null, { taxi: { comision: 5 } }, 5, 100, true],
      ['a 5 % department rate, a cent short', null, { taxi: { comision: 5 } }, 4.99, 100, false],
      ['no usable rate is 10 %', { porcentaje: 'mucho' }, null, 3, 30, true],
      ['no usable rate is 10 %, short', null, null, 2.99, 30, false],
    ])('wallet gate: %s', async (_caso, config, hoja, saldo, precio, permitido) => {
      const comisiones = t.admin.firestore.doc('config/comisiones');
      // A null `config` removes the document that `beforeEach` wrote, so the cases with null run
      // without a global rate.
      await (config ? comisiones.set(config) : comisiones.delete());
      // The order has no department: it is rated on the Cochabamba sheet.
      if (hoja) await t.admin.firestore.doc('empresas/toviktaxi/tarifas/Cochabamba').set(hoja);
      // The sheets in the table are keyed by `taxi`; without a `servicio` the order would name no
      // entry in them.
      await t.admin.firestore.doc(ruta).update({ servicio: 'Taxi' });
      await t.admin.firestore.doc('taxistas/taxista/billetera/saldo').set({ saldo });
      // The write starts here, before either branch; the promise is then awaited or expected to
      // fail.
      const enviar = taxista.firestore.doc(oferta('taxista')).set(ofertaDe('taxista', precio));
      await (permitido ? enviar : negado(enviar));
    });

    it('refuses an offer that would stay open past a minute', async () => {
      // 61 s ahead is one second past the limit; an offer with no deadline at all is refused as
      // well.
      await negado(
        taxista.firestore.doc(oferta('taxista')).set({
          ...ofertaDe('taxista'),
          expiresAt: Timestamp.fromMillis(t.clock.now() + 61_000),
        }),
      );
      await negado(
        taxista.firestore.doc(oferta('taxista')).set({ ...ofertaDe('taxista'), expiresAt: null }),
      );
    });

    it('refuses an offer on an order no longer open', async () => {
      await t.admin.firestore.doc(ruta).update({ estado: 'cancelado' });
      await negado(taxista.firestore.doc(oferta('taxista')).set(ofertaDe('taxista')));
      // The mark of having looked is tied to the open order just as the offer is.
      await negado(taxista.firestore.doc(`${ruta}/vistas/taxista`).set({ uid: 'taxista' }));
    });

    it.each<[string, () => Promise<unknown>]>([
      [
        'naming a driver without an offer',
        () =>
          pasajero.firestore.doc(ruta).update({ estado: 'aceptado', uidTaxista: 'otroTaxista' }),
      ],
      ['at another price than offered', () => aceptar('taxista', 5)],
      [
        'of an offer already turned down',
        async () => {
          await pasajero.firestore.doc(oferta('taxista')).update({ estado: 'rechazada' });
          // `aceptar` would see the turned-down offer and return without writing, so the
          // transaction is written out here to make the rules decide.
          await pasajero.firestore.runTransaction((tx) => {
            tx.update(pasajero.firestore.doc(oferta('taxista')), { estado: 'aceptado' });
            tx.update(pasajero.firestore.doc(ruta), {
              estado: 'aceptado',
              uidTaxista: 'taxista',
              'tarifa.total': 25,
              'tarifa.precioOfertado': 25,
            });
            return Promise.resolve();
          });
        },
      ],
      ['by the driver himself', () => aceptar('taxista', 25, taxista)],
    ])('refuses an acceptance %s', async (_caso, aceptarMal) => {
      // A pending offer at 25 exists before each attempt, so none is refused for lack of one from
      // `taxista`.
      await taxista.firestore.doc(oferta('taxista')).set(ofertaDe('taxista'));
      await negado(aceptarMal());
      expect(await datos(ruta)).toMatchObject({ estado: 'pedido' });
      // The order must come out without a driver too: the refused commit leaves nothing behind.
      expect((await datos(ruta))?.uidTaxista).toBeUndefined();
    });
  });

  describe('the five-minute cancellation', () => {
    beforeEach(() => pasajero.firestore.doc(ruta).set(pedido()));
    const cancelar = (d: UserDevice) => d.firestore.doc(ruta).update(FORMATO_A_VALORES());

    it('lets any approved driver cancel a stale request, once it is 300 s old on the server', async () => {
      // 299 s is refused and one more second, exactly 300, is accepted: the limit itself counts.
      t.clock.advance(299_000);
      await negado(cancelar(otroTaxista));
      t.clock.advance(1_000);
      await cancelar(otroTaxista);
      expect(await datos(ruta)).toMatchObject({ estado: 'cancelado', canceladoPor: 'sistema' });
    });

    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      ['a scheduled marker', { isProgramado: true }, {}],
      ['another field changed with it', {}, { 'tarifa.total': 1 }],
      ['another reason', {}, { motivoCancelacion: 'Sin taxis' }],
    ])('refuses a driver the system cancellation with %s', async (_caso, extra, cambio) => {
      await t.admin.firestore.doc(ruta).update(extra);
      // Well past 300 s, so the age is not what refuses these.
      t.clock.advance(400_000);
      await negado(otroTaxista.firestore.doc(ruta).update({ ...FORMATO_A_VALORES(), ...cambio }));
      expect(await datos(ruta)).toMatchObject({ estado: 'pedido' });
    });

    it('takes a createdAt in whole milliseconds as the server time', async () => {
      await t.admin.firestore.doc(ruta).update({ createdAt: t.clock.now() - 300_000 });
      await cancelar(otroTaxista);
      expect(await datos(ruta)).toMatchObject({ estado: 'cancelado', canceladoPor: 'sistema' });
    });

    it('lets the passenger cancel at any time, and nobody else', async () => {
      t.clock.advance(400_000);
      await negado(t.device().then((d) => cancelar(d)));
      // Old enough for the system's cancellation, but signed as the passenger's, which a driver
      // cannot write.
      await negado(
        otroTaxista.firestore
          .doc(ruta)
          .update({ ...FORMATO_A_VALORES(), canceladoPor: 'pasajero' }),
      );
      await pasajero.firestore.doc(ruta).update({ estado: 'cancelado', canceladoPor: 'pasajero' });
      // A cancelled order has no way back to "pedido".
      await negado(pasajero.firestore.doc(ruta).update({ estado: 'pedido' }));
    });
  });
});
