/*
 * Exercises the section editor through its accessible names in both modes. Each test renders it
 * with three rows and a spy for onChanged, then edits, removes and adds rows. The checks compare
 * the list last reported with what the rows show, since the two must stay in step while rows are
 * renumbered.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { HoraDelDia } from '../data/guardar_tarifas.ts';
import { TramoMode, TramoSection, type Franja, type ParTramo } from './tramo_section.tsx';

const h = (hora: number, minuto = 0): HoraDelDia => ({ hora, minuto });
/**
 * Finds a row by its visible number, so after a removal the same title can point to a different
 * row.
 */
const fila = (titulo: string) => screen.getByRole('group', { name: titulo });

describe('TramoSection', () => {
  it('reports the initial sections once after the first frame, then the whole list per keystroke', async () => {
    const oir = vi.fn<(t: ParTramo[]) => void>();
    const inicial: ParTramo[] = [
      ['10', '40.00'],
      ['20', '60.00'],
      ['30', '80.00'],
    ];
    render(<TramoSection modo={TramoMode.inputs} nota="Nota" inicial={inicial} onChanged={oir} />);
    // The first report is deferred to a frame, so it has to be awaited.
    await waitFor(() => expect(oir).toHaveBeenCalledTimes(1));
    expect(oir).toHaveBeenLastCalledWith(inicial);

    const precio = within(fila('Tramo 2')).getByRole('textbox', { name: 'Precio (Bs.)' });
    await userEvent.clear(precio);
    await userEvent.type(precio, '65');
    // Clearing the field reports too, so only the last two calls are compared: one for each typed
    // digit, with the other rows unchanged.
    expect(oir.mock.calls.slice(-2)).toEqual([
      [[inicial[0], ['20', '6'], inicial[2]]],
      [[inicial[0], ['20', '65'], inicial[2]]],
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Tramo 1' }));
    await userEvent.click(screen.getByRole('button', { name: 'Agregar tramo' }));
    // Row 1 is gone and the new row reports two empty strings, so rows still unfilled are part of
    // the list.
    expect(oir).toHaveBeenLastCalledWith([['20', '65'], inicial[2], ['', '']]);
    expect(within(fila('Tramo 1')).getByRole('textbox', { name: 'Precio (Bs.)' })).toHaveValue(
      '65',
    );
  });

  it('removes, adds and re-times bands, each row keeping its own times', async () => {
    const oir = vi.fn<(f: Franja[]) => void>();
    // Stands in for the time dialog and answers 23:00 unless a test step overrides it.
    const elegir = vi.fn(() => Promise.resolve<HoraDelDia | null>(h(23)));
    const inicial: Franja[] = [
      [h(7), h(9)],
      [h(12), h(14)],
      [h(18), h(20)],
    ];
    render(
      <TramoSection
        modo={TramoMode.horas}
        nota="Nota"
        inicial={inicial}
        onChanged={oir}
        elegir={elegir}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Hora Pico 2' }));
    expect(oir).toHaveBeenLastCalledWith([inicial[0], inicial[2]]);
    // The former third band now has the number 2 and keeps its own times.
    expect(within(fila('Hora Pico 2')).getByRole('button', { name: 'Desde 18:00' })).toBeVisible();
    expect(screen.queryByRole('group', { name: 'Hora Pico 3' })).toBeNull();

    await userEvent.click(within(fila('Hora Pico 2')).getByRole('button', { name: 'Desde 18:00' }));
    expect(elegir).toHaveBeenCalledWith(h(18));
    // Only the start changes; the end stays at 20:00. The wait is needed because the picker
    // answers through a promise.
    await waitFor(() => expect(oir).toHaveBeenLastCalledWith([inicial[0], [h(23), h(20)]]));
    expect(within(fila('Hora Pico 2')).getByRole('button', { name: 'Hasta 20:00' })).toBeVisible();

    // A single null answer plays a dismissed picker, which leaves the band as it was.
    elegir.mockResolvedValueOnce(null);
    await userEvent.click(within(fila('Hora Pico 1')).getByRole('button', { name: 'Hasta 09:00' }));
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Hora Pico 1' }));
    // The same label is clicked twice because the remaining band becomes number 1 after the first
    // removal.
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Hora Pico 1' }));
    expect(screen.getByText('No hay horas pico. Toca "Agregar franja".')).toBeVisible();
    expect(oir).toHaveBeenLastCalledWith([]);

    await userEvent.click(screen.getByRole('button', { name: 'Agregar franja' }));
    expect(within(fila('Hora Pico 1')).getByRole('button', { name: 'Desde 12:00' })).toBeVisible();
    // A new band starts with the default of 12:00 to 16:00.
    expect(oir).toHaveBeenLastCalledWith([[h(12), h(16)]]);
  });
});
