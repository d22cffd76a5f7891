/*
 * Runs the wallet gate against a fresh test backend in each case and checks both its boolean
 * answer and the dialog it leaves on screen. Balances are seeded through the admin connection and
 * read by the gate over the driver's own device, while the dialog is drawn by the `OverlayHost`
 * mounted before each test. Where the dialog opens, the answer is kept as a pending promise,
 * because it settles only once the dialog is closed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { OverlayHost, overlays } from '../../../platform/ui/index.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { verificarSaldoTaxistaOAvisar } from './wallet_gate.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';

let t: TestBackend;
let taxista: UserDevice;
const abierta = () => true;

beforeEach(async () => {
  t = await createTestBackend();
  taxista = await t.device();
  render(<OverlayHost />);
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Built on every call because `taxista` is replaced before each test; a plain constant would be
 * evaluated while it is still undefined.
 */
const conexion = () => ({
  db: taxista.firestore,
  auth: taxista.auth,
  functions: taxista.functions,
});
/**
 * Null skips the write, so the balance stays unseeded. Zero is written, since the check is against
 * null and not for a falsy value.
 */
const fijar = async (saldo: number | null) => {
  const uid = taxista.auth.currentUser!.uid;
  if (saldo !== null) await t.admin.firestore.doc(`taxistas/${uid}/billetera/saldo`).set({ saldo });
};
const preguntar = (precio: number, porcentajeComision = 10, sigue = abierta) =>
  verificarSaldoTaxistaOAvisar(sigue, precio, { porcentajeComision, conexion: conexion() });
const dialogo = () => screen.findByRole('dialog', { name: 'Saldo insuficiente' });

describe('verificarSaldoTaxistaOAvisar', () => {
  it.each([
    [5, 50],
    [3, 30],
  ])('passes at a balance of %d, the commission on price %d at 10 %', async (saldo, precio) => {
    // The balance equals the commission exactly (10 % of 50 is 5, of 30 is 3), so the comparison
    // has to include equality.
    await fijar(saldo);
    await expect(preguntar(precio)).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('blocks at 4.99 with the dialog, closed by "Ahora no"', async () => {
    await fijar(4.99);
    // Left pending on purpose: awaiting it here would hang, as nothing has closed the dialog yet.
    const respuesta = preguntar(50);
    const d = await dialogo();
    expect(within(d).getByRole('heading').textContent).toBe('Saldo insuficiente');
    expect(d).toHaveTextContent(
      'Necesitás saldo en tu billetera para cubrir la comisión de este viaje.',
    );
    expect(d).toHaveTextContent('Recargá tu billetera para poder aceptar este viaje.');
    // Pairs each value with the element just before it, so an amount under the wrong label fails
    // too.
    const filas = within(d)
      .getAllByRole('definition')
      .map((dd) => [dd.previousElementSibling!.textContent, dd.textContent]);
    expect(filas).toEqual([
      ['Tu saldo actual:', 'Bs 4.99'],
      ['Comisión del viaje:', 'Bs 5.00'],
    ]);

    fireEvent.click(d.parentElement!); // a tap outside leaves it open
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(d).getByRole('button', { name: 'Ahora no' }));
    await expect(respuesta).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes with the back button like "Ahora no"', async () => {
    await fijar(0);
    const respuesta = preguntar(20);
    await dialogo();
    act(() => void overlays.handleBack());
    await expect(respuesta).resolves.toBe(false);
  });

  it('"Recargar saldo" opens the wallet page alone on the stack', async () => {
    await fijar(1);
    const nav = renderInModule({
      '/': () => <p>inicio</p>,
      '/solicitudes': () => <p>solicitudes</p>,
      '/home-taxista/billetera_taxista': () => <p>billetera</p>,
    });
    // Puts a second page on the stack, so that `canPop()` being false at the end proves the
    // earlier pages were dropped and not merely covered.
    act(() => void nav.push('/solicitudes'));
    const respuesta = preguntar(50);
    fireEvent.click(within(await dialogo()).getByRole('button', { name: 'Recargar saldo' }));
    await expect(respuesta).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.path).toBe('/home-taxista/billetera_taxista');
    expect(nav.canPop()).toBe(false);
  });

  it('shows nothing when the screen closed before the answer', async () => {
    await fijar(0);
    // The balance of 0 is short of the commission of 5, but the closed screen keeps the dialog
    // away, so the answer can be awaited directly.
    await expect(preguntar(50, 10, () => false)).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets a price of 0 or less through without reading anything', async () => {
    // Up to ten reads would fail from here on, so an answer of true shows that none was attempted.
    t.faults.failNext({ op: 'get', code: 'unavailable', times: 10 });
    await expect(preguntar(0)).resolves.toBe(true);
    await expect(preguntar(-3)).resolves.toBe(true);
    t.faults.clear();
  });

  it('uses the rate it is given, and 0 % lets any price through', async () => {
    await fijar(5);
    await expect(preguntar(50, 10)).resolves.toBe(true);
    // 12 % of 50 is 6, more than the 5 in the wallet, while the 10 % above it just fits.
    await expect(preguntar(50, 12, () => false)).resolves.toBe(false);
    await fijar(0);
    await expect(preguntar(1000, 0)).resolves.toBe(true);
  });

  it('gives a driver without a wallet a zero balance, which then blocks', async () => {
    await fijar(null);
    const respuesta = preguntar(50);
    fireEvent.click(within(await dialogo()).getByRole('button', { name: 'Ahora no' }));
    await expect(respuesta).resolves.toBe(false);
    const uid = taxista.auth.currentUser!.uid;
    // Reads the document itself: the zero must have been stored, not just assumed for the answer.
    expect(
      (await t.admin.firestore.doc(`taxistas/${uid}/billetera/saldo`).get()).data()?.saldo,
    ).toBe(0);
  });

  it('fails when the balance cannot be read', async () => {
    // 10 would cover the commission of 5, so only the failed read can keep the gate from answering
    // true.
    await fijar(10);
    t.faults.failNext({
      op: 'get',
      path: `taxistas/${taxista.auth.currentUser!.uid}/billetera/saldo`,
      code: 'unavailable',
    });
    await expect(preguntar(50)).rejects.toMatchObject({ code: 'unavailable' });
  });
});
