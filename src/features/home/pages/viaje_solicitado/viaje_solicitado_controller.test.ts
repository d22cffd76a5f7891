// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../server/testing/create_test_backend.ts';
import { rutaOferta } from '../../../../domain/orden.ts';
import type { QueryDocumentSnapshot } from '../../../../platform/firestore/index.ts';
import { Timestamp } from '../../../../platform/firestore/index.ts';
import { NO_ACEPTADA } from './acciones_oferta.ts';
import { leerArgumentos } from './argumentos_viaje_solicitado.ts';
import {
  MENSAJE_SIN_CONDUCTOR,
  OFERTA_ACEPTADA,
  TARIFA_ACTUALIZADA,
  ViajeSolicitadoController,
} from './viaje_solicitado_controller.ts';
import {
  ofertar,
  pedirViaje,
  sembrarOferta,
  sembrarViaje,
  uidDe,
} from './testing/solicitud_de_prueba.ts';

/**
 * The instant the backend's clock starts from. Expected timestamps are computed from it, such as
 * `INICIO + 300_000` for a cancellation at five minutes.
 */
const INICIO = Date.UTC(2026, 3, 10, 14, 0, 0);

let t: TestBackend;
let pasajero: UserDevice;
let taxistaA: UserDevice;
let taxistaB: UserDevice;

beforeEach(async () => {
  t = await createTestBackend({ now: INICIO });
  [pasajero, taxistaA, taxistaB] = await Promise.all([t.device(), t.device(), t.device()]);
});
afterEach(async () => {
  // Some tests below replace `setTimeout`. The real timers come back before the backend closes,
  // even when such a test fails halfway, so neither the closing nor the next test runs on frozen
  // timers.
  vi.useRealTimers();
  await t.close();
});

const datos = async (path: string) => (await t.admin.firestore.doc(path).get()).data();

/**
 * What the screen asked of its surroundings during a test: the arguments of each hand-over to
 * tracking, the number of timeout cancellations, and the offers shown, in order.
 */
interface Registro {
  entregas: Record<string, string>[];
  vencidas: number;
  popups: QueryDocumentSnapshot[];
}

/**
 * Builds the controller without starting it: a test that needs the order and its offers followed
 * must call `abrir()` itself, and `cerrar()` when done. The default for `d` is evaluated at each
 * call, so it is the current test's passenger.
 */
function abrirPantalla(argumento: unknown = undefined, d = pasajero) {
  const registro: Registro = { entregas: [], vencidas: 0, popups: [] };
  const controller = new ViajeSolicitadoController(
    leerArgumentos(argumento, uidDe(d)),
    {
      db: d.firestore,
      auth: d.auth,
      database: d.database,
      functions: d.functions,
      origen: 'http://backend.test',
      // The controller tells the time by the backend's clock, which moves with `t.clock.advance`.
      // Vitest's fake timers are a separate clock, so a test about timeouts may have to move both.
      ahora: () => t.clock.now(),
    },
    {
      irAVerConductor: (a) => registro.entregas.push(a),
      canceladoPorTiempo: () => registro.vencidas++,
      // The pop-up is merely recorded. To the controller it stays open until the test calls
      // `popupCerrado()`, and later offers wait until then.
      mostrarOferta: (o) => registro.popups.push(o),
    },
  );
  return { controller, registro };
}

