/*
 * Exercises the map offer controller without drawing the screen: first its price bounds and
 * countdown on stub services, then its offer and order handling against a Firestore test
 * environment. The countdown tests swap in fake timers and count interval firings, so each
 * expected value follows from a firing number. The offer tests open a trip with a driver, a
 * passenger and an admin client, act through the controller as the driver, and read the result
 * back through another client. Whatever a test opened is shared through one variable and closed
 * after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPIAS_DEL_PERFIL_EN_OFERTA } from '../../../../domain/orden.ts';
import { Timestamp, type DocumentData } from '../../../../platform/firestore/index.ts';
import { abrirViaje, ofertaPendiente, type ViajeDePrueba } from '../../testing/viaje_de_prueba.ts';
import { MapaTaxiController } from './mapa_taxi_controller.ts';

/**
 * Set only by the tests that open a trip; the price and countdown tests leave it undefined, hence
 * the optional call in the cleanup.
 */
let v: ViajeDePrueba | undefined;
// Real timers come back before the close is awaited, since a close that waits on a timer would
// hang on a frozen clock. Clearing the variable keeps a later test without a trip from closing the
// same one twice.
afterEach(async () => {
  vi.useRealTimers();
  await v?.t.close();
  v = undefined;
});

/**
 * With no current user the controller's uid stays empty, and with no route it attaches no order
 * listener, so the empty db object is not called.
 */
const sinRed = { db: {} as never, auth: { currentUser: null } as never };

/**
 * Does not call init, so each test can install fake timers or mark an offer at the moment it
 * needs.
 */
function controlador(argumento: Record<string, unknown>, deps = sinRed) {
  const onTimeout = vi.fn();
  const onActivo = vi.fn();
  const c = new MapaTaxiController(argumento, onTimeout, onActivo, deps);
  return { c, onTimeout, onActivo };
}

describe('offered price', () => {
  // Starting at 20, three steps down would give 17, but the floor is 18. From 99999.5 one step up
  // would give 100000.5 and is cut to 100000, where the second step also stays. The request is
  // scheduled so that no interval runs during the test.
  it("steps between 90 % of the passenger's price and 100000", () => {
    const { c } = controlador({ precio: 20, isProgramado: true });
    c.init();
    for (let i = 0; i < 3; i++) c.decPrecio();
    expect(c.precioEditable).toBe(18);
    c.setPrecioEditable(99_999.5);
    c.incPrecio();
    c.incPrecio();
    expect(c.precioEditable).toBe(100_000);
    c.setPrecioEditable(3);
    expect(c.precioEditable).toBe(18);
  });

  // 90 % of 15.5 is 13.95 and the minimum drops to 13. A price above the ceiling pulls both the
  // minimum and the start down to 100000, and a missing price counts as 0.
  it.each<[number | undefined, number, number]>([
    [15.5, 13, 15.5],
    [250_000, 100_000, 100_000],
    [undefined, 0, 0],
  ])('price %s: minimum %s, start %s', (precio, minimo, inicio) => {
    const { c } = controlador({ precio, isProgramado: true });
    c.init();
    expect([c.minimo, c.precioEditable]).toEqual([minimo, inicio]);
  });
});

