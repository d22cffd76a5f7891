/*
 * Renders the driver's wallet page against a test backend and reads the result by role and visible
 * text. Each test seeds documents through the admin Firestore, opens the page with `abrir` and,
 * where it needs another tab, switches with `tab`; the page itself reads through the signed-in
 * device `taxista`. The backend, the HTTP client and the gallery are module variables rebuilt
 * before each test, so a case may change them freely, but only before the step that uses them.
 * Clock, fee and download facilities are injected, which keeps the expected texts fixed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { FakeHttpClient } from '../../../platform/device/testing/fake_http_client.ts';
import { FakeGallerySaver } from '../../../platform/device/testing/fake_system.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { ResumenBilleteraService } from '../../../shared/services/billetera/resumen_billetera_service.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { BilleteraTaxistaPage } from './billetera_taxista_page.tsx';
import type { FrecuenciaDelHeader } from './frecuencia_del_header.ts';
import { TaxistaWalletService } from './taxista_wallet_service.ts';

let t: TestBackend;
let taxista: UserDevice;
let http: FakeHttpClient;
let galeria: FakeGallerySaver;
/**
 * Months are zero-based, so this is 20 March 2025 at 10:00 local time. The backend clock and the
 * page's `ahora` both use it, which is why the report test finds 2025 already selected.
 */
const HOY = new Date(2025, 2, 20, 10);

beforeEach(async () => {
  t = await createTestBackend({ now: HOY.getTime() });
  taxista = await t.device({ signedInAs: 'taxista' });
  // Default answer to a download; the failed-fetch case replaces it through `respondWith`.
  http = new FakeHttpClient(() => ({ bytes: new Uint8Array([137, 80, 78, 71]) }));
  galeria = new FakeGallerySaver();
});
afterEach(async () => {
  // Progress and result bars go through the module-level `overlays`, so one left open could be
  // found by the next test's lookup of the `status` role.
  cerrarOverlays();
  await t.close();
});

/**
 * The second segment is the id signed in above; seeds under another id would not belong to this
 * driver.
 */
const historial = (tipo: string) => `taxistas/taxista/billetera/historial/${tipo}`;
/**
 * Takes a zero-based month, with hour and minute defaulting to 0: `fecha(2025, 2, 5, 9, 7)` is 5
 * March 2025, 09:07 local time.
 */
const fecha = (...p: number[]) =>
  Timestamp.fromDate(new Date(p[0], p[1], p[2], p[3] ?? 0, p[4] ?? 0));

/**
 * Stands in for the daily fee: a number means paid with that many days left, null means expired.
 * The answers come from `dias` and ignore the date they are passed, so the tests check how the row
 * is drawn, not how days are counted.
 */
function frecuencia(dias: number | null) {
  const abrirPagar = vi.fn<FrecuenciaDelHeader['abrirPagar']>();
  const f: FrecuenciaDelHeader = {
    pagadaHasta: () => of(dias === null ? null : new Date()),
    alDia: () => dias !== null,
    diasRestantes: () => dias ?? 0,
    abrirPagar,
  };
  return { f, abrirPagar };
}

/**
 * The default argument is evaluated on each call, so every page opened without a fee of its own
 * still gets a fresh `abrirPagar` mock. That mock is returned for the caller to assert on.
 */
function abrir({ f, abrirPagar } = frecuencia(3)) {
  // Rendered beside the page because the download's bars are shown through `overlays`, not inside
  // the page's own tree.
  render(<OverlayHost />);
  const c = { db: taxista.firestore, auth: taxista.auth, functions: taxista.functions };
  renderInModule({
    '/': () => (
      <BilleteraTaxistaPage
        servicio={new TaxistaWalletService(c)}
        resumen={new ResumenBilleteraService(c)}
        frecuencia={f}
        descarga={{ http, gallerySaver: galeria }}
        ahora={() => HOY}
      />
    ),
  });
  return abrirPagar;
}

/**
 * The click returns before the new tab has its data, so callers wait with a `findBy` query
 * afterwards.
 */
const tab = (nombre: string) => fireEvent.click(screen.getByRole('tab', { name: nombre }));
const qr = () => t.admin.firestore.doc('qr_recarga/activo').set({ imageUrl: '/qr-recarga.png' });

