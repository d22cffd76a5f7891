/*
 * Drives the map offer screen as a driver would and checks what it shows and the value it closes
 * with. A helper opens a trip, pushes the screen onto a small navigator and records the result of
 * that push, so a test can tell an open screen from a closed one. Changes to the offer are written
 * straight to Firestore, by the driver's or the admin's client, and reach the screen through its
 * own listener. Since those updates arrive asynchronously, the tests poll for them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, overlays } from '../../../../platform/ui/index.ts';
import { renderInModule } from '../../../../shared/widgets/testing/render_in_module.tsx';
import { abrirViaje, type ViajeDePrueba } from '../../testing/viaje_de_prueba.ts';
import { MapaTaxi } from './mapa_taxi_page.tsx';
import { cerrarOverlays } from '../../../../shared/widgets/testing/cerrar_overlays.ts';

// jsdom draws no map: the screen gets a map that is never ready.
vi.mock('../../../../shared/widgets/mapa/mapa_taxi_widget.tsx', () => ({
  // It does not call onMapReady, so the drawing of pins and route does not run in these tests.
  MapaWidget: () => <div data-testid="mapa" />,
}));

let v: ViajeDePrueba;
// Overlays are shared by the whole module and outlive a screen, so a bar left by one test would be
// found by the next. Real timers return before the environment closes.
afterEach(async () => {
  cerrarOverlays();
  vi.useRealTimers();
  await v.t.close();
});

/**
 * Needs the root route with the overlay host, because the floating bars are drawn there and must
 * remain visible after the screen has closed.
 */
async function abrir(argumento: Record<string, unknown> = {}) {
  v = await abrirViaje();
  const nav = renderInModule({
    '/': () => <OverlayHost />,
    '/mapa-taxi': () => <MapaTaxi deps={{ db: v.taxista.firestore, auth: v.taxista.auth }} />,
  });
  // Any value that the screen can close with differs from this text, so it stands for "still
  // open".
  let resultado: unknown = 'abierta';
  act(() => {
    // The promise settles only when the screen is popped, so it is not awaited here; its value is
    // kept for later.
    void nav
      .push('/mapa-taxi', {
        rutaDoc: v.rutaDoc,
        precio: 30,
        distanciaKm: 4.26,
        calle: 'Av. Heroínas 120',
        destinoTexto: 'Plaza Colón',
        pasajeroNombre: 'ana',
        etiqueta: 'Solicitud',
        ...argumento,
      })
      .then((r) => (resultado = r));
  });
  await screen.findByText('Av. Heroínas 120');
  // A function and not the value, since the result changes after this helper has returned.
  return { resultado: () => resultado };
}

/**
 * The pattern fits both "Aceptar por Bs 30" and "Hacer oferta por Bs 31", but not the price badge,
 * whose name reads "Editar precio, Bs 31".
 */
const enviar = () => screen.getByRole('button', { name: /por Bs/ });
/**
 * Other elements can have the status role too, so the banner is picked by its tag.
 */
const banner = () => screen.getAllByRole('status').find((e) => e.tagName === 'DIV')?.textContent;

