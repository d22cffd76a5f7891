/*
 * Exercises the catalogue drop-down with a real CatalogoService over a test backend, inside a
 * FormScope so that validation runs as it would in a form. The admin client seeds catalogue items
 * and reads back the filed proposals, while the drop-down works as a signed-in device. mostrar
 * renders the field, waits for its options and returns helpers that the tests use to read the list
 * and trigger validation. A test that needs its own catalogue must call items before mostrar,
 * because the drop-down reads the list once.
 */
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { FormController, FormScope } from '../inputs/form_scope.tsx';
import { CatalogoDropdown } from './catalogo_dropdown.tsx';
import { CatalogoService } from './catalogo_service.ts';

let t: TestBackend;
let d: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  d = await t.device();
});
afterEach(() => t.close());

async function mostrar(
  props: { valorInicial?: string; validator?: (v: string) => string | undefined } = {},
) {
  const onChanged = vi.fn<(v: string) => void>();
  const form = new FormController();
  render(
    <FormScope controller={form}>
      <CatalogoDropdown
        catalogoId="vehiculos_marcas"
        etiqueta="Marca del Auto"
        icono={carIcon}
        onChanged={onChanged}
        servicio={new CatalogoService({ db: d.firestore, auth: d.auth })}
        {...props}
      />
    </FormScope>,
  );
  // The combobox is not rendered until the catalogue has loaded, so finding it also proves that
  // loading is over.
  const select = await screen.findByRole('combobox');
  // Reads the options at the moment of the call. The empty placeholder option is hidden, and role
  // queries skip hidden elements, so it does not appear in the result.
  const opciones = () =>
    within(select)
      .getAllByRole('option')
      .map((o) => o.textContent);
  const validar = () => {
    let ok = false;
    // validate makes the field show its error, a state change that act must flush before the alert
    // can be queried. The void keeps the boolean from becoming the callback's return value.
    act(() => void (ok = form.validate()));
    return ok;
  };
  return { select, onChanged, opciones, validar };
}

const items = async (lista: [string, boolean][]) => {
  for (const [i, [nombre, activo]] of lista.entries()) {
    // Document ids follow the list position, so two entries with the same name would still be
    // separate items.
    await t.admin.firestore.doc(`catalogos/vehiculos_marcas/items/i${i}`).set({ nombre, activo });
  }
};
const propuestas = async () =>
  (
    await t.admin.firestore.collection('catalogos_pendientes/vehiculos_marcas/items').get()
  ).docs.map((x) => x.data());

describe('CatalogoDropdown', () => {
  it('lists active items trimmed and in code order, then "Otra…"', async () => {
    await items([
      ['Sedán', true],
      [' SUV ', true],
      ['Zeta', false],
      ['', true],
      ['Audi', true],
    ]);
    const { opciones } = await mostrar();
    // "Zeta" is inactive and the blank name is dropped. "SUV" comes before "Sedán" because the
    // comparison is by character code, where the capital U precedes the small e.
    expect(opciones()).toEqual(['Audi', 'SUV', 'Sedán', 'Otra…']);
  });

  it('falls back to the built-in list when every item is inactive', async () => {
    await items([['Lada', false]]);
    const { opciones } = await mostrar();
    // 23 built-in brands plus the "Otra…" entry.
    expect(opciones()).toHaveLength(23 + 1);
    expect(opciones().slice(0, 3)).toEqual(['BYD', 'Chery', 'Chevrolet']);
  });

  // Nothing is seeded here, so the values are compared with the built-in list. The match ignores
  // outer spaces but not case: " Toyota " is found, while "toyota" becomes a typed value under
  // "Otra…".
  it.each([
    [' Toyota ', 'Toyota', null],
    ['toyota', '__otra__', 'toyota'],
    ['Lada', '__otra__', 'Lada'],
  ])('an initial value %j selects %s', async (valorInicial, seleccion, otra) => {
    const { select } = await mostrar({ valorInicial });
    expect(select).toHaveValue(seleccion);
    const campo = screen.queryByLabelText('¿Cuál? (se enviará para revisión)');
    // With a listed brand the text box is absent, and the expression yields null, which is what
    // the first row expects.
    expect(campo && (campo as HTMLInputElement).value).toBe(otra);
  });

  it('files one proposal for "Lada" typed under "Otra…" and submitted', async () => {
    const { select, onChanged, validar } = await mostrar();
    fireEvent.change(select, { target: { value: '__otra__' } });
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(validar()).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('Escribí el nombre');
    const campo = screen.getByLabelText('¿Cuál? (se enviará para revisión)');
    fireEvent.change(campo, { target: { value: '  Lada ' } });
    expect(onChanged).toHaveBeenLastCalledWith('Lada');
    fireEvent.blur(campo);
    // Leaving the box files nothing; the proposal waits for the Enter key below.
    expect(await propuestas()).toEqual([]);
    fireEvent.keyDown(campo, { key: 'Enter' });
    // The key handler does not expose the promise of the write, so the test polls the collection
    // until the document appears.
    await vi.waitFor(async () =>
      expect(await propuestas()).toEqual([
        {
          nombre: 'Lada',
          solicitadoPor: d.auth.currentUser!.uid,
          solicitadoAt: expect.anything() as unknown,
          estado: 'pendiente',
        },
      ]),
    );
    expect(validar()).toBe(true);
  });

  it('files nothing for blanks', async () => {
    const { select } = await mostrar();
    fireEvent.change(select, { target: { value: '__otra__' } });
    const campo = screen.getByLabelText('¿Cuál? (se enviará para revisión)');
    fireEvent.change(campo, { target: { value: '   ' } });
    fireEvent.keyDown(campo, { key: 'Enter' });
    // A name submitted afterwards is the only one filed: the blank one before it never was.
    fireEvent.change(campo, { target: { value: 'Lada' } });
    fireEvent.keyDown(campo, { key: 'Enter' });
    await vi.waitFor(async () =>
      expect((await propuestas()).map((p) => p.nombre)).toEqual(['Lada']),
    );
  });

  it('requires a choice and then asks the caller', async () => {
    const validator = vi.fn((v: string) => (v === 'Kia' ? 'No Kia' : undefined));
    const { select, validar } = await mostrar({ validator });
    // The empty choice is refused by the field itself with "Requerido"; the caller's validator has
    // its say once a brand is selected.
    expect(validar()).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('Requerido');
    fireEvent.change(select, { target: { value: 'Kia' } });
    expect(validar()).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('No Kia');
    fireEvent.change(select, { target: { value: 'Toyota' } });
    expect(validar()).toBe(true);
  });
});
