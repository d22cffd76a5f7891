/*
 * Tests the page where staff review one document of a driver, from the argument it is opened with
 * to the stored review and the value it returns. `abrir` pushes the page over a start page and
 * hands back a function that reads its result, so a test can tell a closed page from one still
 * open. The backend and the staff device are made anew before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { ValidarDocumentosPage } from './validar_documentos_page.tsx';

let t: TestBackend;
let staff: UserDevice;
const FICHA = 'empresas/toviktaxi/trabajadores/beto';
beforeEach(async () => {
  t = await createTestBackend();
  staff = await t.device({ signedInAs: 'staff' });
  // The signed-in account must be an owner of the company for its review to be accepted.
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * The page is pushed rather than rendered as the first one, because its result exists only as the
 * value of that push. `resultado` stays 'abierta' until the page closes; a getter is returned
 * because the value changes later.
 */
function abrir(argumento: Record<string, unknown>) {
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/validar-documento': () => <ValidarDocumentosPage conexion={{ db: staff.firestore }} />,
  });
  let resultado: unknown = 'abierta';
  act(() => void nav.push('/validar-documento', argumento).then((r) => (resultado = r)));
  return () => resultado;
}
/**
 * `campoTexto_10` comes before `campoTexto_2` both here and in text order, so only sorting by
 * number shows "dos" before "diez".
 */
const ARGS = {
  taxista: { id: 'beto', nombre: 'Beto Flores' },
  empresa: { nombreEmpresa: 'Toviktaxi' },
  documentoPlantilla: { tituloDoc: 'Licencia' },
  documentoTaxista: {
    campoTexto_10: 'diez',
    campoTexto_2: 'dos',
    campoArchivo_1: '',
    campoArchivo_2: 'https://fotos/licencia.jpg',
  },
  docNombre: 'doc_1',
};

describe('ValidarDocumentosPage', () => {
  it('shows the answer, stores a rejection with its reason and returns the state', async () => {
    // The stored review is 'aprobado', and the argument says nothing about it, so the "Aprobado"
    // button expected below must come from the record.
    await t.admin.firestore.doc(FICHA).set({ documentos: { doc_1: { estado: 'aprobado' } } });
    const resultado = abrir(ARGS);
    expect(await screen.findByText('Licencia')).toBeVisible();
    expect(screen.getByText('Taxista: Beto Flores')).toBeVisible();
    expect(screen.getByText('Empresa: Toviktaxi')).toBeVisible();
    expect(await screen.findByRole('button', { name: /Aprobado/ })).toBeVisible();
    expect(
      screen.getAllByLabelText(/^Campo texto #/).map((e) => (e as HTMLInputElement).value),
    ).toEqual(['dos', 'diez']);
    // Two `campoArchivo` fields are passed, but only one gives an image button.
    expect(screen.getAllByRole('button', { name: /^Ver imagen/ })).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: /Aprobado/ }));
    fireEvent.click(await screen.findByRole('radio', { name: /Rechazado/ }));
    // Confirming only picks the state; nothing is stored until "Guardar Cambios". The field for
    // the reason is looked for after "Rechazado" is chosen.
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    fireEvent.change(await screen.findByLabelText('Detalle del rechazo (opcional)'), {
      target: { value: ' Foto borrosa ' },
    });
    fireEvent.click(screen.getByRole('button', { name: /Guardar Cambios/ }));
    // The page closes with the new state as its result, which tells the opener what was saved.
    await waitFor(() => expect(resultado()).toBe('rechazado'));
    // The typed reason had spaces around it and is stored trimmed.
    expect((await t.admin.firestore.doc(FICHA).get()).get('documentos.doc_1')).toEqual({
      estado: 'rechazado',
      motivo: 'Foto borrosa',
    });
  });

  it('without a stored entry shows "Pendiente" and the defaults', async () => {
    // Leaves out the company, the template and the answers, so each has to fall back to its own
    // text.
    abrir({ ...ARGS, empresa: undefined, documentoPlantilla: undefined, documentoTaxista: {} });
    expect(await screen.findByText('Documento sin título')).toBeVisible();
    expect(screen.getByText('Empresa: Sin empresa')).toBeVisible();
    expect(screen.getByRole('button', { name: /Pendiente/ })).toBeVisible();
    expect(
      screen.getByText('El usuario no ha completado campos de texto para este documento.'),
    ).toBeVisible();
  });

  // The first case has no driver. The second has an id with slashes, which would change the path
  // of the document if it were used in one.
  it.each([
    [{ ...ARGS, taxista: undefined }, 'Error: faltan datos de empresa o taxista'],
    [
      { ...ARGS, taxista: { id: 'beto/../x' } },
      'Formulario inválido: el identificador no es válido.',
    ],
  ])('refuses to save without a usable driver (%#)', async (argumento, texto) => {
    const resultado = abrir(argumento);
    fireEvent.click(await screen.findByRole('button', { name: /Guardar Cambios/ }));
    expect(await screen.findByText(texto)).toBeVisible();
    // After a refusal the page stays open and returns nothing.
    expect(resultado()).toBe('abierta');
    // Counts the whole collection, so a record written under some other id would show up too.
    expect((await t.admin.firestore.collection('empresas/toviktaxi/trabajadores').get()).size).toBe(
      0,
    );
  });
});
