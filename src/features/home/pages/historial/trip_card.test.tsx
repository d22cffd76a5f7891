/*
 * Draws trip cards from raw order data and checks what a passenger can see and press. The order
 * data first goes through the domain mapping, so a failure can come from there as well as from the
 * card. The service is a mock whose calls are inspected, while sheets and floating bars show
 * through an overlay host rendered beside the card. Taps that wait on the service are followed by
 * a pause inside act before the next query.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tripDeOrdenPasajero, type Trip } from '../../../../domain/viaje.ts';
import { OverlayHost } from '../../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../../shared/widgets/testing/cerrar_overlays.ts';
import type { HistorialService } from '../../data/historial_service.ts';
import { TripCard } from './trip_card.tsx';
import { AppException } from '../../../../core/utils/app_exception.ts';
import { PROGRAMA_DEMASIADO_LARGO } from '../../../../domain/fecha_cancelable.ts';

// Overlays are opened through a shared object, not inside the card's own tree, so what a test
// leaves open has to be closed separately.
afterEach(cerrarOverlays);

/** Lets what a tap started settle. */
const asentar = () => act(async () => {});

/**
 * Holds just the three methods the card calls, which is why dibujar casts it. They all succeed by
 * default; a test that needs a refusal replaces the implementation.
 */
const servicio = () => ({
  motivoDeFecha: vi.fn(() =>
    Promise.resolve({ reason: 'Cambio de planes', timeText: '01/03 08:00' }),
  ),
  cancelarFecha: vi.fn(() => Promise.resolve()),
  avisarEnCamino: vi.fn(() => Promise.resolve()),
});

/**
 * The flag picks the collection the order belongs to, and with it the path later passed to the
 * service. Now is fixed at 1 March 2025, as months start at 0.
 */
function leer(data: Record<string, unknown>, programado = false): Trip {
  return tripDeOrdenPasajero({
    id: 'o1',
    data,
    uidPasajero: 'p1',
    coleccion: programado ? 'ordenesProgramados' : 'ordenes',
    ahora: new Date(2025, 2, 1),
  });
}

/**
 * Returns the mock so a test can check its calls. extra is spread last and can override the props
 * before it, including cancelaFechas, which is on by default.
 */
function dibujar(trip: Trip, s = servicio(), extra: Partial<Parameters<typeof TripCard>[0]> = {}) {
  render(
    <>
      <TripCard trip={trip} servicio={s as unknown as HistorialService} cancelaFechas {...extra} />
      <OverlayHost />
    </>,
  );
  return s;
}

/**
 * Mondays, Wednesdays and Fridays of March 2025 make 5 + 4 + 4 = 13 dates, from the 3rd to the
 * 31st. extra replaces range as a whole, not field by field, so a test passing its own range drops
 * the weekdays too.
 */
const marzo = (extra: Record<string, unknown> = {}) => ({
  estado: 'programado',
  tarifa: { total: 20 },
  programacion: {
    range: {
      startLocal: '2025-03-01',
      endLocal: '2025-03-31',
      timeLocal: '07:30',
      weekdays: [1, 3, 5],
    },
    ...extra,
  },
});

