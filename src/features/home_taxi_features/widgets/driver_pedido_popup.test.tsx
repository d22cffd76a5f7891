/*
 * Drives the driver's new-request pop-up against a test backend and checks the screen, the stored
 * offer and the marker that says he is viewing the order. `abrir` seeds a trip, opens the pop-up
 * over the driver's connection and leaves the backend in the shared `v`; the helpers then read
 * offers and markers through the passenger's device, so they work only once `v` is set. Intervals
 * are faked at opening, which holds the countdown still until a test advances it, while other
 * timers stay real for polling.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldValue } from '../../../platform/firestore/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { abrirViaje, type ViajeDePrueba } from '../testing/viaje_de_prueba.ts';
import type { CompuertaSaldo } from '../services/compuerta_saldo.ts';
import { mostrarDriverPedidoPopup, type CierrePopup } from './driver_pedido_popup.tsx';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';

/**
 * Each test must set this, through `abrir` or directly, because the hook below closes whatever
 * backend it holds.
 */
let v: ViajeDePrueba;
afterEach(async () => {
  cerrarOverlays();
  // Without this the faked timers would carry over into the next test.
  vi.useRealTimers();
  await v.t.close();
});

const campo = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Precio' });
const tocar = (nombre: string | RegExp) =>
  fireEvent.click(screen.getByRole('button', { name: nombre }));
/**
 * Matches by the start of the label only, since the amount and the seconds after it change.
 */
const enviarBoton = () => screen.getByRole('button', { name: /^Enviar Bs/ });
/**
 * Gives undefined, not null, when no bar is showing, which is what the tests compare with.
 */
const barra = () => screen.queryByRole('status')?.textContent;
/**
 * The offer's document id is the driver's uid, so he has one offer per order; undefined means none
 * was written.
 */
