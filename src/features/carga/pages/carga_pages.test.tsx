/*
 * Runs the freight pages against a test backend, with a separate signed-in or signed-out device
 * for each person. The tests act through the screen or another person's device, then check both
 * what is shown and what is stored. The backend is built anew before each test and closed after
 * it, so documents and positions don't carry over. Where the screen must be out of date, or the
 * map's input must be seen, a spy on the repository or on `MapaCarga` takes that part.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { GESTIONAR_CARGA } from '../../../domain/funciones/gestionar_carga.ts';
import { ServerValue } from '../../../platform/database/index.ts';
import type { Navigator } from '../../../platform/module/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { DestinoElegido } from '../../home/widgets/destino_elegido.ts';
import { CargaRepository, solicitudCargaDe } from '../data/carga_repository.ts';
import { MapaCarga } from '../data/mapa_carga.ts';
import { CrearCargaPage } from './crear_carga_page.tsx';
import { MisCargasPage } from './mis_cargas_page.tsx';
import { SeguimientoCargaPage } from './seguimiento_carga_page.tsx';

// jsdom has no WebGL: the map view is a box; what the screen asks of the map is read off MapaCarga.
vi.mock('../../../platform/maps/map_view.tsx', () => ({
  MapView: () => <div data-testid="mapa" />,
}));

/**
 * Replaced before each test; the helpers take a device from it rather than keeping one of their
 * own.
 */
let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
  const fs = t.admin.firestore;
  // `staff` is the account that later assigns trucks, and `rene` and `raul` below are the two
  // approved truck drivers it chooses between.
  await fs.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
  await fs.doc('serviciosCarga/m').set({ nombre: 'Camión M', activo: true, tarifaPorKm: 9 });
  for (const uid of ['rene', 'raul']) {
    await fs
      .doc(`taxistas/${uid}`)
      .set({ perfilTaxista: { esCamion: true, camionAutorizado: 'aprobado' } });
  }
});
afterEach(async () => {
  cerrarOverlays();
  // One test spies on `MapaCarga.prototype`, which the whole file shares, so the spy has to be
  // undone before the next test.
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Built on one device's clients, so reads and writes go out as that device's user.
 */
const repo = (d: UserDevice) =>
  new CargaRepository({ db: d.firestore, auth: d.auth, database: d.database });
/**
 * The page is pushed over a first page that holds the overlay host, which stays mounted underneath
 * so dialogs and messages have somewhere to appear.
 */
function abrir(pagina: () => React.ReactNode): Navigator {
  const nav = renderInModule({ '/': () => <OverlayHost />, '/x': pagina });
  act(() => void nav.push('/x'));
  return nav;
}
/**
 * An empty answer makes `MapaCarga` store no route, and the real directions service isn't called.
 */
const sinRuta = () => Promise.resolve([]);

describe('the request form', () => {
  it('sends only with every choice, and keeps them when the session is gone', async () => {
    // Nobody is signed in, yet the form can be filled in; the missing session shows only on
    // sending.
    const d = await t.device({ signedInAs: null });
    const punto = (lat: number) => new DestinoElegido(lat, -66.15, '', 'Cochabamba', 'Bolivia');
    // Pickup and destination are the same point, so the distance is 0.0 km and the estimate Bs 0
    // whatever the tariff.
    const elegirPunto = vi
      .fn()
      .mockResolvedValueOnce(punto(-17.39))
      .mockResolvedValueOnce(punto(-17.39));
    abrir(() => <CrearCargaPage repositorio={repo(d)} elegirPunto={elegirPunto} />);
    const enviar = screen.getByRole('button', { name: /Enviar solicitud/ });
    fireEvent.click(await screen.findByRole('radio', { name: /Camión M/ }));
    // Spaces alone don't count as a description: with the other choices made, this is what still
    // keeps the button disabled further down.
    fireEvent.change(screen.getByLabelText('Descripción de la carga'), {
      target: { value: '   ' },
    });
    fireEvent.change(screen.getByLabelText('Fecha'), { target: { value: '2026-12-30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hora' }));
    // The test's overlay host sits in the covered first page: found by text, not by role.
    fireEvent.click(await screen.findByText('Listo'));
    fireEvent.click(screen.getByRole('button', { name: /Elegí el punto de recogida/ }));
    // A pickup without a street keeps the prompt, over the city.
    await screen.findByText('Cochabamba');
    expect(screen.getByText('Elegí el punto de recogida')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Elegí el destino/ }));
    expect(await screen.findByLabelText('Estimado')).toHaveTextContent(
      'Estimado (0.0 km)Bs 0Es una referencia.',
    );
    // The second picker opens at the pickup's latitude, so the destination is sought from there.
    expect(elegirPunto).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ titulo: 'Punto de destino', latInicial: -17.39 }),
    );
    expect(enviar).toBeDisabled();

    fireEvent.change(screen.getByLabelText('Descripción de la carga'), {
      target: { value: ' 20 cajas ' },
    });
    expect(enviar).toBeEnabled();
    fireEvent.click(enviar);
    expect(
      await screen.findByText(
        /^No se pudo enviar la solicitud: .*Sesión expirada — volvé a iniciar sesión$/,
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Enviar solicitud/ })).toBeEnabled();
    // The text stays exactly as typed, outer spaces included, so the user can sign in and send
    // again without refilling the form.
    expect(screen.getByLabelText('Descripción de la carga')).toHaveValue(' 20 cajas ');
    await expect(t.admin.firestore.collection('solicitudesCarga').get()).resolves.toMatchObject({
      size: 0,
    });
  });
});

