/*
 * Exercises the central run page and the assignment dialog against a test backend. Runs are
 * written as admin to `ordenesCentral`, the page follows them through a service bound to the
 * signed-in driver's device, and the tests press its buttons and then read the stored document
 * back. Backend, device and launcher mocks sit in shared variables that are rebuilt before each
 * test. A run has to be stored before the page opens, because the page closes itself when none is
 * active. The dialog is shown without backend data, from a hand-made run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import type { UrlLauncher } from '../../../platform/device/launcher/types.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { mostrarCarreraAsignada } from '../pages/solicitudes/dialogos_solicitudes.tsx';
import { CarreraCentralPage } from './carrera_central_page.tsx';
import { CarreraCentralService, type CarreraCentral } from './carrera_central_service.ts';

/**
 * Base for both the backend's clock and `createdAt`, so the age order of runs depends on the `min`
 * offsets and not on when the tests run.
 */
const AHORA = Date.UTC(2026, 2, 5, 14);
let t: TestBackend;
let taxista: UserDevice;
/**
 * Holds just the two methods the page calls, hence the cast where it is passed in.
 */
let launcher: { canLaunch: ReturnType<typeof vi.fn>; launch: ReturnType<typeof vi.fn> };
/**
 * The launcher agrees to everything, so when nothing is launched the page itself held back.
 */
const si = () => Promise.resolve(true);

beforeEach(async () => {
  t = await createTestBackend({ now: AHORA });
  taxista = await t.device({ signedInAs: 'taxista' });
  launcher = { canLaunch: vi.fn(si), launch: vi.fn(si) };
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * `datos` is spread last and shallowly: passing `recogida` replaces the whole default object, so
 * `{ linkUbicacion: 'tel:555' }` leaves no address and no coordinates. With `min` 5 the run is
 * created 300,000 ms after `AHORA`, and the larger offset is the newer run.
 */
const asignar = (id: string, datos: Record<string, unknown> = {}, min = 0) =>
  t.admin.firestore.doc(`ordenesCentral/${id}`).set({
    uidTaxista: 'taxista',
    estado: 'asignada',
    createdAt: Timestamp.fromMillis(AHORA + min * 60_000),
    cliente: { nombre: 'Ana Rojas', telefono: '+591 700-12345' },
    recogida: { direccion: 'Plaza Colón', lat: -17.39, lng: -66.15 },
    ...datos,
  });
/**
 * Reads as admin, so an assertion checks what was stored and not what the page shows.
 */
const estado = async (id: string) =>
  (await t.admin.firestore.doc(`ordenesCentral/${id}`).get()).get('estado');

/** The page pushed over a first screen; `cerrada()` tells whether it closed itself. */
function abrir() {
  const servicio = new CarreraCentralService({ db: taxista.firestore, auth: taxista.auth });
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Solicitudes</p>,
    '/carrera': () => (
      <CarreraCentralPage servicio={servicio} launcher={launcher as unknown as UrlLauncher} />
    ),
  });
  // The promise from `push` settles when the page is popped, which turns the flag. The '/' route
  // has to be there, since the page pops only if the navigator can.
  let cerrada = false;
  act(() => void nav.push('/carrera').then(() => (cerrada = true)));
  return { cerrada: () => cerrada };
}

