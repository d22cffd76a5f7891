/*
 * Tests three widgets of the requested-trip screen through what they render. The pop-up runs on a
 * frozen clock moved by hand, with mock callbacks and a profile that can arrive late. The fare
 * card is tested with plain props and also with a real controller, to follow the fares through its
 * steps. The viewers strip runs against a test backend created anew for each case, with separate
 * devices acting as passenger and drivers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../../server/testing/create_test_backend.ts';
import { datosPublicosTaxista, type DatosPublicosTaxista } from '../../../../../domain/taxista.ts';
import { Timestamp } from '../../../../../platform/firestore/index.ts';
import { leerArgumentos } from '../argumentos_viaje_solicitado.ts';
import { mirar, pedirViaje } from '../testing/solicitud_de_prueba.ts';
import {
  ViajeSolicitadoController,
  type ViajeSolicitadoDeps,
} from '../viaje_solicitado_controller.ts';
import { ConductoresViendo } from './conductores_viendo.tsx';
import { OfertaPopupCard } from './oferta_popup.tsx';
import { TarjetaTarifa, type TarjetaTarifaProps } from './tarjeta_tarifa.tsx';

const ORIGEN = 'http://backend.test';
/**
 * A photo address the card accepts: the app's own origin, the storage path and a token.
 */
const FOTO_PROPIA = `${ORIGEN}/__backend/storage/o/taxistas%2Fa%2Ffoto.jpg?token=abc`;

