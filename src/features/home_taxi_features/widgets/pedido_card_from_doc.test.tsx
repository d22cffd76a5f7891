/*
 * Runs the request card against a test trip with separate admin and driver sessions, inside a
 * small module whose two target routes merely print the argument they receive. The mostrar helper
 * prepares the order, reads it as a snapshot and renders the card with a mocked wallet gate and
 * chat marker. The tests then tap the card and check the printed argument, the calls to the mocks
 * and the stored state of the order.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../../platform/firestore/index.ts';
import { useRouteArgument } from '../../../platform/module/index.ts';
import { OverlayHost, overlays } from '../../../platform/ui/index.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import type { CompuertaSaldo } from '../services/compuerta_saldo.ts';
import { abrirViaje, type ViajeDePrueba } from '../testing/viaje_de_prueba.ts';
import { PedidoCardFromDoc } from './pedido_card_from_doc.tsx';

/**
 * Assigned by mostrar and read by the tests and by estado, so mostrar has to run before either
 * uses it; afterEach closes whichever trip it opened.
 */
let v: ViajeDePrueba;
afterEach(async () => {
  // Floating bars belong to the shared overlays object, so one left open could be found by the
  // next test.
  act(() => overlays.removeAllFloatingBars());
  await v.t.close();
});

/**
 * Passing through JSON drops keys whose value is undefined and keeps null, which is how a test can
 * see precio: null.
 */
function Destino({ nombre }: { nombre: string }) {
  const arg = useRouteArgument();
  return <pre data-testid={nombre}>{JSON.stringify(arg)}</pre>;
}

/**
 * `orden` is what the passenger's new order holds, `despues` what it reached later; `ruta` puts
 * the same data elsewhere, and `comoOperador` hands the card a snapshot the driver cannot read.
 */
async function mostrar(
  orden: DocumentData,
  opciones: {
    compuerta?: CompuertaSaldo;
    despues?: DocumentData;
    ruta?: string;
    alTaxista?: boolean;
    comoOperador?: boolean;
  } = {},
) {
  v = await abrirViaje({ orden, despues: opciones.despues });
  // The driver's uid is known only after the trip has been opened, so a test cannot put it into
  // despues itself.
  if (opciones.alTaxista) {
    await v.t.admin.firestore.doc(v.rutaDoc).update({ uidTaxista: v.uidTaxista });
  }
  const ruta = opciones.ruta ?? v.rutaDoc;
  if (ruta !== v.rutaDoc) await v.t.admin.firestore.doc(ruta).set({ ...orden });
  // Changes who reads the snapshot and nothing else: the card's own reads and writes still go
  // through the driver's session.
  const lector = opciones.comoOperador ? v.t.admin : v.taxista;
  const pedido = await lector.firestore.doc(ruta).get();
  // By default the gate agrees, so tests that are not about the wallet can ignore it.
  const compuerta = opciones.compuerta ?? vi.fn<CompuertaSaldo>(() => Promise.resolve(true));
  const marcarChatPermanente = vi.fn(() => Promise.resolve());
  renderInModule({
    '/': () => (
      <>
        <PedidoCardFromDoc
          pedido={pedido}
          deps={{ db: v.taxista.firestore, auth: v.taxista.auth, compuerta, marcarChatPermanente }}
        />
        <OverlayHost />
      </>
    ),
    '/mapa-taxi': () => <Destino nombre="mapa" />,
    '/en-camino': () => <Destino nombre="en-camino" />,
  });
  return { compuerta, marcarChatPermanente };
}

const argumento = async (nombre: string) =>
  JSON.parse((await screen.findByTestId(nombre)).textContent) as Record<string, unknown>;
/**
 * Asks the database as admin, so the result does not depend on what the card displays or on what
 * the driver may read.
 */
const estado = async () => (await v.t.admin.firestore.doc(v.rutaDoc).get()).get('estado');

