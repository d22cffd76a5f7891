/*
 * Opens the day sheet through its public function and works it with clicks, then checks the value
 * its promise gives. One test covers the first selectable day and a confirmed choice, the other
 * cancelling and the last month.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { showCalendarDiaEsModal } from './calendario_dia_es.tsx';

afterEach(cerrarOverlays);

/**
 * The promise settles when the sheet closes, so the caller gets a getter and awaits it after its
 * clicks.
 */
function abrir(inicial: Date, primero: Date) {
  render(<OverlayHost />);
  let respuesta: Promise<Date | null> = Promise.resolve(null);
  act(() => void (respuesta = showCalendarDiaEsModal(inicial, primero)));
  return () => respuesta;
}
/**
 * Anchored at both ends, so that day 2 does not also match 12 or 20.
 */
const dia = (n: number) => screen.getByRole('button', { name: new RegExp(`^${n}$`) });

describe('showCalendarDiaEsModal', () => {
  it('weeks start on Monday; a day before the first cannot be chosen; Confirmar answers midnight', async () => {
    const respuesta = abrir(new Date(2026, 11, 10, 15, 30), new Date(2026, 11, 3));
    expect(screen.getByText('diciembre 2026')).toBeInTheDocument();
    expect(screen.getAllByText(/^[LMXJVSD]$/).map((e) => e.textContent)).toEqual([
      'L',
      'M',
      'X',
      'J',
      'V',
      'S',
      'D',
    ]);
    expect(dia(2)).toBeDisabled();
    // 1 December is not after the first allowed day, the 3rd, so no earlier month has a day to
    // offer.
    expect(screen.getByRole('button', { name: 'Mes anterior' })).toBeDisabled();
    // Holds although the sheet was opened with 15:30, because the time is dropped first.
    expect(dia(10)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(dia(24));
    fireEvent.click(screen.getByRole('button', { name: 'Mes siguiente' }));
    expect(screen.getByText('enero 2027')).toBeInTheDocument();
    // Paging to January has not moved the choice, so the answer is still 24 December.
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await respuesta()).toEqual(new Date(2026, 11, 24));
  });

  it('Cancelar answers nothing; paging stops at 31 December of the year after next', async () => {
    // Built from the clock, as the sheet's own limit is, so the test holds in any year.
    const fin = new Date(new Date().getFullYear() + 2, 11, 1);
    const respuesta = abrir(fin, new Date(2020, 0, 1));
    expect(screen.getByRole('button', { name: 'Mes siguiente' })).toBeDisabled();
    expect(dia(31)).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await respuesta()).toBeNull();
  });
});
