/*
 * Checks when the wallet can pay and what its subtitle says, first as plain functions and then
 * through the rendered selector. The component tests use a real wallet service over a test
 * backend, so a balance is stored as admin before rendering and its text is awaited. Only
 * onChanged is a mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { OverlayHost, overlays } from '../../../platform/ui/index.ts';
import { PasajeroWalletService } from '../../services/billetera/pasajero_wallet_service.ts';
import {
  AVISO_SIN_SALDO,
  MetodoPagoSelector,
  billeteraUsable,
  subtituloBilletera,
  type MetodoPago,
} from './metodo_pago_selector.tsx';

describe('wallet rule', () => {
  // The wallet needs a price above 0 and a balance that covers it; an exact 30 for 30 is enough. A
  // shortfall of 30 - 12.4 = 17.6 is shown as a whole 18.
  it.each([
    [30, 50, true, 'Bs 50'],
    [30, 30, true, 'Bs 30'],
    [30, 12.4, false, 'Faltan Bs 18'],
    [30, 0, false, 'Sin saldo'],
    [0, 40, false, 'Bs 40'],
  ])('price %d and balance %d: usable %s, "%s"', (precio, saldo, usable, sub) => {
    expect(billeteraUsable(precio, saldo)).toBe(usable);
    expect(subtituloBilletera(precio, saldo)).toBe(sub);
  });
});

describe('MetodoPagoSelector', () => {
  let t: TestBackend;
  let d: UserDevice;
  beforeEach(async () => {
    t = await createTestBackend();
    d = await t.device();
    render(<OverlayHost />);
  });
  afterEach(async () => {
    // The bars live in the shared overlays object, so one left up would still be there for the
    // next test.
    act(() => overlays.removeAllFloatingBars());
    await t.close();
  });

  const saldo = (valor: number) =>
    t.admin.firestore
      .doc(`pasajeros/${d.auth.currentUser!.uid}/billetera/saldo`)
      .set({ saldo: valor });

  // metodo is a fixed prop: a tap is reported to onChanged, but the selection stays as it was
  // rendered.
  function mostrar(metodo: string, precio: number) {
    const onChanged = vi.fn<(m: MetodoPago) => void>();
    const wallet = new PasajeroWalletService({ db: d.firestore, auth: d.auth });
    render(
      <MetodoPagoSelector metodo={metodo} precio={precio} onChanged={onChanged} wallet={wallet} />,
    );
    return onChanged;
  }

  it('disables a short wallet, hints the top-up and falls back to cash after the frame', async () => {
    await saldo(12.4);
    const onChanged = mostrar('billetera', 30);
    expect(await screen.findByText('Faltan Bs 18')).toBeInTheDocument();
    // The fallback may come after the subtitle appears, so it is polled for.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledWith('efectivo'));
    // Drops the fallback's call, so the next check concerns the tap alone.
    onChanged.mockClear();
    fireEvent.click(screen.getByRole('radio', { name: /Billetera/ }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(overlays.snapshot.bar?.options).toMatchObject({
      text: AVISO_SIN_SALDO,
      durationMs: 3000,
    });
  });

  it('offers a wallet that covers the price and reports taps', async () => {
    await saldo(50);
    const onChanged = mostrar('efectivo', 30);
    expect(await screen.findByText('Bs 50')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: /Billetera/ }));
    fireEvent.click(screen.getByRole('radio', { name: 'QR' }));
    // The exact list also proves that no fallback to cash was reported when the balance covers the
    // price.
    expect(onChanged.mock.calls).toEqual([['billetera'], ['qr']]);
    expect(screen.getByRole('radio', { name: 'Efectivo' })).toHaveAttribute('aria-checked', 'true');
  });

  it('a passenger without a wallet sees "Sin saldo"', async () => {
    // No balance document is stored, which reads the same as a balance of 0.
    mostrar('qr', 30);
    expect(await screen.findByText('Sin saldo')).toBeInTheDocument();
  });
});