describe('scheduled dates on the card', () => {
  it('shows one chip per date up to twelve', () => {
    // Excluding Monday the 10th leaves 12 of the 13 dates, the largest number still drawn as
    // chips.
    const data = marzo();
    data.programacion.range = {
      ...data.programacion.range,
      excludes: ['2025-03-10'],
    } as typeof data.programacion.range;
    dibujar(leer(data, true));
    expect(screen.getByText('Fechas programadas')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^\d\d\/03 07:30$/ })).toHaveLength(12);
  });

  it('shows a band for thirteen or more, opening every date', () => {
    dibujar(leer(marzo(), true));
    expect(screen.getByText('03/03/2025 – 31/03/2025 · 07:30')).toBeInTheDocument();
    fireEvent.click(screen.getByText('13 ocurrencias programadas • Toca para ver todas'));
    const hoja = screen.getByRole('dialog', { name: 'Todas las fechas' });
    expect(within(hoja).getAllByRole('button', { name: /07:30$/ })).toHaveLength(13);
  });

  it('draws a served date green even when cancelled, and its sheet offers no cancel', async () => {
    // The 3rd is both served and cancelled, the 4th only cancelled. That tells the two orders of
    // checks apart: the chip looks at served first, the sheet at cancelled first.
    dibujar(
      leer(
        marzo({
          range: { startLocal: '2025-03-03', endLocal: '2025-03-05', timeLocal: '07:30' },
          completedDates: ['2025-03-03'],
          cancelledDates: ['2025-03-03', '2025-03-04'],
        }),
        true,
      ),
    );
    const servida = screen.getByRole('button', { name: '03/03 07:30' });
    expect(servida.className).toMatch(/chipCompletada/);
    expect(screen.getByRole('button', { name: '04/03 07:30' }).className).toMatch(/chipCancelada/);
    fireEvent.click(servida);
    // The sheet of a cancelled date opens only after its reason has been read, so that promise
    // must settle first.
    await asentar();
    const hoja = screen.getByRole('dialog', { name: 'Ocurrencia programada' });
    expect(within(hoja).getByText('Cancelada')).toBeInTheDocument();
    expect(within(hoja).getByText('Cancelado por Pasajero: Cambio de planes')).toBeInTheDocument();
    expect(within(hoja).queryByRole('button', { name: 'Cancelar esta fecha' })).toBeNull();
  });

  it("offers the cancel only on the passenger's own list, for a date neither served nor cancelled", async () => {
    const data = marzo({
      range: { startLocal: '2025-03-05', endLocal: '2025-03-05', timeLocal: '07:30' },
    });
    dibujar(leer(data, true));
    fireEvent.click(screen.getByRole('button', { name: '05/03 07:30' }));
    await asentar();
    expect(screen.getByRole('button', { name: 'Cancelar esta fecha' })).toBeInTheDocument();
    cerrarOverlays();
  });

  it('says why the cancel of a date was refused and keeps its sheet open', async () => {
    const data = marzo({
      range: { startLocal: '2025-03-05', endLocal: '2025-03-05', timeLocal: '07:30' },
    });
    const s = servicio();
    s.cancelarFecha.mockImplementation(() =>
      Promise.reject(new AppException(PROGRAMA_DEMASIADO_LARGO)),
    );
    dibujar(leer(data, true), s);
    fireEvent.click(screen.getByRole('button', { name: '05/03 07:30' }));
    await asentar();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar esta fecha' }));
    await asentar();
    fireEvent.click(screen.getByRole('radio', { name: 'Cambio de planes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar cancelación' }));
    await asentar();
    expect(s.cancelarFecha).toHaveBeenCalledWith(
      'ordenesPasajeros/p1/ordenesProgramados/o1',
      '2025-03-05',
      'Cambio de planes',
    );
    expect(await screen.findByText(`Exception: ${PROGRAMA_DEMASIADO_LARGO}`)).toBeInTheDocument();
    // The refused write made cancelar resolve to false, so the sheet did not close and the
    // passenger can try again.
    expect(screen.getByRole('dialog', { name: 'Ocurrencia programada' })).toBeInTheDocument();
    cerrarOverlays();
  });

  it('shows the schedule text when there are no dates', () => {
    dibujar(leer({ estado: 'programado', programacion: { datesLocal: ['2025-03-04'] } }, true));
    expect(screen.queryByText('Fechas programadas')).toBeNull();
    expect(screen.getByText(/^(hoy|ayer|mañana|\w+ \d\d|\d\d\/\d\d)/)).toBeInTheDocument();
  });
});

describe('pills and actions', () => {
  it('a pending trip shows distance with its estimate and the offered price; once accepted, the total', () => {
    dibujar(leer({ estado: 'pedido', tarifa: { km: 5, precioOfrecido: 12, total: 15 } }));
    expect(screen.getByText('5.0 km · 14 min')).toBeInTheDocument();
    expect(screen.getByText('Ofrecido: Bs 12.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ofertas' })).toBeInTheDocument();
    cerrarOverlays();
  });

  // The rows share one fare, with 12 offered and 15 in total, so they show that having an offered
  // price is not enough: in these states the card still gives the total, and no estimate.
  it.each([
    ['aceptado', ['Cancelar viaje'], '5.0 km', 'Total: Bs 15.00'],
    ['cancelado', [], '5.0 km', 'Total: Bs 15.00'],
    ['completado', ['Detalle'], '5.0 km', 'Total: Bs 15.00'],
    ['en_lugar', ['Ver conductor', 'En camino'], '5.0 km', 'Total: Bs 15.00'],
    ['en_curso', ['Ver ruta'], '5.0 km', 'Total: Bs 15.00'],
  ])('%s: buttons %j', (estado, botones, km, precio) => {
    dibujar(leer({ estado, tarifa: { km: 5, precioOfrecido: 12, total: 15 } }));
    expect(screen.getByText(km)).toBeInTheDocument();
    expect(screen.getByText(precio)).toBeInTheDocument();
    // Compared as an exact list, so a missing, extra or reordered button fails the row.
    const nombres = within(screen.getByRole('article'))
      .queryAllByRole('button')
      .map((b) => b.textContent);
    expect(nombres).toEqual(botones);
  });

  it('sends the "En camino" notice, and says so when the trip has no path', async () => {
    const s = dibujar(leer({ estado: 'en_lugar' }));
    fireEvent.click(screen.getByRole('button', { name: 'En camino' }));
    await asentar();
    expect(s.avisarEnCamino).toHaveBeenCalledWith('ordenesPasajeros/p1/ordenes/o1');
    expect(
      await screen.findByText('Aviso enviado: estás en camino hacia el conductor.'),
    ).toBeInTheDocument();
    cerrarOverlays();
    // Takes the first card off the page; with both present, the query for the "En camino" button
    // would match twice and throw.
    document.body.innerHTML = '';
    dibujar({ ...leer({ estado: 'en_lugar' }), rutaDoc: null });
    fireEvent.click(screen.getByRole('button', { name: 'En camino' }));
    await asentar();
    expect(
      await screen.findByText('No se pudo notificar: falta la ruta del viaje.'),
    ).toBeInTheDocument();
  });
});