describe('BilleteraTaxistaPage', () => {
  it.each([
    [2, 'Frecuencia al día · 2 días restantes'],
    [1, 'Frecuencia al día · 1 día restante'],
    [null, 'Frecuencia vencida — no recibís llamadas'],
  ])('shows the balance with the fee row (%s days) and its "Pagar"', async (dias, texto) => {
    await t.admin.firestore.doc('taxistas/taxista/billetera/saldo').set({ saldo: 1234.5 });
    const abrirPagar = abrir(frecuencia(dias));
    expect(await screen.findByText('Bs 1.234,50')).toBeTruthy();
    // No wait is needed: the row is in the same header as the balance, and the stub's answers do
    // not depend on the date having arrived.
    expect(screen.getByText(texto)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pagar' }));
    expect(abrirPagar).toHaveBeenCalledOnce();
  });

  it('shows each top-up by its method and state, letter case aside', async () => {
    const h = t.admin.firestore.collection(historial('recargas'));
    // The state `Aprobado` has no entry in `CHIPS`, so the chip repeats the stored text. With
    // neither notes nor reference, the detail line falls back to "Sin detalles".
    await h.doc('a').set({
      monto: -20,
      estado: 'Aprobado',
      metodoPago: 'descuento',
      fecha: fecha(2025, 2, 5, 9, 7),
    });
    // Capitals in `PENDIENTE` and `Transferencia` check the lower-casing done before the tile
    // looks up its chip and title.
    await h.doc('b').set({
      monto: 50,
      estado: 'PENDIENTE',
      metodoPago: 'Transferencia',
      referencia: '0098',
      fecha: fecha(2025, 2, 4),
    });
    abrir();
    const descuento = await screen.findByRole('article', { name: 'Descuento' });
    expect(within(descuento).getByText('-20,00')).toBeTruthy();
    expect(within(descuento).getByText('Aprobado')).toBeTruthy();
    expect(within(descuento).getByText('Sin detalles')).toBeTruthy();
    expect(descuento.textContent).toContain('09:07 • 05 mar 2025');
    const transferencia = screen.getByRole('article', { name: 'Recarga por Transferencia' });
    expect(within(transferencia).getByText('+50,00')).toBeTruthy();
    expect(within(transferencia).getByText('Pendiente')).toBeTruthy();
    expect(within(transferencia).getByText('0098')).toBeTruthy();
  });

  it('offers neither download nor receipt without a QR', async () => {
    await t.admin.firestore.doc('qr_recarga/activo').set({ imageUrl: '' });
    abrir();
    // Waiting for the notice matters: while the QR is still loading there are no buttons either,
    // and the absence check below would prove nothing.
    expect(await screen.findByText('QR de recarga no disponible')).toBeTruthy();
    // One pattern covers both buttons. `queryByRole` gives null for no match and throws on two, so
    // the test fails whether one or both appear.
    expect(screen.queryByRole('button', { name: /Descargar QR|Enviar comprobante/ })).toBeNull();
    expect(await screen.findByText('Sin recargas registradas')).toBeTruthy();
  });

  it.each([
    ['saves the QR into the album KOL', () => undefined, 'QR guardado en galería (álbum KOL)'],
    [
      'reports a refused gallery',
      () => {
        // Both flags are needed, since `downloadQR` asks for access when it finds none and would
        // go on if the request were granted.
        galeria.access = false;
        galeria.grantOnRequest = false;
      },
      'Permiso para guardar en galería denegado.',
    ],
    [
      'reports a failed fetch',
      () => http.respondWith(() => ({ status: 500 })),
      'Error al descargar: ',
    ],
  ])('%s', async (_caso, preparar, mensaje) => {
    await qr();
    preparar();
    abrir();
    fireEvent.click(await screen.findByRole('button', { name: 'Descargar QR' }));
    expect((await screen.findByRole('status')).textContent).toContain(mensaje);
    // Only the success message starts with "QR"; the other two cases must leave the gallery
    // untouched.
    expect(galeria.saved.map((s) => s.options)).toEqual(
      mensaje.startsWith('QR') ? [{ name: 'image', album: 'KOL' }] : [],
    );
    // Holds for the refused gallery too, because the image is fetched before access is checked.
    expect(http.requests[0].url).toBe('/qr-recarga.png');
  });

  it('pages the history by 20 and keeps a new entry and the older ones in view', async () => {
    const lote = t.admin.firestore.batch();
    // The hour runs from 0 to 24, and hour 24 rolls over to 2 March 00:00, so `c24` is the newest
    // entry and `c0` the oldest.
    for (let i = 0; i < 25; i++) {
      lote.set(t.admin.firestore.doc(`${historial('comisiones')}/c${i}`), {
        servicio: `Viaje ${i}`,
        montoViaje: 10,
        porcentajeComision: 12.5,
        montoComision: 1.25,
        fecha: fecha(2025, 2, 1, i),
      });
    }
    await lote.commit();
    abrir();
    tab('Comisiones');
    await screen.findByRole('article', { name: 'Comisión Viaje 24' });
    // The first page holds trips 24 down to 5; the second brings the remaining five, and with
    // nothing older left the button goes away.
    expect(screen.getAllByRole('article')).toHaveLength(20);
    expect(screen.getAllByText('Comisión (12.5%):')).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: 'Cargar más' }));
    await screen.findByRole('article', { name: 'Comisión Viaje 0' });
    expect(screen.getAllByRole('article')).toHaveLength(25);
    expect(screen.queryByRole('button', { name: 'Cargar más' })).toBeNull();
    // Dated 2 March 00:00, the same instant as `c24`, so it belongs at the recent end of the list.
    // A total of 26 shows that the older page already loaded was not dropped when the live page
    // changed.
    await t.admin.firestore
      .doc(`${historial('comisiones')}/nueva`)
      .set({ servicio: 'Nueva', fecha: fecha(2025, 2, 2) });
    await screen.findByRole('article', { name: 'Comisión Nueva' });
    expect(screen.getAllByRole('article')).toHaveLength(26);
  });

  it('shows a fee purchase with its coverage and balance after it', async () => {
    await t.admin.firestore.doc(`${historial('frecuencia')}/f1`).set({
      dias: 1,
      montoDia: 15,
      monto: 15,
      saldoResultante: 35,
      fecha: fecha(2025, 2, 5, 9, 7),
      pagadaHasta: fecha(2025, 2, 6),
    });
    abrir();
    tab('Frecuencia');
    const pago = await screen.findByRole('article', { name: 'Pago de frecuencia' });
    // Amounts in this tile use a decimal point ("15.00"), unlike the balance and the top-ups,
    // which use a comma.
    for (const texto of [
      '1 día · Bs 15/día',
      'Cubierta hasta 06/03/2025',
      '05/03/2025 09:07',
      '- Bs 15.00',
      'Saldo: Bs 35.00',
    ]) {
      expect(pago.textContent).toContain(texto);
    }
  });

  it('reports a week from the server sums, an entry at its end counted in the next week too', async () => {
    const c = t.admin.firestore.collection(historial('comisiones'));
    // Week 2 of March runs from 8 March 00:00 to 15 March 00:00, both included, so it holds A and
    // B: trips 20 + 30 = 50, commissions 2 + 3 = 5. Week 3 starts at that same end instant and
    // holds B and C: 30 + 100 = 130.
    await c.add({ servicio: 'A', montoViaje: 20, montoComision: 2, fecha: fecha(2025, 2, 8) });
    await c.add({ servicio: 'B', montoViaje: 30, montoComision: 3, fecha: fecha(2025, 2, 15) });
    await c.add({ servicio: 'C', montoViaje: 100, montoComision: 10, fecha: fecha(2025, 2, 16) });
    abrir();
    tab('Reportes');
    fireEvent.click(await screen.findByRole('button', { name: 'Semana' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Mes' }), { target: { value: '3' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Semana' }), { target: { value: '2' } });
    expect(
      await screen.findByText('2 viajes en el período seleccionado', { exact: false }),
    ).toBeTruthy();
    expect(screen.getByLabelText('Total Viajes').textContent).toBe('Bs 50,00');
    expect(screen.getByLabelText('Comisiones').textContent).toBe('Bs 5,00');
    fireEvent.change(screen.getByRole('combobox', { name: 'Semana' }), { target: { value: '3' } });
    await screen.findByText('Bs 130,00');
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Comisión C',
      'Comisión B',
    ]);
    // Week 5 starts on 29 March, after the last seeded trip, so the sums must fall to zero and not
    // keep week 3's values.
    fireEvent.change(screen.getByRole('combobox', { name: 'Semana' }), { target: { value: '5' } });
    expect(await screen.findByText('No tienes viajes en el período seleccionado.')).toBeTruthy();
    expect(screen.getByLabelText('Total Viajes').textContent).toBe('Bs 0,00');
    // Leaving the tab unmounts it; the week survives because the page, not the tab, holds the
    // selection.
    tab('Recargas');
    tab('Reportes');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Semana' }).value).toBe('5');
  });
});
