/*
 * Drives the document editor as a staff member would, against a test backend, and compares what
 * ends up stored in the company document. Each test starts with a new backend, an owner signed in
 * on a device, and the page pushed on top of a start route. Input goes through the visible labels
 * and buttons, while the stored result is read with the admin handle, independently of the page.
 * One test covers a refused form, the other the whole path from typing through preview and save to
 * the emptied form.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { CrearDocPage } from './crear_doc_page.tsx';

let t: TestBackend;
let staff: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  staff = await t.device({ signedInAs: 'staff' });
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/crear-documentos': () => (
      <CrearDocPage conexion={{ db: staff.firestore, auth: staff.auth }} />
    ),
  });
  act(() => void nav.push('/crear-documentos'));
});
afterEach(async () => {
  // Overlays are closed before the backend, so a notice left by one test is not found by the next.
  cerrarOverlays();
  await t.close();
});

const escribir = (campo: HTMLElement, valor: string) =>
  fireEvent.change(campo, { target: { value: valor } });
/**
 * Gives undefined until the first successful save, which is how the refusal test proves that
 * nothing was written.
 */
const documentos = async () =>
  (await t.admin.firestore.doc('empresas/toviktaxi').get()).get('documentos');
const crear = () => fireEvent.click(screen.getByRole('button', { name: /Crear Documento/ }));

describe('CrearDocPage', () => {
  it('refuses a header of blanks and writes nothing', async () => {
    escribir(await screen.findByLabelText('Nombre del Botón'), '   ');
    crear();
    // Three messages, one per header field: the blanks typed into the first count as empty, and
    // the other two were never touched.
    expect(await screen.findAllByText('Requerido')).toHaveLength(3);
    expect(await documentos()).toBeUndefined();
  });

  it('previews as it is typed, stores doc_1 with its rows and starts empty again', async () => {
    escribir(await screen.findByLabelText('Nombre del Botón'), ' Licencia ');
    escribir(screen.getByLabelText('Subtítulo del Botón'), 'Vigente');
    escribir(screen.getByLabelText('Título del Documento'), 'Licencia de conducir');
    // Three text rows, of which the middle one stays blank to check how gaps are stored.
    for (let i = 0; i < 3; i++)
      fireEvent.click(screen.getByRole('button', { name: 'Crear Campo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Crear Campo de Archivo' }));
    // The search is limited to the editor card because the preview shows inputs for the same rows;
    // the hole in the pattern skips the blank second row.
    const [primero, , tercero] = within(
      screen.getByRole('region', { name: 'Campos de Datos' }),
    ).getAllByRole('textbox');
    escribir(primero, 'Número');
    escribir(tercero, 'Categoría');
    escribir(screen.getByLabelText('Campo 1'), 'Anverso');

    const celular = screen.getByRole('group', { name: 'Vista previa del formulario' });
    expect(within(celular).getByText('Licencia de conducir')).toBeVisible();
    expect(within(celular).getByText('Anverso')).toBeVisible();
    // The preview input shares the row's controller and takes its label from the same text, so
    // "Categoría" is both label and value.
    expect(within(celular).getByLabelText('Categoría')).toHaveValue('Categoría');
    expect(screen.getByRole('button', { name: /Licencia\s*Vigente/ })).toBeVisible();

    crear();
    await screen.findByText('Guardado exitoso');
    // " Licencia " is stored trimmed. The blank row is left out but still uses up its position, so
    // the third row is `campo_002` with `orden` 2, not 1.
    expect(await documentos()).toEqual({
      contadorDocumentos: 1,
      doc_1: {
        nombreDoc: 'doc_1',
        nombreBtn: 'Licencia',
        subtituloBtn: 'Vigente',
        tituloDoc: 'Licencia de conducir',
        camposTexto: {
          campo_000: { etiqueta: 'Número', tipo: 'texto', orden: 0 },
          campo_002: { etiqueta: 'Categoría', tipo: 'texto', orden: 2 },
        },
        camposArchivo: { file_000: { etiqueta: 'Anverso', tipo: 'archivo', orden: 0 } },
        orden: 1,
      },
    });
    await waitFor(() => expect(screen.getByLabelText('Nombre del Botón')).toHaveValue(''));
    expect(screen.queryByLabelText('Campo 1')).toBeNull();
    // With the texts gone, the preview entry falls back to its placeholder words.
    expect(screen.getByRole('button', { name: /Ttitulo Boton\s*Descripcion/ })).toBeVisible();
  });
});