describe('accepting an offer', () => {
  it('takes one driver: the order gets the driver and the agreed price, the chat opens, that driver leaves other requests and the other driver stays', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    const otroPasajero = await t.device();
    const otraOrden = await pedirViaje(otroPasajero);
    // No argument is given, so `abrir()` has to find the waiting request by itself.
    const { controller, registro } = abrirPantalla();
    await controller.abrir();
    expect(controller.estado.rutaDoc).toBe(rutaDoc);

    await ofertar(t, taxistaA, rutaDoc, 25);
    await vi.waitFor(() => expect(registro.popups).toHaveLength(1));
    // Without this the first pop-up would count as still open and the second driver's offer would
    // stay queued.
    controller.popupCerrado();
    await ofertar(t, taxistaB, rutaDoc, 23);
    await vi.waitFor(() => expect(registro.popups).toHaveLength(2));
    expect(registro.popups.map((p) => p.id)).toEqual([uidDe(taxistaA), uidDe(taxistaB)]);
    // Both drivers also bid on someone else's request, to show later whose offers there are
    // removed by the acceptance.
    await ofertar(t, taxistaA, otraOrden, 30);
    await ofertar(t, taxistaB, otraOrden, 31);

    expect(await controller.aceptar(uidDe(taxistaA))).toEqual({
      texto: OFERTA_ACEPTADA,
      error: false,
    });
    const orden = await datos(rutaDoc);
    // The agreed 25 replaces the total of 20 and is kept as `precioOfertado`, while the
    // passenger's own offer and the recommended price stay at 20.
    expect(orden).toMatchObject({
      estado: 'aceptado',
      uidTaxista: uidDe(taxistaA),
      tarifa: { total: 25, precioOfertado: 25, precioOfrecido: 20, precioRecomendado: 20 },
    });
    expect(typeof orden!.chatId).toBe('string');
    const chat = (await t.admin.database.ref(`chats/${orden!.chatId as string}`).get()).val() as {
      participantes: Record<string, unknown>;
    };
    // Both lists are sorted because the order of the user ids is not known beforehand.
    expect(Object.keys(chat.participantes).sort()).toEqual(
      [uidDe(pasajero), uidDe(taxistaA)].sort(),
    );
    expect(await datos(rutaOferta(rutaDoc, uidDe(taxistaA)))).toMatchObject({ estado: 'aceptado' });
    expect(await datos(rutaOferta(rutaDoc, uidDe(taxistaB)))).toMatchObject({
      estado: 'pendiente',
    });
    // The chosen driver's offer on the other request is deleted, not marked, so it reads as
    // undefined. The driver who was not chosen keeps his offers on both requests.
    expect(await datos(rutaOferta(otraOrden, uidDe(taxistaA)))).toBeUndefined();
    expect(await datos(rutaOferta(otraOrden, uidDe(taxistaB)))).toMatchObject({
      estado: 'pendiente',
    });
    // The controller learns the new state from its listener, which may run after `aceptar` has
    // resolved, so the check polls.
    await vi.waitFor(() => expect(controller.estado.estado).toBe('aceptado'));
    controller.cerrar();
  });

  it('a second acceptance, or one after a cancellation, changes nothing and says why', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    // Asked for before a trip is under way: then the passenger may not ask again.
    const cancelada = await pedirViaje(pasajero);
    await ofertar(t, taxistaA, rutaDoc, 25);
    await ofertar(t, taxistaB, rutaDoc, 23);
    const { controller } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    await controller.aceptar(uidDe(taxistaA));
    // A copy of the whole order after the first acceptance. Comparing it later with `toEqual`
    // catches any field the refused attempts might touch, not just the state or the driver.
    const despues = await datos(rutaDoc);

    expect(await controller.aceptar(uidDe(taxistaB))).toEqual({
      texto: NO_ACEPTADA.yaAceptada,
      error: true,
    });
    // Choosing the same driver again is refused like choosing another one: a repeated tap does not
    // count as a new success.
    expect(await controller.aceptar(uidDe(taxistaA))).toEqual({
      texto: NO_ACEPTADA.yaAceptada,
      error: true,
    });
    expect(await datos(rutaDoc)).toEqual(despues);
    expect(await datos(rutaOferta(rutaDoc, uidDe(taxistaB)))).toMatchObject({
      estado: 'pendiente',
    });

    // `taxistaB` makes this offer because `taxistaA` now has a trip, which could be refused for a
    // different reason.
    await ofertar(t, taxistaB, cancelada, 22);
    // The operator changes the order and leaves the offer alone, so the offer is still pending and
    // the order's state has to be what stops the acceptance.
    await t.admin.firestore
      .doc(cancelada)
      .update({ estado: 'cancelado', canceladoPor: 'pasajero' });
    const otra = abrirPantalla({ rutaDoc: cancelada }).controller;
    // The passenger also has a trip under way here, yet the reply names the cancellation: the
    // order's own state is reported ahead of the active trip.
    expect(await otra.aceptar(uidDe(taxistaB))).toEqual({
      texto: NO_ACEPTADA.cancelada,
      error: true,
    });
    expect(await datos(cancelada)).toMatchObject({ estado: 'cancelado' });
    expect(await datos(cancelada)).not.toHaveProperty('uidTaxista');
    expect(await datos(rutaOferta(cancelada, uidDe(taxistaB)))).toMatchObject({
      estado: 'pendiente',
    });
    controller.cerrar();
  });

  // Each row gives the change made to a valid offer, where null means it is deleted, and the
  // message expected. A deleted offer is answered as a busy driver, which fits the acceptance
  // above: taking a driver deletes his offers on other requests.
  it.each([
    ['an offer the server withdrew', null, NO_ACEPTADA.conductorOcupado],
    ['an expired offer', { estado: 'expirada' }, NO_ACEPTADA.ofertaNoDisponible],
    [
      'an offer naming another driver',
      { uidTaxista: 'otro', idTaxista: 'otro' },
      NO_ACEPTADA.ofertaInvalida,
    ],
  ])('refuses %s', async (_caso, cambio, mensaje) => {
    const rutaDoc = await pedirViaje(pasajero);
    const oferta = await ofertar(t, taxistaA, rutaDoc, 25);
    if (cambio) await t.admin.firestore.doc(oferta).update(cambio);
    else await t.admin.firestore.doc(oferta).delete();
    const { controller } = abrirPantalla({ rutaDoc });
    expect(await controller.aceptar(uidDe(taxistaA))).toEqual({ texto: mensaje, error: true });
    // A refusal must not leave the offered 25 in the fare either, so the total is checked along
    // with the state.
    expect(await datos(rutaDoc)).toMatchObject({ estado: 'pedido', tarifa: { total: 20 } });
  });

  it('takes a price written as text, and leaves the fare alone without one', async () => {
    // A second passenger and a second driver are needed because the first acceptance puts the
    // first pair on a trip.
    const otroPasajero = await t.device();
    const rutaDoc = await pedirViaje(pasajero);
    const sinPrecio = await pedirViaje(otroPasajero);
    // The 0 is a placeholder, since `extra` is laid over it. The text ' 24.5 ' must lose its
    // spaces and be stored as the number 24.5, both as the total and as the offered price.
    await sembrarOferta(t, taxistaA, rutaDoc, 0, { precioOfertado: ' 24.5 ' });
    await controller(rutaDoc).aceptar(uidDe(taxistaA));
    expect(await datos(rutaDoc)).toMatchObject({ tarifa: { total: 24.5, precioOfertado: 24.5 } });

    // The recommended price is cleared too, so the offer holds no price that could stand in for
    // the missing one and the order keeps its total of 20.
    await sembrarOferta(t, taxistaB, sinPrecio, 0, {
      precioOfertado: null,
      precioRecomendado: null,
    });
    await controller(sinPrecio, otroPasajero).aceptar(uidDe(taxistaB));
    expect(await datos(sinPrecio)).toMatchObject({
      estado: 'aceptado',
      uidTaxista: uidDe(taxistaB),
      tarifa: { total: 20, precioOfrecido: 20 },
    });
    // The field must be absent, not stored as null.
    expect((await datos(sinPrecio))!.tarifa).not.toHaveProperty('precioOfertado');
  });

  // Declared after the tests that use it, which works because Vitest runs the test bodies once the
  // whole `describe` block has been evaluated.
  const controller = (rutaDoc: string, d = pasajero) => abrirPantalla({ rutaDoc }, d).controller;
});

