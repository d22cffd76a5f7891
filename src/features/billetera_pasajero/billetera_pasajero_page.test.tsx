/*
 * Runs the wallet page against a test backend: records are written through the admin Firestore and
 * read back through the passenger's device. The clock is fixed at `HOY` for backend and page
 * alike, so the period bounds agree with the dates the tests write. Records go in before `abrir`,
 * and the `findBy` queries then wait for them, since they arrive asynchronously. The last suite
 * calls the period function directly, with no page.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../platform/firestore/index.ts';
import { OverlayHost } from '../../platform/ui/index.ts';
import { PasajeroWalletService } from '../../shared/services/billetera/pasajero_wallet_service.ts';
import { ResumenBilleteraService } from '../../shared/services/billetera/resumen_billetera_service.ts';
import { cerrarOverlays } from '../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../shared/widgets/testing/render_in_module.tsx';
import { BilleteraPasajeroPage } from './billetera_pasajero_page.tsx';
import { fechaDesde, FiltroPeriodo } from './periodo_pasajero.ts';

let t: TestBackend;
let pasajero: UserDevice;
/** Thursday 20 March 2025. */
const HOY = new Date(2025, 2, 20, 10);

// A new backend per test keeps the records of one out of the next. The user signed in here is the
// one named in the path that `h` writes to.
beforeEach(async () => {
  t = await createTestBackend({ now: HOY.getTime() });
  pasajero = await t.device({ signedInAs: 'pasajero' });
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Writing as admin lets a test place a record in any state without going through the app's own
 * top-up steps.
 */
const h = (tipo: string) =>
  t.admin.firestore.collection(`pasajeros/pasajero/billetera/historial/${tipo}`);
/**
 * Month 2 is March. Noon by default keeps an entry well clear of the midnight bounds of the
 * periods.
 */
const el = (dia: number, hora = 12) => Timestamp.fromDate(new Date(2025, 2, dia, hora));

/**
 * The overlay host is rendered as a tree of its own beside the page. Both services share the
 * passenger's device, and the fixed `ahora` makes "Este mes" start on 1 March 2025.
 */
function abrir() {
  render(<OverlayHost />);
  const c = { db: pasajero.firestore, auth: pasajero.auth, functions: pasajero.functions };
  renderInModule({
    '/': () => (
      <BilleteraPasajeroPage
        servicio={new PasajeroWalletService(c)}
        resumen={new ResumenBilleteraService(c)}
        ahora={() => HOY}
      />
    ),
  });
}

/**
 * The stat cards put the aria-label on the figure alone, so this returns the amount without its
 * caption.
 */
const texto = (etiqueta: string) => screen.getByLabelText(etiqueta).textContent;

describe('BilleteraPasajeroPage', () => {
  it('reports the month from completed top-ups and wallet payments, newest first', async () => {
    await h('recargas').add({
      monto: 50,
      estado: 'completado',
      metodoPago: 'transferencia',
      fecha: el(3),
    });
    // Without `metodoPago` the title falls back to "Recarga · QR", as the list below expects.
    await h('recargas').add({ monto: 20, estado: 'completado', fecha: el(10) });
    // This record and the next two must stay out of the total: the status match is case-sensitive,
    // a pending top-up does not count, and 28 February is before the month's start. One of them
    // counted by mistake would give 169 instead of 70.
    await h('recargas').add({ monto: 99, estado: 'Completado', fecha: el(11) });
    await h('recargas').add({ monto: 99, estado: 'pendiente', fecha: el(12) });
    await h('recargas').add({
      monto: 99,
      estado: 'completado',
      fecha: Timestamp.fromDate(new Date(2025, 1, 28)),
    });
    // The padded name must come out trimmed, and 70 − 82.50 gives the net of −12.50 checked below.
    await h('pagos').add({ monto: 82.5, taxistaNombre: '  Ana ', fecha: el(15) });
    abrir();
    fireEvent.click(screen.getByRole('tab', { name: 'Reportes' }));
    expect(await screen.findByText('3 movimientos en Este mes', { exact: false })).toBeTruthy();
    expect(texto('Total recargado')).toBe('Bs 70.00');
    expect(screen.getByText('2 recargas en Este mes')).toBeTruthy();
    expect(texto('Total pagado en viajes')).toBe('Bs 82.50');
    expect(screen.getByText('1 viaje pagado con billetera')).toBeTruthy();
    const neto = screen.getByLabelText('Flujo neto');
    expect(neto.textContent).toBe('Bs -12.50');
    // This is #E57373 as the DOM reports it, the colour of a negative net.
    expect(neto.style.color).toBe('rgb(229, 115, 115)');
    expect(screen.getByText('Gastaste más de lo que recargaste')).toBeTruthy();
    // Pairs each tile's label with its signed amount. The tiles use the true minus sign, U+2212,
    // while the net card shows the formatter's plain hyphen.
    const lista = screen
      .getAllByRole('article')
      .map((a) => [a.getAttribute('aria-label'), a.textContent?.match(/[+\u2212] Bs [\d.]+/)?.[0]]);
    expect(lista).toEqual([
      ['Viaje con Ana', '\u2212 Bs 82.50'],
      ['Recarga · QR', '+ Bs 20.00'],
      ['Recarga · Transferencia', '+ Bs 50.00'],
    ]);
  });

  // The history asks for every status, unlike the report, so all three records appear and only
  // their labels differ.
  it('shows "Completado" with a capital C as pending in the history', async () => {
    await h('recargas').add({ monto: 99, estado: 'Completado', fecha: el(11) });
    await h('recargas').add({ monto: 10, estado: 'completado', fecha: el(10) });
    await h('recargas').add({ monto: 5, estado: 'fallido', fecha: el(9) });
    abrir();
    const historial = await screen.findByRole('region', { name: 'Historial de recargas' });
    // Waiting for one amount ensures the rows have loaded before `getAllByRole`, which does not
    // wait, reads them.
    await within(historial).findByText('Bs 99.00');
    expect(
      within(historial)
        .getAllByRole('article')
        .map((a) => a.getAttribute('aria-label')),
    ).toEqual(['Recarga Pendiente', 'Recarga Aprobada', 'Recarga Rechazada']);
  });

  it('an empty day: zero cards, green net and the wider-period hint', async () => {
    abrir();
    fireEvent.click(screen.getByRole('tab', { name: 'Reportes' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Hoy' }));
    expect(await screen.findByText('0 recargas en Hoy')).toBeTruthy();
    // A net of exactly zero takes the plus sign and the green side.
    expect(texto('Flujo neto')).toBe('+Bs 0.00');
    expect(screen.getByText('0 viajes pagados con billetera')).toBeTruthy();
    // The default text matcher collapses the line break to a space, so the hint is compared with
    // the raw `textContent`.
    const hint = 'No hay movimientos en Hoy.\nProbá con un período más amplio.';
    expect(
      screen.getByText((_, e) => e?.tagName === 'SPAN' && e.textContent === hint),
    ).toBeTruthy();
  });

  it('without a QR offers no receipt button and says why', async () => {
    abrir();
    expect(await screen.findByText('QR no configurado')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar comprobante' })).toBeNull();
    expect(await screen.findByText(/Todavía no recargaste tu billetera/)).toBeTruthy();
  });
});

describe('passenger report periods', () => {
  // `getDay` gives 0 for Sunday, so that case tests the wrap: 23 March must go back six days to
  // the 17th, while a Monday keeps its own date.
  it.each([
    ['a Sunday', new Date(2025, 2, 23, 18), new Date(2025, 2, 17)],
    ['a Monday', new Date(2025, 2, 17, 8), new Date(2025, 2, 17)],
  ])('the week of %s starts on its Monday', (_caso, ahora, lunes) => {
    expect(fechaDesde(FiltroPeriodo.semana, ahora)).toEqual(lunes);
  });

  it('the other periods start at midnight; all time has no start', () => {
    expect(fechaDesde(FiltroPeriodo.hoy, HOY)).toEqual(new Date(2025, 2, 20));
    expect(fechaDesde(FiltroPeriodo.mes, HOY)).toEqual(new Date(2025, 2, 1));
    expect(fechaDesde(FiltroPeriodo.anio, HOY)).toEqual(new Date(2025, 0, 1));
    expect(fechaDesde(FiltroPeriodo.todo, HOY)).toBeNull();
  });
});