describe('offer pop-up', () => {
  const AHORA = Date.UTC(2026, 3, 1, 12);
  beforeEach(() => {
    // Only the interval functions and the date are faked; other timers, such as `setTimeout`, stay
    // real. `now` pins the clock to AHORA, so expiries written as offsets from it give exact
    // counts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: AHORA });
  });
  // Restores the real clock, which the later groups need for their asynchronous waits.
  afterEach(() => vi.useRealTimers());

  // Built from an absent document, so fields a case does not set hold the defaults for a driver
  // without data.
  const PERFIL: DatosPublicosTaxista = { ...datosPublicosTaxista(undefined), nombre: 'Juan' };

  /** The pop-up over `oferta`, its driver's profile `perfil` over Juan's (null: still loading). */
  function abrir(
    oferta: Record<string, unknown>,
    perfil: Partial<DatosPublicosTaxista> | null = {},
  ) {
    // New mocks at each opening, so call counts do not carry over between cases.
    const acciones = { onAceptar: vi.fn(), onRechazar: vi.fn(), onCerrar: vi.fn() };
    // A function of the profile, so the same offer and callbacks can be rendered again with
    // another one.
    const tarjeta = (p: Partial<DatosPublicosTaxista> | null) => (
      <OfertaPopupCard
        oferta={{ precioOfertado: 24.5, ...oferta }}
        perfil={p && { ...PERFIL, ...p }}
        origen={ORIGEN}
        {...acciones}
      />
    );
    const { rerender } = render(tarjeta(perfil));
    // `llega` re-renders the mounted card instead of opening a new one, which is what lets a case
    // check that the count survives.
    return { ...acciones, llega: (p: Partial<DatosPublicosTaxista>) => rerender(tarjeta(p)) };
  }
  const segundos = () => screen.getByLabelText('Segundos restantes').textContent;
  // The ticks set React state, so they run inside `act` to have renders and effects applied before
  // the next assertion.
  const avanzar = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('counts 30 s at most against expiresAt and closes itself at zero', () => {
    // The expiry is 45 s ahead, beyond the limit, so the count starts at 30 and not at 45.
    const { onCerrar, onAceptar } = abrir({ expiresAt: Timestamp.fromMillis(AHORA + 45_000) });
    expect(segundos()).toBe('30s');
    avanzar(12_000);
    expect(segundos()).toBe('18s');
    expect(onCerrar).not.toHaveBeenCalled();
    // 12 s and 18 s add up to the full 30, so this step lands exactly on zero.
    avanzar(18_000);
    expect(segundos()).toBe('0s');
    expect(onCerrar).toHaveBeenCalledTimes(1);
    expect(onAceptar).not.toHaveBeenCalled();
  });

  // The starting count is in whole seconds: 0.6 s ahead gives 0 and closes at once, like an expiry
  // in the past. A missing or mistyped expiry starts at 30 and leaves the pop-up open.
  it.each([
    ['0.6 s ahead', Timestamp.fromMillis(AHORA + 600), '0s', 1],
    ['in the past', Timestamp.fromMillis(AHORA - 5_000), '0s', 1],
    ['missing', undefined, '30s', 0],
    ['not a time', '2026-04-01', '30s', 0],
  ])('an expiry %s sets where the count starts', (_caso, expiresAt, inicio, cierres) => {
    const { onCerrar } = abrir({ expiresAt });
    expect(segundos()).toBe(inicio);
    expect(onCerrar).toHaveBeenCalledTimes(cierres);
  });

  it('shows the rounded price, the top-driver mark and the car; its buttons accept and reject', () => {
    // 4.8 is exactly the top-driver threshold, so this case also proves that the limit itself
    // counts.
    const { onAceptar, onRechazar } = abrir(
      { tiempoLlegadaMin: 3.6 },
      {
        promedioEstrellas: 4.8,
        viajesCompletados: 120,
        marcaVehiculo: 'Toyota',
        modeloVehiculo: 'Corolla',
        colorVehiculo: 'Blanco',
        placaVehiculo: '1234abc',
        tipoVehiculo: 'Sedán',
      },
    );
    const card = screen.getByRole('article', { name: 'Oferta de Juan' });
    // The default price of 24.5 is shown without decimals and rounds up to 25.
    expect(within(card).getByText('Bs 25')).toBeTruthy();
    expect(within(card).getByText('Conductor Platino')).toBeTruthy();
    expect(within(card).getByText('4.80')).toBeTruthy();
    expect(within(card).getByText('120 viajes')).toBeTruthy();
    expect(within(card).getByText('Toyota Corolla · Blanco')).toBeTruthy();
    // The plate is stored in lower case and shown in capitals.
    expect(within(card).getByText('1234ABC')).toBeTruthy();
    expect(within(card).getByText('~4 min')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Aceptar/ }));
    // Rejecting after accepting is possible here because the card stays mounted: the mocks do not
    // close anything.
    fireEvent.click(screen.getByRole('button', { name: 'Rechazar' }));
    expect(onAceptar).toHaveBeenCalledTimes(1);
    expect(onRechazar).toHaveBeenCalledTimes(1);
  });

  // The origin alone is not enough: the last case has the right host and path but no token, and is
  // refused too.
  it.each([
    ['its own storage', FOTO_PROPIA, true],
    ['another site', 'https://fotos.example.com/a.jpg', false],
    ['a script address', 'javascript:alert(1)', false],
    ['the storage path without a token', `${ORIGEN}/__backend/storage/o/a.jpg`, false],
  ])('a photo from %s is shown only when it is the backend’s own', (_caso, foto, visible) => {
    abrir({}, { foto });
    const card = screen.getByRole('article');
    // A refused photo leaves no `img` element at all, since the card draws the person icon
    // instead; hence the null.
    expect(card.querySelector('img')?.getAttribute('src') ?? null).toBe(visible ? foto : null);
  });

  it('without a price shows "Bs —"; without a rating 5 stars, a top driver', () => {
    // A price that is text is treated as no price. The profile has only a name, so its rating is
    // missing and falls back to 5.
    abrir({ precioOfertado: 'mucho' }, datosPublicosTaxista({ perfilTaxista: { nombre: 'Juan' } }));
    expect(screen.getByText('Bs —')).toBeTruthy();
    expect(screen.getByText('5.00')).toBeTruthy();
    expect(screen.getByText('Conductor Platino')).toBeTruthy();
  });

  it('a rating under 4.8 is no top driver', () => {
    // Just under the threshold, to pin the other side of the limit.
    abrir({}, { promedioEstrellas: 4.7 });
    expect(screen.getByText('4.70')).toBeTruthy();
    expect(screen.queryByText('Conductor Platino')).toBeNull();
  });

  it('shows the price, the time and the buttons at once and the driver as his profile arrives, without restarting the count', () => {
    // An offer stored with a copy of the profile: the copy is not shown.
    const { llega, onAceptar } = abrir(
      {
        nombre: 'Copia vieja',
        placaVehiculo: 'COPIA',
        expiresAt: Timestamp.fromMillis(AHORA + 20_000),
      },
      null,
    );
    const card = screen.getByRole('article', { name: 'Oferta', busy: true });
    expect(within(card).getByText('Bs 25')).toBeTruthy();
    expect(segundos()).toBe('20s');
    // The pattern also covers "Conductor", so neither the fallback name nor the top-driver mark
    // may show while the profile loads.
    expect(within(card).queryByText(/Copia|COPIA|Conductor/)).toBeNull();
    // The default rating must not pass for the driver's own before his profile is there.
    expect(within(card).queryByText('5.00')).toBeNull();
    avanzar(3_000);
    llega({ nombre: 'Juan', placaVehiculo: '99-xyz', marcaVehiculo: 'Toyota' });
    const conPerfil = screen.getByRole('article', { name: 'Oferta de Juan', busy: false });
    expect(within(conPerfil).getByText('99-XYZ')).toBeTruthy();
    // Once under the driver's name and once in the car box, where the missing colour adds no
    // separator.
    expect(within(conPerfil).getAllByText('Toyota')).toHaveLength(2);
    // 20 s at opening less the 3 s before the profile came; a restarted count would read 20 again.
    expect(segundos()).toBe('17s');
    fireEvent.click(screen.getByRole('button', { name: /Aceptar/ }));
    expect(onAceptar).toHaveBeenCalledTimes(1);
  });

  it('names a driver whose profile has no name "Conductor"', () => {
    // The name stored in the offer must not fill the gap left by the profile's empty one.
    abrir({ nombre: 'Copia vieja' }, { nombre: '' });
    expect(screen.getByRole('article', { name: 'Oferta de Conductor' })).toBeTruthy();
  });
});