describe('rejecting an offer', () => {
  it('turns down a pending offer and never an accepted one', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    await ofertar(t, taxistaA, rutaDoc, 25);
    await ofertar(t, taxistaB, rutaDoc, 23);
    const { controller } = abrirPantalla({ rutaDoc });
    // This rejection comes while the order is still open and marks the offer `rechazada`. The
    // second one, after the acceptance, has to leave the accepted offer as it is.
    await controller.rechazar(uidDe(taxistaB));
    await controller.aceptar(uidDe(taxistaA));
    await controller.rechazar(uidDe(taxistaA));
    expect(await datos(rutaOferta(rutaDoc, uidDe(taxistaB)))).toMatchObject({
      estado: 'rechazada',
    });
    expect(await datos(rutaOferta(rutaDoc, uidDe(taxistaA)))).toMatchObject({ estado: 'aceptado' });
  });
});

describe('counter-offer', () => {
  it('a new fare of 22 reaches the order and only the pending offers', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    const [a, b, c] = [taxistaA, taxistaB, await t.device()];
    await ofertar(t, a, rutaDoc, 25);
    await ofertar(t, b, rutaDoc, 23);
    // The operator seeds this one because a driver does not write an expired offer. It is there to
    // show that the new fare passes it by.
    await sembrarOferta(t, c, rutaDoc, 21, { estado: 'expirada' });
    const { controller } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    // The fare arrives with the order's first snapshot. Waiting for the suggested 20 gives the two
    // steps a known start: 20, 21, 22.
    await vi.waitFor(() => expect(controller.estado.sugerido).toBe(20));
    controller.subirTarifa();
    controller.subirTarifa();
    expect(controller.estado).toMatchObject({ ofrecido: 22, tarifaEditada: true });
    expect(controller.tarifaDistinta).toBe(true);

    expect(await controller.enviarTarifa()).toEqual({ texto: TARIFA_ACTUALIZADA, error: false });
    expect(controller.estado.enviando).toBe(false);
    // A counter-offer changes what the passenger offers and not the total, which stays at 20 until
    // a driver is accepted.
    expect((await datos(rutaDoc))!.tarifa).toMatchObject({ precioOfrecido: 22, total: 20 });
    // The test's offers start without a `tarifa`, so `toEqual` shows that the update adds this one
    // key and does not copy the order's whole fare.
    expect((await datos(rutaOferta(rutaDoc, uidDe(a))))!.tarifa).toEqual({ precioOfrecido: 22 });
    expect((await datos(rutaOferta(rutaDoc, uidDe(b))))!.tarifa).toEqual({ precioOfrecido: 22 });
    expect(await datos(rutaOferta(rutaDoc, uidDe(c)))).not.toHaveProperty('tarifa');
    controller.cerrar();
  });

  it('is all or nothing: a refused offer write leaves the order untouched and is reported', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    const oferta = await ofertar(t, taxistaA, rutaDoc, 25);
    const { controller } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    controller.subirTarifa();
    // The failure is set on the offer's path, not on the order's. If the two were written
    // separately, the order could already hold the new fare when the offer is refused; the checks
    // below show that neither changes.
    t.faults.failNext({ op: 'write', path: oferta, code: 'permission-denied' });
    const mensaje = await controller.enviarTarifa();
    expect(mensaje?.error).toBe(true);
    // Just the prefix is matched, as the rest of the text depends on the error.
    expect(mensaje?.texto).toMatch(/^Error al actualizar oferta: /);
    expect((await datos(rutaDoc))!.tarifa).toMatchObject({ precioOfrecido: 20 });
    expect(await datos(oferta)).not.toHaveProperty('tarifa');
    controller.cerrar();
  });

  // The limits, row by row. From 20, three steps down stop at 18 instead of reaching 17. An offer
  // of 10 against a suggested 15 lies below the floor, so even a step down lifts it to 13. An
  // offer of 100,050 is brought down to 100,000, the upper limit.
  it.each([
    [20, 20, ['dec', 'dec', 'dec'], 18],
    [15, 10, ['dec'], 13],
    [20, 100_050, ['dec'], 100_000],
  ])('from suggested %d and offered %d, %j gives %d', (sugerido, ofrecido, pasos, fin) => {
    // The fares come from the arguments and the screen is not opened, so no stored order can
    // overwrite them during the steps.
    const { controller } = abrirPantalla({ sugerido, ofrecido });
    for (const paso of pasos) if (paso === 'dec') controller.bajarTarifa();
    expect(controller.estado.ofrecido).toBe(fin);
    controller.usarSugerido();
    expect(controller.estado).toMatchObject({ ofrecido: sugerido, tarifaEditada: false });
  });

  it('keeps the fare the passenger moved when another device changes the order, and follows it again after "Usar sugerido"', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    const { controller } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    await vi.waitFor(() => expect(controller.estado.ofrecido).toBe(20));
    // One step takes the fare from 20 to 21 and marks it as edited. From then on, the order's own
    // fare must not replace it on the screen.
    controller.subirTarifa();
    await t.admin.firestore.doc(rutaDoc).update({ 'tarifa.precioOfrecido': 30 });
    // A change to another part of the fare also delivers a new order snapshot, which must not
    // reset the edited value either.
    await t.admin.firestore.doc(rutaDoc).update({ 'tarifa.km': 5 });
    expect(controller.estado.ofrecido).toBe(21);
    controller.usarSugerido();
    // 20.5 differs from each fare seen so far (20, 21 and 30), so the wait below can succeed only
    // if this update was followed.
    await t.admin.firestore.doc(rutaDoc).update({ 'tarifa.precioOfrecido': 20.5 });
    await vi.waitFor(() => expect(controller.estado.ofrecido).toBe(20.5));
    controller.cerrar();
  });
});