/**
 * `getByRole` throws on no match or several, so each use also asserts that exactly one such button
 * is shown.
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

describe('central run page', () => {
  it('steps the run to the end, one state per press, and then closes', async () => {
    await asignar('c1');
    const pagina = abrir();
    // Columns: title shown, button to press, state stored afterwards, and stepper label that is
    // current before the press.
    const pasos = [
      ['Nueva carrera asignada', 'Voy en camino', 'en_camino', 'Asignada'],
      ['En camino al cliente', 'Llegué al punto', 'en_lugar', 'En camino'],
      ['En el punto de recogida', 'Recogí al cliente', 'en_viaje', 'En el punto'],
      ['Cliente a bordo', 'Finalizar carrera', 'completada', 'A bordo'],
    ];
    for (const [titulo, accion, siguiente, actual] of pasos) {
      // The title follows the state delivered by the stream, so waiting for it keeps the next
      // press from hitting the previous step's button.
      await screen.findByText(titulo);
      const paso = within(screen.getByRole('list', { name: 'Estado de la carrera' })).getByText(
        actual,
      );
      // The label is in a span, while `aria-current` is on the list item around it.
      expect(paso.closest('li')).toHaveAttribute('aria-current', 'step');
      fireEvent.click(boton(accion));
      await expect.poll(() => estado('c1')).toBe(siguiente);
    }
    // 'completada' is not an active state, so the stream delivers null and the page pops.
    await expect.poll(pagina.cerrada).toBe(true);
  });

  it('cancels only once confirmed, then shows the other active run', async () => {
    // Created at minute 1 against minute 5, so the page starts with Ana Rojas, and Luis can appear
    // only after her run is cancelled.
    await asignar('vieja', { cliente: { nombre: 'Luis' } }, 1);
    await asignar('nueva', {}, 5);
    abrir();
    await screen.findByText('Ana Rojas');
    fireEvent.click(boton('Cancelar carrera'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: '¿Cancelar carrera?' })).getByRole(
        'button',
        { name: 'No' },
      ),
    );
    // The first dialog has to be gone before the second round; the unchanged state then shows that
    // "No" wrote nothing.
    await expect.poll(() => screen.queryByRole('dialog')).toBeNull();
    expect(await estado('nueva')).toBe('asignada');
    fireEvent.click(boton('Cancelar carrera'));
    fireEvent.click(await screen.findByRole('button', { name: 'Sí, cancelar' }));
    await screen.findByText('Luis');
    expect(await estado('nueva')).toBe('cancelada');
  });

  it('shows a refused write and enables the buttons again', async () => {
    await asignar('c1');
    abrir();
    await screen.findByText('Nueva carrera asignada');
    // Set after the run is stored and on screen, so the failure falls on the write of the button
    // press and not on the setup.
    t.faults.failNext({ op: 'write', path: 'ordenesCentral/c1', code: 'permission-denied' });
    fireEvent.click(boton('Voy en camino'));
    expect(await screen.findByRole('status')).toHaveTextContent(/^Error: /);
    await expect.poll(() => boton('Voy en camino')).toBeEnabled();
    expect(await estado('c1')).toBe('asignada');
  });

  // Columns: case name, pick-up fields, expected location row, and whether the map shows. A
  // latitude without a longitude counts as no coordinates, so the link decides the row there.
  it.each([
    [
      'coordinates and a link',
      { lat: -17.39, lng: -66.15, linkUbicacion: 'https://maps.app/x' },
      'Ubicación GPS recibida',
      true,
    ],
    [
      'a latitude and a link',
      { lat: -17.39, linkUbicacion: 'https://maps.app/x' },
      'Link de ubicación recibido',
      false,
    ],
    ['neither', {}, null, false],
  ])('with %s: the location row and the map', async (_caso, recogida, fila, mapa) => {
    // Blank client and address values exercise the fallbacks: the name becomes "Cliente", the
    // address a dash, and the call button disappears.
    await asignar('c1', {
      recogida: { direccion: '', referencia: 'Portón verde', ...recogida },
      cliente: { nombre: '  ', telefono: '' },
    });
    abrir();
    await screen.findByText('Portón verde');
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Llamar al cliente' })).toBeNull();
    // "Cliente" is the card's heading anyway; a second match is the fallback name.
    expect(screen.getAllByText('Cliente').length).toBeGreaterThan(1);
    // One pattern covers "recibida" and "recibido", and a missing row becomes null to compare with
    // the table.
    expect(screen.queryByText(/ recibid[oa]$/)?.textContent ?? null).toBe(fila);
    expect(screen.queryByRole('button', { name: 'Navegar al punto de recogida' }) !== null).toBe(
      fila !== null,
    );
    expect(screen.queryByRole('button', { name: 'Mapa del punto de recogida' }) !== null).toBe(
      mapa,
    );
  });

  it('opens directions and dials; a link of another kind opens nothing and says so', async () => {
    await asignar('c1');
    // The newer run is shown first, and its link is a `tel:` one, which `navegar` turns down
    // before asking the launcher.
    await asignar('c2', { recogida: { linkUbicacion: 'tel:555' } }, 5);
    abrir();
    await screen.findByText('Link de ubicación recibido');
    fireEvent.click(boton('Navegar al punto de recogida'));
    expect(await screen.findByRole('status')).toHaveTextContent('No se pudo abrir el mapa.');
    expect(launcher.launch).not.toHaveBeenCalled();
    // Closing c2 brings c1 back; the map button is proof of the change, since c2 has no
    // coordinates.
    await t.admin.firestore.doc('ordenesCentral/c2').update({ estado: 'cerrada' });
    fireEvent.click(await screen.findByRole('button', { name: 'Mapa del punto de recogida' }));
    fireEvent.click(boton('Llamar al cliente'));
    // Polled because `canLaunch` is awaited before `launch`. The dialled number has lost the space
    // and the hyphen of '+591 700-12345'.
    await expect
      .poll(() => launcher.launch.mock.calls.map((c) => c[0] as string))
      .toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=-17.39,-66.15&travelmode=driving',
        'tel:+59170012345',
      ]);
  });

  it('closes itself when no run is active', async () => {
    const pagina = abrir();
    await expect.poll(pagina.cerrada).toBe(true);
  });
});

describe('assignment dialog', () => {
  it('names the client and the pick-up, and "Ver carrera" opens the run', async () => {
    render(<OverlayHost />);
    const ver = vi.fn();
    // Only the fields this dialog test needs, cast to the full type; the empty name and blank
    // address must come out as "Cliente" and a dash.
    const carrera = { id: 'c1', nombre: '', direccion: ' ' } as CarreraCentral;
    let cerrado = false;
    act(() => void mostrarCarreraAsignada(carrera, ver).then(() => (cerrado = true)));
    const dialogo = await screen.findByRole('dialog', { name: '¡Carrera asignada!' });
    expect(dialogo).toHaveTextContent('La central te asignó una carrera.');
    expect(within(dialogo).getByText('Cliente')).toBeInTheDocument();
    expect(within(dialogo).getByText('—')).toBeInTheDocument();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Ver carrera' }));
    await expect.poll(() => cerrado).toBe(true);
    expect(ver).toHaveBeenCalledOnce();
  });
});