describe('countdown of an immediate request', () => {
  // The displayed seconds are the remaining time cut to whole seconds: the first firing leaves
  // 29.95 s and shows 29. The value 6 first shows at firing 461 and 3 at firing 521, so the checks
  // at 480 and 540 also prove that the pulse did not repeat on the firings in between.
  it('turns orange at 6 and red at 3 with one pulse each, then times out once', () => {
    vi.useFakeTimers();
    const { c, onTimeout } = controlador({ precio: 20 });
    c.init();
    expect(c.segundosRestantes).toBe(30);
    vi.advanceTimersByTime(50);
    expect([c.segundosRestantes, c.progreso, c.fase]).toEqual([29, 1 / 600, 'green']);
    vi.advanceTimersByTime(50 * 479); // 480 firings: 6 s left
    expect([c.segundosRestantes, c.fase, c.pulsos, c.phaseColor()]).toEqual([
      6,
      'orange',
      1,
      'var(--color-offer-phase-orange)',
    ]);
    vi.advanceTimersByTime(50 * 60); // 540: 3 s left
    expect([c.segundosRestantes, c.fase, c.pulsos]).toEqual([3, 'red', 2]);
    // Firing 581 leaves 950 ms, which shows as 0 while the timeout is still 19 firings away.
    vi.advanceTimersByTime(50 * 41);
    expect(c.segundosRestantes).toBe(0);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50 * 19); // the 600th firing
    // The extra 5 s prove that the interval was cleared at the 600th firing and does not call the
    // timeout again.
    vi.advanceTimersByTime(5_000);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(c.progreso).toBe(1);
  });

  // Marking the offer clears the interval itself, so not even one firing lowers the 30.
  it('an offer marked before the first firing stops it at 30', () => {
    vi.useFakeTimers();
    const { c, onTimeout } = controlador({ precio: 20 });
    c.init();
    c.marcarOfertaEnviada();
    vi.advanceTimersByTime(40_000);
    expect(c.segundosRestantes).toBe(30);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('a scheduled request has no countdown', () => {
    vi.useFakeTimers();
    const { c, onTimeout } = controlador({ precio: 20, isProgramado: true });
    c.init();
    vi.advanceTimersByTime(40_000);
    expect([c.segundosRestantes, onTimeout.mock.calls.length]).toEqual([30, 0]);
  });
});

describe('offer from the map offer screen', () => {
  // The argument is spread last so that a test can override a default, even with undefined to take
  // the field away. The driver data goes to the trip helper as given.
  async function abrir(argumento: Record<string, unknown> = {}, taxista?: DocumentData | null) {
    v = await abrirViaje({ taxista });
    const { c, onActivo } = controlador(
      { rutaDoc: v.rutaDoc, precio: 30, distanciaKm: 4.26, ...argumento },
      { db: v.taxista.firestore, auth: v.taxista.auth } as never,
    );
    c.init();
    return { c, onActivo };
  }
  // Reads through the passenger's client, so the check also covers that the other side of the trip
  // can see the offer. The document id is the driver's uid.
  const oferta = async () =>
    (await v!.pasajero.firestore.doc(`${v!.rutaDoc}/ofertas/${v!.uidTaxista}`).get()).data();

  // The price of 28 lies above the floor of 27 for a request of 30, so it is written unchanged. At
  // 25 km/h, 4.26 km take 10.224 minutes.
  it('writes the offer with the minutes to cover the trip', async () => {
    const { c } = await abrir();
    c.setPrecioEditable(28);
    await c.enviarOfertaTaxista(false);
    const ahora = Timestamp.fromMillis(v!.t.clock.now());
    const o = await oferta();
    expect(o).toMatchObject({
      estado: 'pendiente',
      uidTaxista: v!.uidTaxista,
      idTaxista: v!.uidTaxista,
      precioOfertado: 28,
      precioRecomendado: 30,
      esAceptacion: false,
      createdAt: ahora,
      updatedAt: ahora,
    });
    // The passenger reads the driver from his public document.
    for (const campo of COPIAS_DEL_PERFIL_EN_OFERTA) expect(o).not.toHaveProperty(campo);
    expect(o!.tiempoLlegadaMin).toBeCloseTo((4.26 / 25) * 60, 10);
    expect(o!.expiresAt).toBeInstanceOf(Timestamp);
    expect(c.ofertaEnviada).toBe(true);
  });

  // Both fields are passed as undefined and read as null. The missing distance drops the minutes
  // key altogether, while the missing price is written as an explicit null and the offered price
  // becomes 0.
  it('without a distance writes no minutes; without a profile or vehicle the offer still goes', async () => {
    const aprobadoSinDatos = { documentosVehiculo: { habilitado: true } };
    const { c } = await abrir({ distanciaKm: undefined, precio: undefined }, aprobadoSinDatos);
    await c.enviarOfertaTaxista(true);
    const o = await oferta();
    expect(o).not.toHaveProperty('tiempoLlegadaMin');
    expect(o).toMatchObject({
      precioOfertado: 0,
      precioRecomendado: null,
      esAceptacion: true,
    });
  });

  // The offer is stored before the controller starts, so only the reads begun by init can find it.
  // They answer later, hence the poll.
  it('an offer already pending when the screen opens counts as sent', async () => {
    v = await abrirViaje();
    await v.taxista.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`).set(ofertaPendiente(v));
    const { c } = controlador({ rutaDoc: v.rutaDoc, precio: 30 }, {
      db: v.taxista.firestore,
      auth: v.taxista.auth,
    } as never);
    c.init();
    await expect.poll(() => c.ofertaEnviada).toBe(true);
  });

  // The controller itself writes "activo" once it sees both confirmations. That write triggers the
  // order listener again, so the final count proves that the closing callback does not run a
  // second time.
  it('the driver\'s accepted trip both sides confirmed becomes "activo" and closes the screen', async () => {
    const { onActivo } = await abrir();
    await v!.t.admin.firestore.doc(v!.rutaDoc).update({
      estado: 'aceptado',
      uidTaxista: v!.uidTaxista,
      aceptadoTaxista: true,
      aceptadoPasajero: true,
    });
    await expect.poll(() => onActivo.mock.calls.length).toBe(1);
    // The screen closes on the device's own write as soon as it shows; the server has it once
    // that write is answered.
    await expect
      .poll(async () => (await v!.t.admin.firestore.doc(v!.rutaDoc).get()).get('estado'))
      .toBe('activo');
    expect(onActivo).toHaveBeenCalledTimes(1);
  });

  // An empty path is read as no path, and the second one is not a passenger order's. The driver is
  // signed in, so the session check passes and the route check is what throws.
  it.each([
    [{ rutaDoc: '' }, 'Ruta de orden inválida'],
    [{ rutaDoc: 'taxistas/x/ordenes/o1' }, 'Ruta de orden inválida'],
  ])('refuses to send with %o', async (argumento, mensaje) => {
    const { c } = await abrir(argumento);
    await expect(c.enviarOfertaTaxista(true)).rejects.toThrow(mensaje);
  });

  // A scheduled request starts no countdown and no order listener, which leaves the send as the
  // only thing under test.
  it('a write held for 10 s fails with "Tiempo de conexión agotado" and stays unsent', async () => {
    const { c: c2 } = await abrir({ isProgramado: true });
    const retenida = v!.t.faults.holdWrites({ path: `${v!.rutaDoc}/ofertas` });
    // Only the timeout functions are faked, and before the send starts, so that its time limit is
    // created on the fake clock while other timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const envio = c2.enviarOfertaTaxista(true);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const fallo = expect(envio).rejects.toThrow('Tiempo de conexión agotado');
    await vi.advanceTimersByTimeAsync(10_000);
    await fallo;
    expect(c2.ofertaEnviada).toBe(false);
    // Lets the held write go before the cleanup closes the environment.
    retenida.release();
  });
});