describe('request card', () => {
  it("opens the map offer screen through the gate, with the order's own path", async () => {
    // The order's data names another order's path; the argument checked at the end must carry the
    // path of the snapshot instead.
    const { compuerta } = await mostrar(
      {},
      { despues: { rutaDoc: 'ordenesPasajeros/otro/ordenes/falsa' } },
    );
    // Stored before the tap, so the gate must be called with this 12 as its percentage.
    await v.t.admin.firestore
      .doc('empresas/toviktaxi/tarifas/Cochabamba')
      .set({ taxi: { tarifas: { comision: 12 } } });
    expect(await screen.findByText('Bs 30')).toBeInTheDocument();
    expect(await screen.findByText('Ana Quispe')).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument(); // initial, no photo
    fireEvent.click(screen.getByRole('button', { name: /Ana Quispe/ }));
    const arg = await argumento('mapa');
    expect(compuerta).toHaveBeenCalledWith(expect.anything(), 30, { porcentajeComision: 12 });
    expect(arg).toMatchObject({
      lat: -17.3935,
      lng: -66.157,
      calle: 'Av. Heroínas 120',
      pais: 'Bolivia',
      destinoTexto: 'Plaza Colón',
      precio: 30,
      distanciaKm: 4.26,
      isProgramado: false,
      pasajeroNombre: 'Ana Quispe',
      pasajeroRating: 4.5,
      pasajeroRatingCount: 8,
      etiqueta: 'Solicitud',
      rutaDoc: v.rutaDoc,
    });
  });

  it('a gate that says no stays; an order without coordinates says so', async () => {
    const compuerta = vi.fn<CompuertaSaldo>(() => Promise.resolve(false));
    await mostrar({ destino: { calle: 'Sin punto' } }, { compuerta });
    fireEvent.click(await screen.findByRole('button', { name: /Sin punto/ }));
    // The tap is handled asynchronously; checking for the map before the gate has been called
    // would pass without proving anything.
    await expect.poll(() => compuerta.mock.calls.length).toBe(1);
    expect(screen.queryByTestId('mapa')).toBeNull();
    // The same mock now agrees, so the second tap gets past it to the missing coordinates. The
    // first tap shows the order of the checks: the gate was asked although the coordinates were
    // already missing.
    compuerta.mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: /Sin punto/ }));
    await expect
      .poll(() => screen.queryByRole('status')?.textContent)
      .toBe('Faltan coordenadas del viaje. No se puede abrir el mapa para esta solicitud.');
  });

  it('an unpriced order shows base + km × rate and skips the gate', async () => {
    const compuerta = vi.fn<CompuertaSaldo>(() => Promise.resolve(true));
    // With a distance and no price, Bs 17 is an estimate for display. The map screen must receive
    // null and not 17, and with no price the gate has nothing to check.
    await mostrar({ tarifa: { km: 3 } }, { compuerta });
    expect(await screen.findByText('Bs 17')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Plaza Colón/ }));
    expect(await argumento('mapa')).toMatchObject({ precio: null });
    expect(compuerta).not.toHaveBeenCalled();
  });

  it('shows "Oferta enviada" once the driver has offered', async () => {
    await mostrar({});
    expect(screen.queryByText('Oferta enviada')).toBeNull();
    // Written after the card is on screen, so the label can appear only if the card follows the
    // offer live. The offer's document id is the driver's uid.
    await v.taxista.firestore
      .doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`)
      .set({
        estado: 'pendiente',
        uidTaxista: v.uidTaxista,
        precioOfertado: 30,
        promedioEstrellas: 4.8,
      });
    expect(await screen.findByText('Oferta enviada')).toBeInTheDocument();
  });

  it('the accepted driver marks the trip on the way and opens the on-the-way screen', async () => {
    const { marcarChatPermanente } = await mostrar(
      {},
      { despues: { estado: 'aceptado', chatId: 'c1' }, alTaxista: true },
    );
    expect(screen.queryByText('Oferta enviada')).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Marcar en camino' }));
    expect(await argumento('en-camino')).toEqual({
      driverUid: v.uidTaxista,
      origenLat: -17.3935,
      origenLng: -66.157,
      origenTexto: 'Av. Heroínas 120',
      rutaDoc: v.rutaDoc,
    });
    // Checked once the new screen is showing, so the state has to be stored by then.
    expect(await estado()).toBe('en_camino');
    expect(marcarChatPermanente).toHaveBeenCalledWith('c1');
  });

  // At this state the card gives access to the same screen under another label, with the order's
  // path in the argument.
  it('an order at the place offers "Ver ruta" to the on-the-way screen', async () => {
    await mostrar({}, { despues: { estado: 'en_lugar' }, alTaxista: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Ver ruta' }));
    expect(await argumento('en-camino')).toMatchObject({ rutaDoc: v.rutaDoc });
  });

  it("another driver's accepted order shows no buttons and cannot be tapped", async () => {
    // The order belongs to "otro", which this driver may not read, so the snapshot is fetched as
    // admin.
    await mostrar({}, { despues: { estado: 'aceptado', uidTaxista: 'otro' }, comoOperador: true });
    // Waiting for the passenger's name first ensures the absence of buttons is checked on a card
    // that has loaded.
    await screen.findByText('Ana Quispe');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('refuses a snapshot whose path is not a passenger order', async () => {
    // The same order data is stored under a taxistas path, so the path is the sole reason for the
    // card to render no article.
    await mostrar({}, { ruta: `taxistas/${'u'.repeat(5)}/ordenes/o1`, comoOperador: true });
    expect(screen.queryByRole('article')).toBeNull();
  });
});