describe('the truck driver’s jobs', () => {
  it('tells a job that moved on apart, and leaves it as the company left it', async () => {
    const rene = await t.device({ signedInAs: 'rene' });
    const r = repo(rene);
    const doc = t.admin.firestore.doc('solicitudesCarga/s1');
    // The stored job is already cancelled; only the stubbed list below still says assigned.
    await doc.set({ camionAsignadoUid: 'rene', uidUsuario: 'ana', estado: 'cancelado' });
    // The list still shows it as assigned: the tap comes from a stale screen.
    const vieja = solicitudCargaDe('s1', {
      estado: 'asignado',
      servicioCargaNombre: 'Camión M',
      nombreUsuario: 'Ana',
      origen: { calle: ' ', ciudad: '' },
      precioPropuesto: 0,
      estimado: 120.4,
      distanciaKm: 12.35,
    });
    // Only the list is stubbed. The button's update still goes through the real repository to the
    // stored document, which is where the change of state is found out.
    vi.spyOn(r, 'streamCargasAsignadas').mockReturnValue({
      paginas: of({ activas: [vieja], pasadas: [], hayMas: false, cargando: false }),
      cargarMas: () => Promise.resolve(),
    });
    abrir(() => <MisCargasPage repositorio={r} posicion={{ auth: rene.auth }} />);
    const tarjeta = await screen.findByRole('listitem', { name: 'Carga Camión M de Ana' });
    // The pickup's street is blank and its city empty, so the card falls back to this general
    // text.
    expect(tarjeta).toHaveTextContent('Ubicación en el mapa');
    // With a proposed price of 0 the card shows the estimate, marked as such: 120.4 becomes Bs
    // 120, and 12.35 km becomes 12.4.
    expect(tarjeta).toHaveTextContent('Bs 120 · 12.4 kmestimado');
    fireEvent.click(within(tarjeta).getByRole('button', { name: 'Voy en camino' }));
    expect(
      await screen.findByText(
        /^No se pudo actualizar: .*La carga cambió de estado; actualizá la lista\.$/,
      ),
    ).toBeInTheDocument();
    // The refused tap gives the button back, and the stored state is still the cancelled one.
    expect(within(tarjeta).getByRole('button', { name: 'Voy en camino' })).toBeEnabled();
    expect((await doc.get()).data()?.estado).toBe('cancelado');
  });
});

describe('the passenger’s tracking', () => {
  it('follows the truck assigned now, and waits for its first position', async () => {
    const [ana, staff, rene, raul] = await Promise.all(
      ['ana', 'staff', 'rene', 'raul'].map((uid) => t.device({ signedInAs: uid })),
    );
    const doc = t.admin.firestore.doc('solicitudesCarga/s1');
    await doc.set({
      uidUsuario: 'ana',
      estado: 'aceptado',
      servicioCargaNombre: 'Camión M',
      origen: { lat: -17.39, lng: -66.15 },
      destino: { lat: -17.41, lng: -66.17 },
    });
    // Assignment goes through the backend function as the company's owner rather than by writing
    // the document directly.
    const gestionar = (camionUid: string) =>
      staff.functions.httpsCallable(GESTIONAR_CARGA)({ id: 's1', accion: 'asignar', camionUid });
    await gestionar('rene');
    // The spy still runs the real method and is set before the page opens, so it sees the updates
    // from the first one on.
    const espia = vi.spyOn(MapaCarga.prototype, 'actualizar');
    // Reads the truck from the latest update only, which is the one the map is showing.
    const camionDe = () => espia.mock.calls.at(-1)?.[0].camion;
    abrir(() => <SeguimientoCargaPage cargaId="s1" repositorio={repo(ana)} pedirRuta={sinRuta} />);
    expect(await screen.findByText('Camión asignado')).toBeInTheDocument();
    expect(screen.getByText('Esperando la ubicación del camión en vivo…')).toBeInTheDocument();

    await rene.database
      .ref('camionesUbicacion/rene')
      .set({ lat: -17.38, lng: -66.14, at: ServerValue.TIMESTAMP });
    // The position travels from one device to another through the database, so the check repeats
    // until it arrives.
    await expect.poll(() => camionDe()).toEqual({ lat: -17.38, lng: -66.14 });
    expect(screen.queryByText('Esperando la ubicación del camión en vivo…')).toBeNull();

    // The page stays open during the change of truck, so it must switch to the new truck's
    // position by itself.
    await gestionar('raul');
    await raul.database
      .ref('camionesUbicacion/raul')
      .set({ lat: -17.2, lng: -66.2, at: ServerValue.TIMESTAMP });
    await expect.poll(() => camionDe()).toEqual({ lat: -17.2, lng: -66.2 });
    // The old truck's later moves no longer reach her map.
    await rene.database
      .ref('camionesUbicacion/rene')
      .set({ lat: -17.1, lng: -66.1, at: ServerValue.TIMESTAMP });
    // Changing the state after the old truck's move gives the test something visible to wait for.
    // Once the new state is on screen, the map must still hold raul's point and not rene's -17.1.
    await doc.update({ estado: 'recogido' });
    expect(await screen.findByText('Carga recogida')).toBeInTheDocument();
    expect(camionDe()).toEqual({ lat: -17.2, lng: -66.2 });
  });
});
