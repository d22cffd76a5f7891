/*
 * Renders the pay sheet and the pending-fee dialog through the overlay host and checks prices, the
 * choice between paying and topping up, and what happens when a payment ends. Fake services give a
 * fixed price and balance as one-value streams, and a replaceable `pagar` decides how the payment
 * goes. Some tests hold that payment open, so that taps and closing can happen while it is
 * pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../platform/module/index.ts';
import { overlays, OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import type { TaxistaWalletService } from '../billetera_taxista/taxista_wallet_service.ts';
import { FrecuenciaSaldoInsuficiente, type FrecuenciaService } from './frecuencia_service.ts';
import { abrirPagarFrecuencia, mostrarModalFrecuenciaPendiente } from './frecuencia_screens.tsx';

// Overlays are kept outside the rendered tree, so a sheet left open would still be there for the
// next test.
afterEach(cerrarOverlays);

/** Lets what a tap started settle. */
const asentar = () => act(async () => {});

/**
 * The sheet calls no other method of the navigator, so this one is enough for the cast below.
 */
const resetTo = vi.fn();
const nav = { resetTo } as unknown as Navigator;

/**
 * The defaults sit on the boundary: 7 days at 15 cost exactly the balance of 105. The default
 * payment returns 5 March plus the days paid, so one day gives 6 March.
 */
function abrir({
  montoDia = 15,
  saldo = 105,
  pagar = vi.fn((dias: number) => Promise.resolve(new Date(2025, 2, 5 + dias, 10))),
} = {}) {
  render(<OverlayHost />);
  const frecuencia = { streamMontoDia: () => of(montoDia), pagar } as unknown as FrecuenciaService;
  const billetera = {
    streamSaldo: () => of({ saldo, ultimaActualizacion: new Date() }),
  } as unknown as TaxistaWalletService;
  // Turns true when the promise of `abrirPagarFrecuencia` resolves, that is, once the sheet has
  // closed.
  let cerrada = false;
  act(() => {
    void abrirPagarFrecuencia(nav, { frecuencia, billetera }).then(() => (cerrada = true));
  });
  return { pagar, cerrada: () => cerrada };
}

const tocar = (nombre: string) => fireEvent.click(screen.getByRole('radio', { name: nombre }));

describe('pay sheet', () => {
  it('offers to pay exactly the balance, and only a top-up a cent short', () => {
    abrir();
    tocar('7 días');
    expect(screen.getByText('Bs 105.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pagar Bs 105.00' })).toBeInTheDocument();
    cerrarOverlays();
    // Empties the page left by the first half, so the queries below can only match the second
    // sheet.
    document.body.innerHTML = '';
    abrir({ saldo: 104.99 });
    tocar('7 días');
    expect(screen.getByText('Saldo en billetera: Bs 104.99').className).toMatch(/saldoCorto/);
    // 104.99 is below 105, so the pay button is replaced by the top-up button, not just disabled.
    expect(screen.queryByRole('button', { name: /^Pagar Bs/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Recargar billetera' }));
    expect(resetTo).toHaveBeenCalledWith('/home-taxista/billetera_taxista');
  });

  // Only the displayed daily price is rounded; the total is worked out from 12.5.
  it('prices 12.5 a day as "Bs 13 por día" and one day as Bs 12.50', () => {
    abrir({ montoDia: 12.5 });
    expect(screen.getByText('Bs 13 por día')).toBeInTheDocument();
    expect(screen.getByText('Bs 12.50')).toBeInTheDocument();
  });

  it('keeps the chosen days while paying, closes and tells the new date', async () => {
    // Keeps the promise's resolver, so the test chooses the moment the payment ends.
    let terminar: (d: Date) => void = () => {};
    const pagar = vi.fn(() => new Promise<Date>((ok) => (terminar = ok)));
    const s = abrir({ saldo: 500, pagar });
    tocar('3 días');
    fireEvent.click(screen.getByRole('button', { name: 'Pagar Bs 45.00' }));
    // Tapped while the payment is pending: the sheet ignores it, so the choice still matches the 3
    // days being paid.
    tocar('30 días');
    expect(screen.getByRole('radio', { name: '3 días' })).toHaveAttribute('aria-checked', 'true');
    expect(pagar).toHaveBeenCalledWith(3);
    // Months count from 0 in `Date`, so 2 is March and the text reads 8/3/2025.
    act(() => terminar(new Date(2025, 2, 8, 10)));
    await asentar();
    expect(s.cerrada()).toBe(true);
    expect(screen.getByText('¡Frecuencia pagada! Al día hasta el 8/3/2025.')).toBeInTheDocument();
  });

  it('says how much is missing and stays open', async () => {
    // The error carries a cost of 15 and a balance of 10, hence the missing 5.00, although the
    // sheet itself shows 105. The message follows the error's figures.
    const pagar = vi.fn(() => Promise.reject(new FrecuenciaSaldoInsuficiente(15, 10)));
    const s = abrir({ pagar });
    fireEvent.click(screen.getByRole('button', { name: 'Pagar Bs 15.00' }));
    await asentar();
    expect(screen.getByText('Saldo insuficiente. Te faltan Bs 5.00.')).toBeInTheDocument();
    expect(s.cerrada()).toBe(false);
    expect(screen.getByRole('button', { name: 'Pagar Bs 15.00' })).toBeEnabled();
  });

  it('shows nothing when the sheet was closed before the payment ended', async () => {
    let terminar: (d: Date) => void = () => {};
    abrir({ pagar: vi.fn(() => new Promise<Date>((ok) => (terminar = ok))) });
    fireEvent.click(screen.getByRole('button', { name: 'Pagar Bs 15.00' }));
    // Closes the sheet with the payment still pending. When it then resolves, the sheet is
    // unmounted and must neither close again nor announce a date.
    act(() => void overlays.handleBack());
    act(() => terminar(new Date(2025, 2, 6)));
    await asentar();
    expect(screen.queryByText(/Frecuencia pagada/)).toBeNull();
  });
});

describe('pending-fee dialog', () => {
  it('"Pagar frecuencia" closes the dialog and opens the sheet', async () => {
    render(<OverlayHost />);
    act(() => void mostrarModalFrecuenciaPendiente(nav));
    expect(screen.getByText('NO recibís llamadas de la central')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Pagar frecuencia' }));
    // The sheet opens only after the dialog's promise has resolved, so the pending steps must run
    // first.
    await asentar();
    expect(screen.queryByText('Frecuencia pendiente')).toBeNull();
    expect(screen.getByText('¿Cuántos días?')).toBeInTheDocument();
  });
});