const oferta = async () =>
  (await v.pasajero.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`).get()).data();
const marcador = async () =>
  (await v.pasajero.firestore.doc(`${v.rutaDoc}/vistas/${v.uidTaxista}`).get()).data();
/** Lets the tap's answered gate run to its end (its promise is already settled). */
const asentar = () => act(async () => {});

async function abrir(
  opciones: Parameters<typeof abrirViaje>[0] = {},
  compuerta: CompuertaSaldo = vi.fn(() => Promise.resolve(true)),
) {
  v = await abrirViaje(opciones);
  render(<OverlayHost />);
  const snap = await v.taxista.firestore.doc(v.rutaDoc).get();
  const enviada = vi.fn<(ruta: string) => void>();
  // Only the interval functions are replaced; faking `setTimeout` as well would stop anything that
  // waits on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The pop-up's promise settles when it closes, so it is not awaited here. Its result lands in
  // this variable, which `cerrado` and `cierre` let a test poll.
  let cierre: CierrePopup | null = null;
  act(() => {
    void mostrarDriverPedidoPopup(snap, enviada, {
      db: v.taxista.firestore,
      auth: v.taxista.auth,
      compuerta,
    }).then((c) => (cierre = c));
  });
  return { enviada, compuerta, cerrado: () => cierre !== null, cierre: () => cierre };
}

describe('new-request pop-up', () => {
  it('shows the order, marks the driver as viewing and sends a counter-offer', async () => {
    const { enviada, compuerta } = await abrir();
    expect(screen.getByRole('dialog', { name: 'Nuevo pedido' })).toBeInTheDocument();
    // The seeded distance of 4.26 km appears rounded to one decimal.
    for (const texto of ['Nuevo pedido', '4.3 km', 'Av. Heroínas 120', 'Plaza Colón']) {
      expect(screen.getByText(texto)).toBeInTheDocument();
    }
    // The minimum of 27 is 90 % of the 30 the passenger offered.
    expect(screen.getByText('Tu oferta (mínimo Bs 27)')).toBeInTheDocument();
    expect(campo().value).toBe('30');
    // Polled because opening the pop-up does not wait for the marker to be written. The seeded
    // name has spaces around it, which the marker drops.
    await expect.poll(marcador).toMatchObject({ uid: v.uidTaxista, nombre: 'Juan Pérez' });
    await expect.poll(() => screen.queryByText('Ana Quispe')).not.toBeNull();
    expect(screen.getByText('4.50')).toBeInTheDocument();

    fireEvent.change(campo(), { target: { value: '32,4' } });
    // The comma is read as a decimal point. The button shows whole bolivianos followed by the
    // countdown, so "3230s" is Bs 32 and 30s, while the gate and the stored offer get 32.4.
    expect(enviarBoton()).toHaveTextContent('Enviar Bs 3230s');
    tocar(/^Enviar Bs/);
    await expect.poll(() => enviada.mock.calls).toEqual([[v.rutaDoc]]);
    expect(compuerta).toHaveBeenCalledWith(expect.anything(), 32.4, { porcentajeComision: 10 });
    expect(await oferta()).toMatchObject({
      estado: 'pendiente',
      precioOfertado: 32.4,
      precioRecomendado: 30,
      esAceptacion: false,
    });
    expect(await oferta()).not.toHaveProperty('nombre');
    expect(barra()).toBe('Contraoferta enviada Bs 32');
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    await expect.poll(marcador).toBeUndefined(); // the marker goes with the pop-up
  });

  it('holds the price to its bounds; typing below the minimum keeps the box as typed', async () => {
    // `orden` is spread over the base order, so this `tarifa` replaces the whole object. With 20
    // offered the minimum is 18, and the third tap below has no further effect.
    await abrir({ orden: { tarifa: { precioOfrecido: 20 } } });
    const vistos: string[] = [];
    for (let i = 0; i < 3; i++) {
      tocar('Bajar precio');
      vistos.push(campo().value);
    }
    expect(vistos).toEqual(['19', '18', '18']);
    fireEvent.change(campo(), { target: { value: '17' } });
    expect(campo().value).toBe('17');
    // The box keeps the 17 but the button offers the minimum; text that is no number ends at the
    // same 18.
    expect(enviarBoton()).toHaveTextContent('Enviar Bs 18');
    fireEvent.change(campo(), { target: { value: 'abc' } });
    expect(enviarBoton()).toHaveTextContent('Enviar Bs 18');
  });

  it('the suggested price sends as an acceptance', async () => {
    const { enviada } = await abrir();
    // The price is left at the 30 the passenger offered, and that equality makes the offer an
    // acceptance rather than a counter-offer.
    tocar(/^Enviar Bs/);
    await expect.poll(() => enviada.mock.calls.length).toBe(1);
    expect(await oferta()).toMatchObject({ precioOfertado: 30, esAceptacion: true });
    expect(barra()).toBe('Oferta enviada al precio sugerido');
  });

  it('a gate that says no, or fails, writes nothing and keeps the pop-up open', async () => {
    const compuerta = vi
      .fn<CompuertaSaldo>()
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('sin red'));
    const { enviada } = await abrir({}, compuerta);
    tocar(/^Enviar Bs/);
    // Lets the first answer, false, be handled before the second tap draws the rejection.
    await asentar();
    tocar(/^Enviar Bs/);
    await asentar();
    expect(compuerta).toHaveBeenCalledTimes(2);
    expect(enviada).not.toHaveBeenCalled();
    expect(await oferta()).toBeUndefined();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(barra()).toBeUndefined();
  });

  it('"Rechazar" closes without an offer and removes the marker', async () => {
    const { cerrado } = await abrir();
    // Waits for the marker to exist first; otherwise the check that it is gone could pass before
    // it was ever written.
    await expect.poll(marcador).toBeDefined();
    tocar('Rechazar');
    await expect.poll(cerrado).toBe(true);
    await expect.poll(marcador).toBeUndefined();
    expect(await oferta()).toBeUndefined();
  });

  it('closes by itself after 30 ticks without an offer', async () => {
    const { cerrado } = await abrir();
    act(() => void vi.advanceTimersByTime(29_000));
    // "301s" is Bs 30 followed by 1s: after 29 ticks the pop-up is still open with one second
    // left.
    expect(enviarBoton()).toHaveTextContent('Enviar Bs 301s');
    act(() => void vi.advanceTimersByTime(1_000));
    await expect.poll(cerrado).toBe(true);
    expect(await oferta()).toBeUndefined();
  });

  it('a write held for 10 s reports the time-out and lets the driver send again', async () => {
    const { enviada } = await abrir();
    const retenida = v.t.faults.holdWrites({ path: `${v.rutaDoc}/ofertas` });
    // Faked again, now with the timeout functions, and before the tap, so that the time limit of
    // the send is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    tocar(/^Enviar Bs/);
    // The asynchronous form also lets promises settle between timers, so the gate can answer and
    // the send can begin.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByRole('progressbar', { name: 'Enviando oferta' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(barra()).toBe('No se pudo enviar: Tiempo de conexión agotado');
    expect(enviarBoton()).not.toHaveAttribute('aria-busy');
    vi.useRealTimers();
    retenida.release();
    // The released write still lands although its time-out was already reported, so the offer
    // exists without `enviada` having been called.
    await expect.poll(async () => (await oferta())?.estado).toBe('pendiente');
    expect(enviada).not.toHaveBeenCalled();
  });

  // Each row holds a name, the change made to the trip, the expected notice and whether the pop-up
  // stays open. The change takes the trip as a parameter because `v` is not set yet when the table
  // is built.
  it.each<[string, (v: ViajeDePrueba) => Promise<unknown>, string, boolean]>([
    [
      'an order cancelled meanwhile closes the pop-up',
      (x) => x.t.admin.firestore.doc(x.rutaDoc).update({ estado: 'cancelado' }),
      // The driver may no longer read it: cancelled or taken look the same to him.
      'Este pedido ya no está disponible.',
      false,
    ],
    [
      'an order another driver took closes the pop-up',
      (x) => x.t.admin.firestore.doc(x.rutaDoc).update({ estado: 'aceptado', uidTaxista: 'otro' }),
      'Este pedido ya no está disponible.',
      false,
    ],
    [
      'an approval withdrawn closes it: the driver may read open orders no more',
      (x) =>
        x.t.admin.firestore
          .doc(`taxistas/${x.uidTaxista}`)
          .update({ 'documentosVehiculo.habilitado': false }),
      'Tu cuenta de conductor todavía no está habilitada para enviar ofertas.',
      false,
    ],
  ])('a refusal: %s', async (_caso, cambiar, mensaje, abierto) => {
    const { cierre } = await abrir();
    // Waits until the marker is stored, so the change below does not overtake the pop-up's own
    // opening write.
    await expect.poll(marcador).toMatchObject({ uid: v.uidTaxista });
    await cambiar(v);
    // An order that leaves "pedido" closes its pop-up at once, saying why, before any send; a
    // refusal for another cause comes with the send.
    if (abierto) tocar(/^Enviar Bs/);
    await expect.poll(barra).toBe(mensaje);
    if (abierto) expect(screen.getByRole('dialog', { name: 'Nuevo pedido' })).toBeInTheDocument();
    else await expect.poll(cierre).toBe('retirado');
  });

  it('a balance the server finds short shows the wallet dialog over the open pop-up', async () => {
    await abrir();
    // The balance drops after the pop-up's own gate let the driver through.
    await v.t.admin.firestore.doc(`taxistas/${v.uidTaxista}/billetera/saldo`).set({ saldo: 1 });
    // The stubbed gate always says yes, so this dialog can come only from the server's refusal. It
    // shows the balance of 1 against a commission of 3, 10 % of the 30 offered.
    tocar(/^Enviar Bs/);
    const d = await screen.findByRole('dialog', { name: 'Saldo insuficiente' });
    expect(d).toHaveTextContent('Bs 1.00');
    expect(d).toHaveTextContent('Bs 3.00');
    expect(barra()).toBeUndefined();
    fireEvent.click(within(d).getByRole('button', { name: 'Ahora no' }));
    await expect
      .poll(() => screen.queryByRole('dialog', { name: 'Saldo insuficiente' }))
      .toBeNull();
    expect(screen.getByRole('dialog', { name: 'Nuevo pedido' })).toBeInTheDocument();
  });

  it('a friends route lists its pickups and what each pays', async () => {
    // The back office stores the friends-route fields.
    await abrir({
      despues: {
        esRutaCompartida: true,
        pickups: [
          { nombre: 'Luis', calle: 'Calle 1', tarifa: 12.4 },
          { calle: '', tarifa: 'doce' },
          'no es un mapa',
        ],
      },
    });
    await expect.poll(() => screen.queryByText('Ana Quispe')).not.toBeNull();
    // The second pickup has no name, an empty street and a fare that is not a number, so it shows
    // "Pasajero", "Sin dirección" and "Bs 0". The entry that is not a map is left out, hence two
    // passengers.
    for (const texto of [
      'Ruta con amigos · 2 pasajeros',
      'Luis',
      'Pasajero',
      'Sin dirección',
      'Destino común',
      'Cobrás a cada uno:',
      '2. Pasajero 2',
      'Total que cobrás vos',
      'Bs 0',
    ]) {
      expect(screen.getByText(texto)).toBeInTheDocument();
    }
    // Whole bolivianos, as every amount of the pop-up.
    expect(screen.getAllByText('Bs 12')).toHaveLength(2); // Luis and the total
  });

  it("shows nothing for the driver's own order", async () => {
    // Opens the trip directly, because `abrir` would already show the pop-up for the passenger's
    // order.
    v = await abrirViaje();
    render(<OverlayHost />);
    await v.taxista.firestore.doc(`ordenesPasajeros/${v.uidTaxista}/ordenes/mia`).set({
      estado: 'pedido',
      uidPasajero: v.uidTaxista,
      createdAt: FieldValue.serverTimestamp(),
    });
    const snap = await v.taxista.firestore
      .doc(`ordenesPasajeros/${v.uidTaxista}/ordenes/mia`)
      .get();
    // Can be awaited here, unlike in `abrir`: with no pop-up to close, the promise settles by
    // itself.
    await mostrarDriverPedidoPopup(snap, vi.fn(), {
      db: v.taxista.firestore,
      auth: v.taxista.auth,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
