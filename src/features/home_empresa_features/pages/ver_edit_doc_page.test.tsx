/*
 * Runs the company documents page against a test backend, from the click on a row's delete button
 * to the stored result. Each test starts with a new backend, a signed-in staff device and a
 * company seeded through the admin side. The page writes with the staff connection, while the
 * final check reads through the admin one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { VerEditDocPage } from './ver_edit_doc_page.tsx';

let t: TestBackend;
let staff: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  staff = await t.device({ signedInAs: 'staff' });
  // The counter stands at 4 with a single definition left, so deleting doc_4 empties the list and
  // any change to the counter would show.
  await t.admin.firestore.doc('empresas/toviktaxi').set({
    uidPropietarios: ['staff'],
    documentos: { contadorDocumentos: 4, doc_4: { tituloDoc: 'Seguro' } },
  });
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

describe('VerEditDocPage', () => {
  it('deletes a definition after confirming and keeps the counter', async () => {
    // The confirmation and the floating bar are drawn by this host, outside the page's own tree.
    render(<OverlayHost />);
    const nav = renderInModule({
      '/': () => <p>Inicio</p>,
      '/ver-documento': () => <VerEditDocPage conexion={{ db: staff.firestore }} />,
    });
    act(() => void nav.push('/ver-documento'));
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar Seguro' }));
    expect(await screen.findByText('¿Seguro que deseas eliminar “Seguro”?')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('No hay documentos.')).toBeVisible();
    expect(await screen.findByText('“Seguro” eliminado')).toBeVisible();
    // The stored map must have lost the doc_4 key itself, with the counter still 4.
    expect((await t.admin.firestore.doc('empresas/toviktaxi').get()).get('documentos')).toEqual({
      contadorDocumentos: 4,
    });
  });
});