describe('the order the screen follows', () => {
  it('without arguments, the newest waiting request; a foreign or malformed order in the arguments is ignored', async () => {
    await pedirViaje(pasajero);
    // Puts the two creation times five seconds apart, so it is clear which request is the newest.
    t.clock.advance(5_000);
    const nueva = await pedirViaje(pasajero);
    // `taxistaA`'s phone acts as a passenger here, to produce a real order that belongs to someone
    // else.
    const ajeno = await pedirViaje(taxistaA);
    // In turn: no argument, another user's order, a path with extra segments after a valid one,
    // and an id paired with another passenger's uid. All four must end at the newest request of
    // the signed-in passenger.
    for (const argumento of [
      undefined,
      { rutaDoc: ajeno },
      { rutaDoc: `${nueva}/../x` },
      { idViaje: 'x', uidPasajero: uidDe(taxistaA) },
    ]) {
      const { controller } = abrirPantalla(argumento);
      await controller.abrir();
      expect(controller.estado.rutaDoc).toBe(nueva);
      controller.cerrar();
    }
  });

  it('builds the path from idViaje, under the scheduled orders when the order is scheduled', () => {
    const uid = uidDe(pasajero);
    expect(leerArgumentos({ idViaje: 'abc' }, uid).rutaDoc).toBe(
      `ordenesPasajeros/${uid}/ordenes/abc`,
    );
    expect(leerArgumentos({ idViaje: 'abc', esProgramado: true }, uid)).toMatchObject({
      rutaDoc: `ordenesPasajeros/${uid}/ordenesProgramados/abc`,
      esProgramado: true,
    });
  });

  it('hands over to the tracking screen once, when the order enters a ride state', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    await ofertar(t, taxistaA, rutaDoc, 25);
    const { controller, registro } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    await controller.aceptar(uidDe(taxistaA));
    await vi.waitFor(() => expect(controller.estado.estado).toBe('aceptado'));
    // `aceptado` does not count as a ride state: the passenger stays on this screen until the
    // driver sets off.
    expect(registro.entregas).toEqual([]);
    // The first and last states are written with capitals or spaces, so states are recognised
    // whatever their spelling, while `estado.estado` keeps the text as stored ('en curso'). Three
    // ride states in a row must still give a single hand-over.
    for (const estado of ['En Camino', 'en_lugar', 'en curso']) {
      await t.admin.firestore.doc(rutaDoc).update({ estado });
    }
    await vi.waitFor(() => expect(controller.estado.estado).toBe('en curso'));
    const uid = uidDe(taxistaA);
    expect(registro.entregas).toEqual([{ rutaDoc, driverUid: uid, uidTaxista: uid }]);
    controller.cerrar();
  });

  it('raises a pop-up once per new price, one at a time, never while the order is no longer waiting', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    await ofertar(t, taxistaA, rutaDoc, 25);
    await ofertar(t, taxistaB, rutaDoc, 24);
    const { controller, registro } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    await vi.waitFor(() => expect(registro.popups).toHaveLength(1));
    // The first of the pending offers, in the query's order; the other one waits its turn.
    const [primero, segundo] =
      registro.popups[0].id === uidDe(taxistaA) ? [taxistaA, taxistaB] : [taxistaB, taxistaA];
    // The price each driver already offered. Sending it again leaves the price unchanged, so it
    // can be told apart from a new bid.
    const precio = (d: UserDevice) => (d === taxistaA ? 25 : 24);
    controller.popupCerrado();
    // Checked without waiting: closing a pop-up shows the next queued offer within the same call.
    expect(registro.popups.map((o) => o.id)).toEqual([uidDe(primero), uidDe(segundo)]);
    controller.popupCerrado();
    // The same price with another driver name. The name goes to the driver's profile and the offer
    // is written again, which must not raise a pop-up.
    await ofertar(t, primero, rutaDoc, precio(primero), { nombre: 'Otro nombre' });
    // The new price of 26 is what raises the third pop-up. Had the renamed offer raised one, the
    // third would show the old price and the check on 26 would fail.
    await ofertar(t, primero, rutaDoc, 26);
    await vi.waitFor(() => expect(registro.popups).toHaveLength(3));
    expect(registro.popups[2].get('precioOfertado')).toBe(26);
    controller.popupCerrado();
    await t.admin.firestore.doc(rutaDoc).update({ estado: 'aceptado' });
    // The screen must know that the order is taken before the late price lands; otherwise it would
    // still be right to show it.
    await vi.waitFor(() => expect(controller.estado.estado).toBe('aceptado'));
    // The rules refuse a driver's re-price now; the operator stands in for one that lands late.
    await t.admin.firestore.doc(rutaOferta(rutaDoc, uidDe(segundo))).update({ precioOfertado: 19 });
    // The value is not used. The extra round trip gives an unwanted pop-up time to appear before
    // they are counted.
    await datos(rutaDoc);
    expect(registro.popups).toHaveLength(3);
    controller.cerrar();
  });

  it.each([false, true])(
    'queues the offers that arrive while a pop-up is open (one withdrawn meanwhile: %s)',
    async (retirada) => {
      const rutaDoc = await pedirViaje(pasajero);
      await ofertar(t, taxistaA, rutaDoc, 25);
      const { controller, registro } = abrirPantalla({ rutaDoc });
      await controller.abrir();
      await vi.waitFor(() => expect(registro.popups).toHaveLength(1));
      await ofertar(t, taxistaB, rutaDoc, 24);
      // `taxistaA` lowers his price from 25 to 23 while his first offer is still on screen, so he
      // joins the queue again, behind `taxistaB`.
      await ofertar(t, taxistaA, rutaDoc, 23);
      if (retirada) {
        // The offer is withdrawn while it waits in the queue, so it must be dropped when its turn
        // comes.
        await t.admin.firestore
          .doc(rutaOferta(rutaDoc, uidDe(taxistaB)))
          .update({ estado: 'expirada' });
      }
      await datos(rutaDoc);
      expect(registro.popups).toHaveLength(1);
      // The queue in order of arrival: [B, 24] then [A, 23], or just [A, 23] when B's offer was
      // withdrawn.
      const esperadas = [...(retirada ? [] : [[uidDe(taxistaB), 24]]), [uidDe(taxistaA), 23]];
      // Each close releases one offer, so the count goes to 2 and then, if B's offer is still
      // valid, to 3.
      for (let i = 0; i < esperadas.length; i++) {
        controller.popupCerrado();
        await vi.waitFor(() => expect(registro.popups).toHaveLength(2 + i));
      }
      // One close more than there are offers, to show that an empty queue raises nothing.
      controller.popupCerrado();
      await datos(rutaDoc);
      // `slice(1)` leaves out the first pop-up, the one at 25. The prices are compared too, so a
      // queued offer has to be shown at its current price.
      expect(registro.popups.slice(1).map((o) => [o.id, o.get('precioOfertado')])).toEqual(
        esperadas,
      );
      controller.cerrar();
    },
  );
});