describe('counter-offer card', () => {
  // Equal fares on an open order with nothing being sent; cases override only what they test.
  const base: TarjetaTarifaProps = {
    servicio: 'Taxi',
    sugerido: 20,
    ofrecido: 20,
    distinta: false,
    enviando: false,
    estado: 'pedido',
    onBajar: () => {},
    onSubir: () => {},
    onUsarSugerido: () => {},
    onEnviar: () => {},
  };

  /** The card driven by a screen controller that follows no order. */
  function ConControlador({ controller }: { controller: ViajeSolicitadoController }) {
    // Redraws the card when the controller's state changes, so a press on the stepper reaches the
    // displayed fare.
    const e = useSyncExternalStore(controller.subscribe, () => controller.estado);
    return (
      <TarjetaTarifa
        {...base}
        sugerido={e.sugerido}
        ofrecido={e.ofrecido}
        distinta={controller.tarifaDistinta}
        onBajar={() => controller.bajarTarifa()}
        onSubir={() => controller.subirTarifa()}
        onUsarSugerido={() => controller.usarSugerido()}
      />
    );
  }

  it('offers "Hacer oferta" while the fares differ and "Usar sugerido" when they agree', () => {
    // The dependencies are an empty object because the case only moves the fare up and down; the
    // navigation callbacks are empty for the same reason.
    const controller = new ViajeSolicitadoController(
      leerArgumentos({ sugerido: 20, ofrecido: 20 }, null),
      {} as ViajeSolicitadoDeps,
      { irAVerConductor() {}, canceladoPorTiempo() {}, mostrarOferta() {} },
    );
    render(<ConControlador controller={controller} />);
    expect(screen.getByText('Recomendado: 20.00 Bs')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Usar sugerido' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Subir tarifa' }));
    // One step up takes 20 to 21. The text has no space because the currency is a separate span
    // right after the amount.
    expect(screen.getByLabelText('Precio ofrecido').textContent).toBe('21.00Bs');
    expect(screen.getByRole('button', { name: 'Hacer oferta' })).toBeTruthy();
    // Stepping back to 20 makes the fares equal again, and the button returns to its first role.
    fireEvent.click(screen.getByRole('button', { name: 'Bajar tarifa' }));
    expect(screen.getByRole('button', { name: 'Usar sugerido' })).toBeTruthy();
  });

  it('while sending, every control is off and the button shows progress', () => {
    const onEnviar = vi.fn();
    // `distinta` matters here: it ties the main button to `onEnviar`, so the click below would
    // send if the button were enabled.
    render(<TarjetaTarifa {...base} ofrecido={22} distinta enviando onEnviar={onEnviar} />);
    // The progress label sits on a span inside the button, so the test climbs from it to the
    // button itself.
    const boton = screen.getByRole('status', { name: 'Enviando oferta' }).closest('button')!;
    expect(boton.disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Subir tarifa' }).disabled).toBe(
      true,
    );
    fireEvent.click(boton);
    expect(onEnviar).not.toHaveBeenCalled();
  });

  it('for a cancelled order shows both fares and a disabled stepper, without the button', () => {
    // The fares differ, yet no send button may appear, because the order state is tested before
    // the difference.
    render(<TarjetaTarifa {...base} estado="cancelado" ofrecido={18} distinta />);
    expect(screen.getByText('Precio Ofrecido')).toBeTruthy();
    expect(screen.getByText('Recomendado: 20.00 Bs')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Hacer oferta|Usar sugerido/ })).toBeNull();
    expect(screen.queryByText('Ajusta la tarifa según distancia, tiempo o demanda.')).toBeNull();
    // The stepper stays visible for a closed order, so its buttons must be found and be disabled,
    // not missing.
    for (const nombre of ['Subir tarifa', 'Bajar tarifa']) {
      expect(screen.getByRole<HTMLButtonElement>('button', { name: nombre }).disabled).toBe(true);
    }
  });
});

