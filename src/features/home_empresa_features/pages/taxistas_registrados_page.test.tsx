/*
 * Tests the list of drivers, the sheet that "Ver" opens and the dialogs reached from it, against a
 * test backend. The setup gives one driver a worker record and leaves the other without, which
 * covers both forms of the sheet. The helpers build on each other: `abrir` renders the list,
 * `verBeto` opens a sheet from it and `editarSaldo` works in that sheet. Results are read on
 * screen and, for writes, from the store through the admin connection.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
} from '../../../../server/testing/create_test_backend.ts';
import { formatPhoneDisplay } from '../../../core/utils/phone_format.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { validarMonto } from '../widgets/modal_editar_saldo.tsx';
import { TaxistasRegistradosPage } from './taxistas_registrados_page.tsx';

let t: TestBackend;
/**
 * The worker record, which holds the balance and the state of the documents. It is separate from
 * `taxistas/beto`, where the list gets the name and state.
 */
const FICHA = 'empresas/toviktaxi/trabajadores/beto';

beforeEach(async () => {
  t = await createTestBackend();
  const fs = t.admin.firestore;
  // `doc_2` is written before `doc_1`, so the sheet can show them in the right order only by going
  // by `orden`. `contadorDocumentos` sits among them but is a number, not a document.
  await fs.doc('empresas/toviktaxi').set({
    uidPropietarios: ['ana'],
    documentos: {
      contadorDocumentos: 2,
      doc_2: { tituloDoc: 'Antecedentes', orden: 2 },
      doc_1: { tituloDoc: 'Licencia', orden: 1 },
    },
  });
  await fs.doc('taxistas/beto').set({
    empresa: 'toviktaxi',
    estado: 'aprobado',
    perfilTaxista: { nombre: 'Beto Rojas' },
  });
  await fs.doc('taxistas/beto/privado/registro').set({ perfilTaxista: { correo: 'beto@x.bo' } });
  await fs.doc('taxistas/beto/privado/contacto').set({ telefono: '70011122' });
  // Has neither `estado` nor a worker record: the list shows "sin datos", and the sheet finds no
  // balance.
  await fs.doc('taxistas/ciro').set({ empresa: 'toviktaxi', perfilTaxista: { nombre: 'Ciro' } });
  // Only `doc_2` has a review here, so `doc_1` has to show the default "Pendiente".
  await fs.doc(FICHA).set({ saldo: 20, documentos: { doc_2: { estado: 'rechazado' } } });
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * The list is not rendered until its first read ends, so finding it is also the wait for the data.
 * The queries returned are limited to the list and do not see dialogs.
 */
async function abrir() {
  const staff = await t.device({ signedInAs: 'ana' });
  render(<OverlayHost />);
  renderInModule({ '/': () => <TaxistasRegistradosPage conexion={{ db: staff.firestore }} /> });
  const lista = await screen.findByRole('list', { name: 'Taxistas' });
  return within(lista);
}

async function verBeto() {
  const lista = await abrir();
  // Each card has its own "Ver" button, so the search is narrowed to the list item around the
  // name.
  const beto = lista.getByText('Beto Rojas').closest('li')!;
  fireEvent.click(within(beto).getByRole('button', { name: 'Ver' }));
  return within(await screen.findByRole('dialog', { name: 'Beto Rojas' }));
}

const stored = async () => (await t.admin.firestore.doc(FICHA).get()).data();

/**
 * Opens the dialog, types the amount and presses the given button. It returns the dialog's queries
 * because an invalid amount leaves it open, and the test can then correct it there.
 */
async function editarSaldo(
  sheet: Awaited<ReturnType<typeof verBeto>>,
  monto: string,
  boton: string,
) {
  fireEvent.click(sheet.getByRole('button', { name: 'Editar saldo' }));
  const dialogo = within(await screen.findByRole('dialog', { name: 'Editar saldo' }));
  fireEvent.change(dialogo.getByLabelText('Monto (Bs)'), { target: { value: monto } });
  fireEvent.click(dialogo.getByRole('button', { name: boton }));
  return dialogo;
}

describe('amount of the balance dialog', () => {
  // The format is checked before the size: "0.00" is well formed and fails only for not being
  // above 0. A decimal comma, a sign and an exponent are refused, although `Number('1e3')` would
  // give 1000.
  it.each([
    ['', 'Ingresa un monto'],
    ['  ', 'Ingresa un monto'],
    ['12,5', 'Monto inválido'],
    ['-5', 'Monto inválido'],
    ['1e3', 'Monto inválido'],
    ['0', 'Debe ser mayor a 0'],
    ['0.00', 'Debe ser mayor a 0'],
  ])('%j → %s', (texto, error) => {
    expect(validarMonto(texto)).toEqual({ error });
  });
  // Spaces around the amount are ignored, and the digit before the point may be left out.
  it.each([
    ['50', 50],
    ['12.5', 12.5],
    ['.5', 0.5],
    [' 7 ', 7],
  ])('%j → %d', (texto, monto) => {
    expect(validarMonto(texto)).toEqual({ monto });
  });
});

describe('TaxistasRegistradosPage', () => {
  it('lists the drivers by name with the state their document carries', async () => {
    const lista = await abrir();
    const filas = lista.getAllByRole('listitem');
    // `textContent` joins name, state and button without spaces, hence "Beto RojasaprobadoVer".
    expect(filas.map((f) => f.textContent)).toEqual(['Beto RojasaprobadoVer', 'Cirosin datosVer']);
  });

  it('the sheet shows the private data, the balance and the documents in order with their review', async () => {
    const sheet = await verBeto();
    // Formatted with the app's own function, so the test does not depend on how a phone number is
    // spaced.
    expect(sheet.getByText(formatPhoneDisplay('70011122'))).toBeInTheDocument();
    expect(sheet.getByText('beto@x.bo')).toBeInTheDocument();
    // Waits, since the balance may arrive after the rest of the sheet.
    expect(await sheet.findByText('Bs. 20.00')).toBeInTheDocument();
    expect(sheet.getByText('UID: beto')).toBeInTheDocument();
    // `getAllByText` returns matches in page order, so the array shows the order of the documents.
    const titulos = sheet.getAllByText(/^(Licencia|Antecedentes)$/).map((e) => e.textContent);
    expect(titulos).toEqual(['Licencia', 'Antecedentes']);
    expect(sheet.getByText('Antecedentes').parentElement).toHaveTextContent('Rechazado');
    expect(sheet.getByText('Licencia').parentElement).toHaveTextContent('Pendiente');
  });

  it('the balance dialog checks the amount; taking more than the balance leaves it negative', async () => {
    const sheet = await verBeto();
    await sheet.findByText('Bs. 20.00');
    const dialogo = await editarSaldo(sheet, '12,5', 'Sumar');
    expect(await dialogo.findByText('Monto inválido')).toBeInTheDocument();
    // The dialog stayed open after the refused "12,5", so the amount is corrected in place. Taking
    // 50 from 20 gives -30, on screen and in the store.
    fireEvent.change(dialogo.getByLabelText('Monto (Bs)'), { target: { value: '50' } });
    fireEvent.click(dialogo.getByRole('button', { name: 'Restar' }));
    expect(await sheet.findByText('Bs. -30.00')).toBeInTheDocument();
    expect(await screen.findByText('❌ Se restaron Bs 50.00')).toBeInTheDocument();
    expect((await stored())?.saldo).toBe(-30);
  });

  it('a refused write shows its error and leaves the balance and the state shown as they were', async () => {
    const sheet = await verBeto();
    await sheet.findByText('Bs. 20.00');
    // The account leaves the staff while the sheet is open.
    await t.admin.firestore.doc('empresas/toviktaxi').update({ uidPropietarios: [] });
    // The sheet was loaded while 'ana' was still an owner; only the write meets the changed list
    // and is refused.
    await editarSaldo(sheet, '10', 'Sumar');
    expect(await screen.findByText(/^Error al guardar: /)).toBeInTheDocument();
    expect(sheet.getByText('Bs. 20.00')).toBeInTheDocument();

    // The second write is the driver's overall state, picked in a dialog and sent on "Confirmar".
    fireEvent.click(sheet.getByRole('button', { name: 'Pendiente' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Aprobado' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(screen.getAllByText(/^Error al guardar: /)).toHaveLength(1));
    // Lets promise callbacks that are still waiting run inside `act`, so the button is checked
    // after the state has settled.
    await act(() => Promise.resolve());
    expect(sheet.getByRole('button', { name: 'Pendiente' })).toBeInTheDocument();
    // Comparing the whole record shows that neither refused write left a partial change.
    expect(await stored()).toEqual({ saldo: 20, documentos: { doc_2: { estado: 'rechazado' } } });
  });

  it('a driver without a worker record: no balance until a state creates it', async () => {
    const lista = await abrir();
    fireEvent.click(
      within(lista.getByText('Ciro').closest('li')!).getByRole('button', { name: 'Ver' }),
    );
    const sheet = within(await screen.findByRole('dialog', { name: 'Ciro' }));
    // Without a worker record there is no balance to show, yet the state can still be set from the
    // same sheet.
    expect(await sheet.findByText('No se pudo cargar la información')).toBeInTheDocument();
    fireEvent.click(sheet.getByRole('button', { name: 'Pendiente' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Aprobado' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Estado actualizado a "Aprobado"')).toBeInTheDocument();
    expect(await sheet.findByRole('button', { name: 'Aprobado' })).toBeInTheDocument();
    // The record now exists, so the sheet shows a balance without being opened again.
    expect(await sheet.findByText('Bs. 0.00')).toBeInTheDocument();
    const ficha = await t.admin.firestore.doc('empresas/toviktaxi/trabajadores/ciro').get();
    // The new record has no `saldo`, so the "Bs. 0.00" above is how a missing balance is shown,
    // not a stored zero.
    expect(ficha.data()).toEqual({ documentos: { estadoTaxista: 'Aprobado' } });
  });
});