describe('five-minute cancellation', () => {
  // The fields that mark an order as cancelled by the timeout, shared by the tests below. The
  // timestamps depend on each test's clock and are checked apart.
  const formatoA = {
    estado: 'cancelado',
    canceladoPor: 'sistema',
    motivoCancelacion: 'Tiempo de espera agotado (5 minutos)',
  };

  it('cancels a request created 4 min 50 s ago ten seconds later, with format A', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    // 290 s of the 300 have passed on the backend's clock, so the controller should set a wait of
    // the remaining 10 s.
    t.clock.advance(290_000);
    // Installed before `abrir()` so that the controller's timeout is a fake one. Just these two
    // functions are replaced, so the rest of the backend's asynchronous work goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, registro } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    // One second short of the remaining ten: the request must still be waiting.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await datos(rutaDoc)).toMatchObject({ estado: 'pedido' });
    // The backend's clock is moved to 300 s before the timer fires, because the cancellation takes
    // its timestamps from it: 290 + 10 gives `INICIO + 300_000`.
    t.clock.advance(10_000);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(registro.vencidas).toBe(1));
    const orden = await datos(rutaDoc);
    expect(orden).toMatchObject(formatoA);
    expect(orden!.canceladoAt).toEqual(Timestamp.fromMillis(INICIO + 300_000));
    expect(orden!.updatedAt).toEqual(Timestamp.fromMillis(INICIO + 300_000));
    expect(MENSAJE_SIN_CONDUCTOR).toBe(
      'No se encontró conductor en 5 minutos. Solicitud cancelada.',
    );
    controller.cerrar();
  });

  it('cancels at once a request already older than five minutes', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    // One second over the limit. No fake timers are needed, as no waiting time remains.
    t.clock.advance(301_000);
    const { controller, registro } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    await vi.waitFor(() => expect(registro.vencidas).toBe(1));
    expect(await datos(rutaDoc)).toMatchObject(formatoA);
    controller.cerrar();
  });

  it('leaves an accepted order alone, and never times a scheduled one', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    // Seeded by the operator, since scheduled orders do not come from the phone. It is as old as
    // the normal one, so its kind is what must spare it.
    const programada = await sembrarViaje(t, pasajero, {}, 'ordenesProgramados');
    // Moved before the offer is made, because the offer lasts 30 s from its writing and would
    // already have expired if written first.
    t.clock.advance(290_000);
    await ofertar(t, taxistaA, rutaDoc, 25);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, registro } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    const otra = abrirPantalla({ rutaDoc: programada });
    await otra.controller.abrir();
    await controller.aceptar(uidDe(taxistaA));
    // Both clocks move 20 s, to 310 s after creation, past the moment when the timeout would have
    // fired for either order.
    t.clock.advance(20_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await datos(rutaDoc)).toMatchObject({ estado: 'aceptado', uidTaxista: uidDe(taxistaA) });
    expect(await datos(programada)).toMatchObject({ estado: 'pedido' });
    expect(registro.vencidas + otra.registro.vencidas).toBe(0);
    controller.cerrar();
    otra.controller.cerrar();
  });

  it('an order not yet stamped is read again after 3 s and then timed for the full five minutes', async () => {
    // `extra` is laid over the default fields, so null replaces the server's timestamp and the
    // controller has no creation time to count from.
    const rutaDoc = await sembrarViaje(t, pasajero, { createdAt: null });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, registro } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    // The 3 s wait plus 299 s of the five minutes: one second before the limit when the count
    // starts at the second reading. The next second completes 303 s.
    await vi.advanceTimersByTimeAsync(3_000 + 299_000);
    expect(await datos(rutaDoc)).toMatchObject({ estado: 'pedido' });
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(registro.vencidas).toBe(1));
    controller.cerrar();
  });

  it('arms nothing when the screen closes during the 3-s wait', async () => {
    const rutaDoc = await sembrarViaje(t, pasajero, { createdAt: null });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller } = abrirPantalla({ rutaDoc });
    await controller.abrir();
    controller.cerrar();
    // Well past the 303 s at which the previous test sees the cancellation, so a timer left behind
    // by the closed screen would have fired by now.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(await datos(rutaDoc)).toMatchObject({ estado: 'pedido' });
  });
});