describe('drivers viewing strip', () => {
  let t: TestBackend;
  let pasajero: UserDevice;
  let rutaDoc: string;
  // Backend, passenger and request are made again before each case, so viewers of one case are not
  // counted in the next.
  beforeEach(async () => {
    t = await createTestBackend();
    pasajero = await t.device();
    rutaDoc = await pedirViaje(pasajero);
  });
  afterEach(() => t.close());

  const tira = () =>
    render(<ConductoresViendo rutaDoc={rutaDoc} db={pasajero.firestore} origen={ORIGEN} />);

  it('shows nothing without viewers, then counts them live', async () => {
    const { container } = tira();
    // Waits for a read of the request before checking for emptiness, so the check does not come
    // straight after mounting.
    await act(() =>
      pasajero.firestore
        .doc(rutaDoc)
        .get()
        .then(() => undefined),
    );
    expect(container.textContent).toBe('');
    const ana = await t.device();
    // A second device marks itself as viewing; the strip on the passenger's side must notice
    // without being rendered again by the test.
    await act(() => mirar(t, ana, rutaDoc, 'ana'));
    expect(await screen.findByText('1 conductor está viendo tu solicitud')).toBeTruthy();
    // Without a photo, the viewer "ana" is shown by her capital initial.
    expect(screen.getByText('A')).toBeTruthy();
    // Removing the marker through the admin store plays the part of a driver who stops looking;
    // the strip must empty by itself.
    await act(() =>
      t.admin.firestore.doc(`${rutaDoc}/vistas/${ana.auth.currentUser!.uid}`).delete(),
    );
    await vi.waitFor(() => expect(container.textContent).toBe(''));
  });

  it('five viewers: three faces and "+2"; an empty name is "?", a foreign photo its initial', async () => {
    // The order matters: the first three are the faces shown, covering an empty name, a foreign
    // photo and an accepted one. The last two are only counted.
    const nombres = ['', 'beto', 'carla', 'dani', 'eva'];
    const devices = await Promise.all(nombres.map(() => t.device()));
    // Marker ids sort as the devices' uids: name each by its place in that order.
    const orden = [...devices].sort((a, b) =>
      a.auth.currentUser!.uid < b.auth.currentUser!.uid ? -1 : 1,
    );
    await Promise.all(
      orden.map((d, i) =>
        mirar(
          t,
          d,
          rutaDoc,
          nombres[i],
          i === 1 ? 'https://otro.example/f.jpg' : i === 2 ? FOTO_PROPIA : '',
        ),
      ),
    );
    tira();
    const estado = await screen.findByRole('status');
    expect(estado.textContent).toContain('5 conductores están viendo tu solicitud');
    // Five viewers less three faces leave two.
    expect(within(estado).getByText('+2')).toBeTruthy();
    expect(within(estado).getByText('?')).toBeTruthy();
    expect(within(estado).getByText('B')).toBeTruthy();
    const imgs = estado.querySelectorAll('img');
    // One image only: the foreign address at index 1 is refused and shown as "B", while index 2
    // keeps its photo.
    expect([...imgs].map((i) => i.getAttribute('src'))).toEqual([FOTO_PROPIA]);
    // An accepted photo can still fail to load; the face then falls back to the initial of
    // "carla".
    fireEvent.error(imgs[0]);
    expect(within(estado).getByText('C')).toBeTruthy();
    // "dani" is fourth and stays within the "+2", even after a photo has failed.
    expect(within(estado).queryByText('D')).toBeNull();
  });
});