describe('map offer screen', () => {
  // The passenger's price is 30: equal to it the button accepts, at 31 it offers, and one step
  // back accepts again. "A" is the capital initial of "ana", drawn because the request has no
  // photo.
  it('switches between accepting and offering as the price moves', async () => {
    await abrir();
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getByText('Solicitud')).toBeInTheDocument();
    expect(enviar()).toHaveTextContent('Aceptar por Bs 30');
    fireEvent.click(screen.getByRole('button', { name: 'Subir precio' }));
    expect(enviar()).toHaveTextContent('Hacer oferta por Bs 31');
    expect(screen.getByRole('button', { name: 'Editar precio, Bs 31' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Bajar precio' }));
    expect(enviar()).toHaveTextContent('Aceptar por Bs 30');
    expect(banner()).toBe('Enviá una oferta para que el pasajero decida');
  });

  // At 31 against a requested 30 the offer is stored as not being an acceptance. The bar is
  // checked after the screen has closed, when it is the only status element left.
  it('sends the offer and closes with "oferta_enviada"', async () => {
    const { resultado } = await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Subir precio' }));
    fireEvent.click(enviar());
    await expect.poll(resultado).toEqual({ accion: 'oferta_enviada' });
    expect(screen.getByRole('status')).toHaveTextContent('Oferta enviada al pasajero por Bs 31');
    const oferta = await v.pasajero.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`).get();
    expect(oferta.data()).toMatchObject({ precioOfertado: 31, esAceptacion: false });
  });

  // The offer is written without the send button, as from another device. The screen first hides
  // the countdown, then closes on the acceptance with the 30 shown on its stepper.
  it('follows the offer: pending hides the countdown, accepted closes with the price', async () => {
    const { resultado } = await abrir();
    expect(screen.getByRole('progressbar', { name: 'Tiempo restante' })).toBeInTheDocument();
    const ref = v.taxista.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`);
    await ref.set({
      estado: 'pendiente',
      uidTaxista: v.uidTaxista,
      precioOfertado: 30,
      promedioEstrellas: 4.8,
    });
    await expect.poll(banner).toBe('Oferta enviada. Esperando respuesta del pasajero…');
    await expect.poll(() => screen.queryByRole('progressbar')).toBeNull();
    await v.t.admin.firestore.doc(ref.path).update({ estado: 'aceptado' });
    await expect.poll(resultado).toEqual({ accion: 'oferta_aceptada', precio: 30 });
  });

  it('a rejection shows one bar however often the document changes', async () => {
    const abiertaActual = await abrir();
    const admin = v.t.admin.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`);
    await admin.set({ estado: 'rechazada' });
    await expect.poll(() => screen.queryByText('❌ Tu oferta fue rechazada.')).not.toBeNull();
    expect(banner()).toBe('El pasajero rechazó tu oferta.');
    // The first bar is taken away so that a second one, if the extra change caused it, would be
    // seen at the end.
    act(() => overlays.removeAllFloatingBars());
    await admin.update({ nota: 1 });
    // Changes arrive in order: once the acceptance after it shows, the extra change has been seen.
    const { resultado } = abiertaActual;
    await admin.update({ estado: 'aceptado', precioOfertado: 30 });
    await expect.poll(resultado).toEqual({ accion: 'oferta_aceptada', precio: 30 });
    expect(screen.queryByText('❌ Tu oferta fue rechazada.')).toBeNull();
  });

  it('disables the price and the send button at 0 s, then closes with "timeout"', async () => {
    // Only the interval is faked, and before the screen opens, so the countdown is under control
    // while Firestore and the polling keep their real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { resultado } = await abrir();
    // Firing 581 leaves 950 ms, which shows as 0 s: the controls are already off, but the timeout
    // is still 19 firings away.
    act(() => void vi.advanceTimersByTime(50 * 581));
    expect(enviar()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Subir precio' })).toBeDisabled();
    // Without a press handler the price badge is plain text and no longer a button.
    expect(screen.getByText('Bs 30').tagName).toBe('SPAN');
    act(() => void vi.advanceTimersByTime(50 * 19));
    await expect.poll(resultado).toEqual({ accion: 'timeout' });
  });

  // The date is read as day, month, year: 05/01/2026 is Monday 5 January.
  it('a scheduled request has no countdown and shows its dates; "Omitir" closes', async () => {
    const { resultado } = await abrir({
      isProgramado: true,
      scheduleDates: ['05/01/2026'],
      scheduleTime: '08:00',
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The selector narrows the match to the badge.
    expect(
      screen.getByText('Viaje programado', { selector: 'span[class*=pill]' }),
    ).toBeInTheDocument();
    expect(screen.getByText('Lun 05 Ene 2026')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Omitir' }));
    await expect.poll(resultado).toEqual({ accion: 'omitir' });
  });

  // The path is not a passenger order's, so the controller throws before it writes. The push
  // result must still read as open, since only a successful send closes the screen.
  it('a failed send shows the error and stays', async () => {
    const { resultado } = await abrir({ rutaDoc: 'taxistas/x/ordenes/o1' });
    fireEvent.click(enviar());
    await expect
      .poll(() => screen.queryByText('Error al enviar oferta: Exception: Ruta de orden inválida'))
      .not.toBeNull();
    expect(resultado()).toBe('abierta');
  });
});
