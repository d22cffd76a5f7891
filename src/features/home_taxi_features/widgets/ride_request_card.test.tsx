/*
 * Renders the request card and the small widgets around it and checks what a driver would see and
 * press. The card tests spread one base set of props and override what each case is about, so the
 * base holds neutral values: no actions, badges, tags or schedule. The later groups test the
 * scheduled block with its sorting and labelling helpers, and the countdown ring.
 */
import add from '@material-design-icons/svg/round/add.svg';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CircularCountdown } from './circular_countdown.tsx';
import { etiquetaItem, itemsProgramados } from './programado_items.ts';
import { ProgramadoMinimalBlock } from './programado_minimal_block.tsx';
import { HeaderBadgeButton, HeaderPriceBadge, RideBadge } from './ride_badge.tsx';
import { RideRequestCard2080, type RideRequestCard2080Props } from './ride_request_card_2080.tsx';

/**
 * The decimals have two places on purpose, so that the rounding to one place shows in the results:
 * 4.56 becomes '4.6' and 4.26 becomes '~4.3km'.
 */
const base: RideRequestCard2080Props = {
  nombre: 'Ana Quispe',
  calificacion: 4.56,
  numeroCalificaciones: 8,
  iniciales: null,
  foto: null,
  fondoAvatar: 'var(--color-offer-avatar-blue)',
  subtitulo: '09:05 • 03 Mar',
  distanciaKm: 4.26,
  precioTexto: 'Bs 30',
  origenTexto: 'Av. Heroínas 120',
  destinoTexto: 'Plaza Colón',
  insigniasCabecera: [],
  etiquetas: [],
  mostrarProgramacion: false,
  fechasProgramadas: null,
  horaProgramada: null,
  factorColumnaUsuario: 0.2,
  minimoColumnaUsuario: 78,
};