describe('manual cancellation', () => {
  it('cancels the followed request with the passenger format, and not one already accepted', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    const { controller } = abrirPantalla({ rutaDoc });
    // The screen was not opened: `cancelar` needs the path from the arguments, not a running
    // listener.
    expect(await controller.cancelar()).toBe('cancelado');
    expect(await datos(rutaDoc)).toMatchObject({ estado: 'cancelado', canceladoPor: 'pasajero' });

    const aceptada = await pedirViaje(pasajero);
    await ofertar(t, taxistaA, aceptada, 25);
    const otra = abrirPantalla({ rutaDoc: aceptada }).controller;
    await otra.aceptar(uidDe(taxistaA));
    // Arriving too late is a normal answer with its own value, not a failure, and the accepted
    // trip stays as it was.
    expect(await otra.cancelar()).toBe('ya_no_en_pedido');
    expect(await datos(aceptada)).toMatchObject({ estado: 'aceptado' });
    // The flag must be lowered on this path as well, or the screen would go on showing a
    // cancellation in progress.
    expect(otra.estado.cancelando).toBe(false);
  });

  it('a refused cancellation answers its actual cause and leaves the request waiting', async () => {
    const rutaDoc = await pedirViaje(pasajero);
    const { controller } = abrirPantalla({ rutaDoc });
    // Makes the next write to the order fail with a message of its own, which must reach the
    // passenger unchanged instead of a general text.
    t.faults.failNext({
      op: 'write',
      path: rutaDoc,
      code: 'unavailable',
      message: 'El servidor está en mantenimiento.',
    });
    // A failure comes back as an object with `fallo`, unlike the plain strings of the other two
    // results, so the caller can tell them apart.
    expect(await controller.cancelar()).toEqual({ fallo: 'El servidor está en mantenimiento.' });
    expect(await datos(rutaDoc)).toMatchObject({ estado: 'pedido' });
    expect(controller.estado.cancelando).toBe(false);
  });
});
