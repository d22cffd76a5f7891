/*
 * Runs the services page against a test backend and checks both what the screen shows and what
 * ends up stored. Tests write tariff sheets with the admin connection, which stands apart from the
 * connection the page uses, then render the page and act on it as staff would. `t` and `con` are
 * shared by the helpers and made anew before each test, so no sheet carries over. Since the page
 * listens to the store, expectations after a write wait for the screen to catch up.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { useRouteArgument } from '../../../platform/module/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { iconoDeServicio, ServiciosPage } from './servicios_page.tsx';

let t: TestBackend;
let con: ConexionFirebase;

beforeEach(async () => {
  t = await createTestBackend();
  // Being in `uidPropietarios` is what sets 'ana' apart from the account 'otro', whose write is
  // refused in a later test.
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['ana'] });
  const staff = await t.device({ signedInAs: 'ana' });
  con = { db: staff.firestore, auth: staff.auth };
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * `set` without merge replaces the whole sheet, so a second call for the same id drops the entries
 * of the first.
 */
const hoja = (id: string, datos: Record<string, unknown>) =>
  t.admin.firestore.doc(`empresas/toviktaxi/tarifas/${id}`).set({ departamento: id, ...datos });
/**
 * Gives undefined when the sheet does not exist, which is why callers that go on to read an entry
 * assert with `!`.
 */
const leer = async (id: string) =>
  (await t.admin.firestore.doc(`empresas/toviktaxi/tarifas/${id}`).get()).data();

/**
 * Stands in for the editor and prints the argument it was opened with. `?? null` is needed because
 * `JSON.stringify(undefined)` is undefined and would render nothing to check.
 */
function Argumento() {
  return <pre aria-label="Argumento">{JSON.stringify(useRouteArgument() ?? null)}</pre>;
}

/**
 * The default is evaluated at each call, so it picks up the `con` of the running test. Returns the
 * navigator, which lets a test go back from the editor.
 */
function abrir(conexion = con) {
  render(<OverlayHost />);
  return renderInModule({
    '/': () => <ServiciosPage conexion={conexion} />,
    '/nuevo-servicio': () => <Argumento />,
  });
}

/**
 * `getAllByRole` throws while there is no heading, so inside `waitFor` this also waits for the
 * first load.
 */