describe('RideRequestCard2080', () => {
  it('shows the passenger, the trip and the price', () => {
    render(<RideRequestCard2080 {...base} iniciales="a" />);
    // The article role is found here because no `onTap` is given; with one, the card takes the
    // button role instead.
    const card = screen.getByRole('article');
    // The closing 'A' is the avatar letter, given in lower case above to show that the card raises
    // it.
    for (const texto of ['Ana Quispe', '4.6', '(8)', '09:05 • 03 Mar', '~4.3km', 'Bs 30', 'A']) {
      expect(within(card).getByText(texto)).toBeInTheDocument();
    }
    expect(within(card).getByText('Av. Heroínas 120')).toBeInTheDocument();
    expect(within(card).getByText('Plaza Colón')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull(); // no tap action, no buttons
  });

  // The test is on the raw number, not on the rounded text: 0.04 is above 0 and so is shown,
  // although it rounds to 0.0.
  it.each([
    [0, null],
    [-2, null],
    [0.04, '~0.0km'],
  ])('distance %s km shows %s', (km, texto) => {
    render(<RideRequestCard2080 {...base} distanciaKm={km} />);
    expect(screen.queryByText(/km$/)?.textContent ?? null).toBe(texto);
  });

  it('without photo and initials the avatar says "P"; with a photo no letter', () => {
    const { rerender } = render(<RideRequestCard2080 {...base} />);
    expect(screen.getByText('P')).toBeInTheDocument();
    // The initials are passed along with the photo, so their absence proves that the photo wins.
    rerender(<RideRequestCard2080 {...base} foto="https://fotos/ana.jpg" iniciales="A" />);
    expect(screen.queryByText('A')).toBeNull();
    expect(document.querySelector('img')).toHaveAttribute('src', 'https://fotos/ana.jpg');
  });

  it('runs the tap and the two actions, each on its own', () => {
    const onTap = vi.fn();
    const onEnCamino = vi.fn();
    render(
      <RideRequestCard2080
        {...base}
        onTap={onTap}
        mostrarEnCamino
        onEnCamino={onEnCamino}
        mostrarVerRuta
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Marcar en camino' }));
    // The button lies inside the tappable card, so a zero for `onTap` shows that the click was
    // stopped before it bubbled up.
    expect([onEnCamino.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // Shown by its flag but given no handler, so it is drawn disabled.
    expect(screen.getByRole('button', { name: 'Ver ruta' })).toBeDisabled();
    // A click on plain text inside the card does bubble up and counts as a tap on the whole card.
    fireEvent.click(screen.getByText('Plaza Colón'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('puts header badges beside the price and tags on their own line', () => {
    const onPress = vi.fn();
    render(
      <RideRequestCard2080
        {...base}
        precioTexto=""
        insigniasCabecera={[
          <HeaderBadgeButton key="a" icono={add} etiqueta="Subir precio" onPress={onPress} />,
          <HeaderPriceBadge key="p" texto="Bs 25.50" />,
          <HeaderBadgeButton key="b" icono={add} etiqueta="Sin acción" />,
        ]}
        etiquetas={[
          <RideBadge
            key="s"
            label="Solicitud"
            fondo="var(--color-offer-pale-green)"
            color="var(--color-brand)"
          />,
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Subir precio' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sin acción' })).toBeDisabled();
    expect(screen.getByText('Bs 25.50').tagName).toBe('SPAN'); // no action: plain text
    expect(screen.getByText('Solicitud')).toBeInTheDocument();
  });

  it('shows the scheduled block only when asked and when it has something', () => {
    const { rerender } = render(
      <RideRequestCard2080
        {...base}
        mostrarProgramacion
        fechasProgramadas={[]}
        horaProgramada=" "
      />,
    );
    // Asked for, but an empty list and a blank time leave nothing to show.
    expect(screen.queryByText('Viaje programado')).toBeNull();
    // The opposite case: there is a date, but `mostrarProgramacion` is still false from the base
    // props.
    rerender(<RideRequestCard2080 {...base} fechasProgramadas={['05/01/2026']} />);
    expect(screen.queryByText('Viaje programado')).toBeNull();
    rerender(
      <RideRequestCard2080 {...base} mostrarProgramacion fechasProgramadas={['05/01/2026']} />,
    );
    expect(screen.getByText('Lun 05 Ene 2026')).toBeInTheDocument();
  });
});

describe('ProgramadoMinimalBlock', () => {
  it('sorts the dates, marks the completed one and drops empty entries', () => {
    // The entries mix both accepted shapes, a plain text and a map, in reverse date order and with
    // a blank one that must vanish.
    render(
      <ProgramadoMinimalBlock
        fechas={['05/01/2026', { text: ' 03/01/2026 ', completed: true }, '  ']}
        hora=" 08:00 "
      />,
    );
    const items = screen.getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(['Sáb 03 Ene 2026', 'Lun 05 Ene 2026']);
    expect(within(items[0]).getByLabelText('Completada')).toBeInTheDocument();
    expect(within(items[1]).queryByLabelText('Completada')).toBeNull();
    expect(screen.getByText('Fechas programadas')).toBeInTheDocument();
    // The pattern finds the element whatever the blanks around the time, and `textContent` then
    // compares the raw text.
    expect(screen.getByText(/08:00/).textContent).toBe(' 08:00 '); // untrimmed
  });

  it('a time alone shows only the first line; nothing at all shows nothing', () => {
    const { container, rerender } = render(<ProgramadoMinimalBlock fechas={null} hora="14:30" />);
    expect(screen.getByText('Viaje programado')).toBeInTheDocument();
    expect(screen.queryByText('Fechas programadas')).toBeNull();
    rerender(<ProgramadoMinimalBlock fechas={[]} hora="  " />);
    expect(container).toBeEmptyDOMElement();
  });

  // A day past the month's end rolls over: February 2026 has 28 days, so the 31st lands on 3
  // March. A fourth part after the year is ignored, and a text that does not parse as a date comes
  // back unchanged.
  it.each([
    ['31/02/2026', 'Mar 03 Mar 2026'],
    ['16/09/2026/x', 'Mié 16 Sep 2026'],
    ['el lunes', 'el lunes'],
    ['05/ene/2026', '05/ene/2026'],
  ])('labels %s as %s', (texto, etiqueta) => expect(etiquetaItem(texto)).toBe(etiqueta));

  // Undated texts sort as Infinity and compare as equal, and the sort is stable, so 'pronto' stays
  // before 'luego'.
  it('puts texts without a date after the dates, in their order', () => {
    const fechas = ['10/01/2026', 'pronto', '02/01/2026', 'luego'];
    expect(itemsProgramados(fechas).map((i) => i.texto)).toEqual([
      '02/01/2026',
      '10/01/2026',
      'pronto',
      'luego',
    ]);
  });
});

// The ring reports what is left, 1 minus the progress, kept within 0 and 1: 0.25 leaves 0.75,
// while -0.5 counts as 0 and 1.7 as 1.
describe('CircularCountdown', () => {
  it.each([
    [0, 1],
    [1, 0],
    [-0.5, 1],
    [1.7, 0],
    [0.25, 0.75],
  ])('progress %s leaves %s of the ring', (progreso, restante) => {
    render(<CircularCountdown segundos={12} progreso={progreso} color="red" pulso={0} />);
    const ring = screen.getByRole('progressbar', { name: 'Tiempo restante' });
    expect(ring).toHaveAttribute('aria-valuenow', String(restante));
    expect(ring).toHaveAttribute('aria-valuetext', '12 segundos');
    expect(screen.getByText('12')).toBeInTheDocument();
  });
});
