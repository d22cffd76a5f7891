/*
 * Exercises the company home page against a test backend, so the numbers on screen come from
 * seeded documents. Before each test the backend is created and filled with two orders and one
 * passenger, and the counting service is built on a device signed in as an owner. Each test opens
 * the page through `abrir`, which puts it in a small module with two plain target routes, and
 * afterwards the overlays and the backend are closed.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { Timestamp } from '../../../platform/firestore/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { DashboardServicios } from '../data/dashboard_servicios.ts';
import type { EmpresaDrawerDeps } from '../widgets/empresa_drawer.tsx';
import { HomeEmpresa } from './home_empresa_page.tsx';

let t: TestBackend;
let servicios: DashboardServicios;

beforeEach(async () => {
  t = await createTestBackend();
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['ana'] });
  const staff = await t.device({ signedInAs: 'ana' });
  servicios = new DashboardServicios({ db: staff.firestore });
  // Both orders carry the current time, so they fall in today and in this month alike: each grid
  // must show 2 requested trips, although the orders sit under different passengers.
  const hoy = Timestamp.fromDate(new Date());
  await Promise.all([
    t.admin.firestore
      .doc('ordenesPasajeros/p1/ordenes/a')
      .set({ estado: 'pedido', createdAt: hoy }),
    t.admin.firestore
      .doc('ordenesPasajeros/p2/ordenes/b')
      .set({ estado: 'pedido', createdAt: hoy }),
    t.admin.firestore.doc('pasajeros/p1').set({ modo: 'pasajero' }),
  ]);
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Without arguments the calendar answers null, as if dismissed, and the drawer gets no
 * replacements for its actions.
 */
function abrir(drawer?: EmpresaDrawerDeps, dia: Date | null = null) {
  render(<OverlayHost />);
  return renderInModule({
    '/': () => (
      <HomeEmpresa servicios={servicios} elegirDia={() => Promise.resolve(dia)} drawer={drawer} />
    ),
    '/home': () => <p>Inicio pasajero</p>,
    '/login': () => <p>Ingreso</p>,
  });
}

/** Every count has come back: no refresh button is spinning. */
const listo = () => waitFor(() => expect(screen.queryAllByRole('progressbar')).toHaveLength(0));

/**
 * The label's parent is the cell that also holds the number, so the assertions look there.
 */
const casilla = (grilla: string, etiqueta: string) =>
  within(screen.getByRole('list', { name: grilla })).getByText(etiqueta).parentElement!;

describe('HomeEmpresa', () => {
  it('shows the counts of today and of another chosen day; passengers are not counted again', async () => {
    abrir(undefined, new Date(2020, 0, 15));
    await listo();
    expect(casilla('Por día', 'solicitados')).toHaveTextContent('2');
    expect(casilla('Totales del mes', 'solicitados')).toHaveTextContent('2');
    expect(casilla('Por día', 'Pasajeros')).toHaveTextContent('1');
    expect(casilla('Por día', 'activos')).toHaveTextContent('0');

    // Added after the first count. Choosing a day restarts only the trip counts, so the passenger
    // number must still be 1 at the end.
    await t.admin.firestore.doc('pasajeros/p2').set({ modo: 'pasajero' });
    fireEvent.click(screen.getByRole('button', { name: /\w{3} \d+ \w{3}/ }));
    expect(await screen.findAllByText('mié 15 ene')).toHaveLength(2);
    await screen.findByText('enero 2020');
    // The new day's counts raise their flags again, so the zeros are read only once the spinners
    // are gone.
    await listo();
    expect(casilla('Por día', 'solicitados')).toHaveTextContent('0');
    expect(casilla('Totales del mes', 'Pasajeros')).toHaveTextContent('1');
  });

  it('the menu switches to passenger mode even when the mode is not stored, and reports a failed sign-out', async () => {
    // Both actions fail on purpose: a failed sign-out must keep the page open, while a failed mode
    // change must not stop the navigation.
    abrir({
      guardarModo: () => Promise.reject(new Error('sin red')),
      cerrarSesion: () => Promise.reject(new Error('sin red')),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Menú' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByText(/^No se pudo cerrar sesión: .*sin red$/)).toBeInTheDocument();
    expect(screen.queryByText('Ingreso')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menú' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Modo Pasajero' }));
    expect(await screen.findByText('Inicio pasajero')).toBeInTheDocument();
  });
});