const departamentos = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('ServiciosPage', () => {
  // Plain text order compares character codes: "B" (66) < "L" (76) < "O" (79) < "b" (98), so
  // "beni" comes after "Oruro" rather than beside "Beni". A sheet without entries gets no heading.
  it('lists every entry by department in plain text order, live', async () => {
    await hoja('La Paz', { taxi: { servicio: 'Taxi', activo: true } });
    await hoja('Beni', { moto_taxi: { activo: 'si' } });
    await hoja('beni', { taxi: { servicio: 'Taxi Beni', activo: true } });
    await hoja('Oruro', {});
    abrir();
    await waitFor(() => expect(departamentos()).toEqual(['Beni', 'La Paz', 'beni']));
    const beni = screen.getByRole('region', { name: 'Beni' });
    // This entry has no `servicio`, so its key serves as the name; its `activo` is the text 'si',
    // not true, and counts as off.
    expect(within(beni).getByText('moto_taxi')).toBeVisible();
    expect(within(beni).getByRole('switch', { name: 'moto_taxi activo' })).not.toBeChecked();

    // Written while the page is open and nothing is reloaded, so "Oruro" can appear only through
    // the listener.
    await hoja('Oruro', { camion: { servicio: 'Camión', activo: true } });
    await waitFor(() => expect(departamentos()).toEqual(['Beni', 'La Paz', 'Oruro', 'beni']));
  });

  it.each([
    ['no sheet at all', [], 'Sin datos'],
    ['sheets without entries', ['La Paz', 'Beni'], 'No hay servicios disponibles'],
  ])('with %s says so', async (_caso, ids, texto) => {
    // With no ids the loop writes nothing and the collection stays empty; in the other case sheets
    // exist but hold just `departamento`. The page words the two differently.
    for (const id of ids) await hoja(id, {});
    abrir();
    expect(await screen.findByText(texto)).toBeVisible();
  });

  it('switches an entry on, deletes the last of a department after asking, and keeps the sheet', async () => {
    await hoja('Beni', { moto: { servicio: 'Moto' } });
    await hoja('La Paz', { 'moto-taxi': { servicio: 'Moto Taxi', activo: true } });
    abrir();
    await userEvent.click(await screen.findByRole('switch', { name: 'Moto activo' }));
    // Comparing the whole entry also proves that switching writes `activo` beside `servicio`
    // instead of replacing the entry.
    await waitFor(async () =>
      expect((await leer('Beni'))!.moto).toEqual({ servicio: 'Moto', activo: true }),
    );
    expect(screen.getByRole('switch', { name: 'Moto activo' })).toBeChecked();

    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Moto Taxi' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Eliminar servicio' });
    expect(dialogo).toHaveTextContent(
      '¿Seguro que deseas eliminar “Moto Taxi” del departamento “La Paz”?',
    );
    // Cancelling must leave the entry stored; the same button is then pressed again to go through
    // with it.
    await userEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    expect(await leer('La Paz')).toHaveProperty('moto-taxi');

    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Moto Taxi' }));
    // A string name must match in full, so this finds the dialog's button and not "Eliminar Moto"
    // or "Eliminar Moto Taxi".
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(departamentos()).toEqual(['Beni']));
    // Only the entry's field goes: the sheet itself remains, though its department has left the
    // screen.
    expect(await leer('La Paz')).toEqual({ departamento: 'La Paz' });
  });

  it('shows the stored state again and the error when a switch is refused', async () => {
    await hoja('Beni', { moto: { servicio: 'Moto', activo: true } });
    // This account may read the sheets, as the switch appears, but it is not among the owners and
    // its write is refused.
    const otro = await t.device({ signedInAs: 'otro' });
    abrir({ db: otro.firestore, auth: otro.auth });
    await userEvent.click(await screen.findByRole('switch', { name: 'Moto activo' }));
    expect(await screen.findByText(/^Error guardando: Permiso denegado/)).toBeVisible();
    // The click had turned the switch off, so finding it on shows that the page put the stored
    // state back.
    expect(screen.getByRole('switch', { name: 'Moto activo' })).toBeChecked();
    expect((await leer('Beni'))!.moto).toMatchObject({ activo: true });
  });

  it('opens the editor with the entry as stored now, or empty for a new one', async () => {
    await hoja('Beni', { moto: { servicio: 'Moto', tarifas: { comision: 5 } } });
    const navigator = abrir();
    // Changes the commission from 5 to 7 once the page is open; the editor must receive 7, not
    // what the first load may have seen.
    await hoja('Beni', { moto: { servicio: 'Moto', tarifas: { comision: 7 } } });
    await userEvent.click(await screen.findByRole('button', { name: 'Editar Moto' }));
    expect(JSON.parse((await screen.findByLabelText('Argumento')).textContent)).toEqual({
      departamento: 'Beni',
      servicioKey: 'moto',
      servicioMap: { servicio: 'Moto', tarifas: { comision: 7 } },
    });
    // Goes back to the list, where the create button opens the same route without an argument,
    // printed as null.
    navigator.pop();
    await userEvent.click(await screen.findByRole('button', { name: 'Crear Nuevo Servicio' }));
    expect(await screen.findByLabelText('Argumento')).toHaveTextContent('null');
  });

  it.each([
    ['Icons.two_wheeler', 'two_wheeler'],
    ['local_taxi', 'local_taxi'],
  ])('shows the icon %s as %s; unknown names show the generic one', (nombre, igual) => {
    // Each name is compared with its bare form, then with 'bicycle', which the table lacks and
    // which therefore gives the generic icon.
    expect(iconoDeServicio(nombre)).toBe(iconoDeServicio(igual));
    expect(iconoDeServicio(nombre)).not.toBe(iconoDeServicio('bicycle'));
    expect(iconoDeServicio('bicycle')).toBe(iconoDeServicio(''));
  });
});
