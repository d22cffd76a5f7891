/*
 * Exercises the company profile page against a test backend created anew for each test, with one
 * company document owned by the signed-in user 'ana'. The tests type into the rendered form and
 * press its buttons, then read the stored document through the admin handle to compare it with
 * what the page announced. Logo choices come from a fake picker whose answers are queued
 * beforehand, and a failing upload is produced by handing the page a different storage object. The
 * logo path function is also checked on its own.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { FakeImagePicker, photoFile } from '../../../platform/device/testing/fake_pickers.ts';
import type { Storage } from '../../../platform/storage/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { rutaLogo } from '../data/perfil_empresa_repo.ts';
import { DatosEmpresaPage } from './datos_empresa_page.tsx';

let t: TestBackend;
let staff: UserDevice;
let picker: FakeImagePicker;
/**
 * Seeded as the stored logo, so a save that goes on without a new upload must leave exactly this
 * address in the document.
 */
const VIEJO = 'https://logos/viejo.png';

beforeEach(async () => {
  t = await createTestBackend();
  await t.admin.firestore.doc('empresas/toviktaxi').set({
    uidPropietarios: ['ana'],
    perfilEmpresa: { nombreEmpresa: 'Toviktaxi', correo: 'a@t.bo', logoUrl: VIEJO, nit: '123' },
  });
  staff = await t.device({ signedInAs: 'ana' });
  picker = new FakeImagePicker();
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * Reads through the admin handle instead of the page, so the assertions see what was really stored
 * and not what the form still shows.
 */
const perfil = async () =>
  (await t.admin.firestore.doc('empresas/toviktaxi').get()).get('perfilEmpresa') as Record<
    string,
    unknown
  >;

/** A storage whose every upload fails. */
const sinSubidas = {
  // Offers just `ref().put()`, hence the double cast; the rejected promise stands for a lost
  // connection.
  ref: () => ({ put: () => Promise.reject(new Error('sin red')) }),
} as unknown as Storage;

/**
 * The overlay host is rendered next to the page because the bars and dialogs the tests look for
 * appear there. Waiting for the name input also waits for the load, since the page shows just a
 * ring until then.
 */
async function abrir(storage: Storage = staff.storage) {
  render(<OverlayHost />);
  renderInModule({
    '/': () => (
      <DatosEmpresaPage
        conexion={{ db: staff.firestore, auth: staff.auth, storage }}
        picker={picker}
      />
    ),
  });
  return screen.findByLabelText<HTMLInputElement>('Nombre Empresa');
}

/**
 * The answer has to be queued before the click that makes the page ask for it. The wait expects
 * exactly one request, so this helper works once per test with the picker that `beforeEach`
 * renews.
 */
async function elegirLogo(nombre: string) {
  picker.answers.push(photoFile(nombre));
  fireEvent.click(screen.getByRole('button', { name: 'Subir logo' }));
  fireEvent.click(await screen.findByText('Elegir de galería'));
  await waitFor(() => expect(picker.requests).toHaveLength(1));
}

const guardar = () => fireEvent.click(screen.getByRole('button', { name: 'Actulizar Datos' }));

describe('logo path', () => {
  it.each([
    ['logo.png', 'empresas/toviktaxi/perfil/logo_7.png'],
    ['LOGO.PNG', 'empresas/toviktaxi/perfil/logo_7.PNG'],
    ['logo', 'empresas/toviktaxi/perfil/logo_7.jpg'],
  ])('%s → %s', (nombre, ruta) => {
    // Passing 7 fixes the number in the file name. The extension keeps its case, and a name
    // without a dot gets `jpg`.
    expect(rutaLogo(new File([], nombre), 7)).toBe(ruta);
  });
});

describe('DatosEmpresaPage', () => {
  it('loads the profile and stores it trimmed with the uploaded logo, keeping other keys', async () => {
    const nombre = await abrir();
    expect(nombre.value).toBe('Toviktaxi');
    expect(screen.getByLabelText('Correo Electrónico')).toHaveValue('a@t.bo');
    fireEvent.change(nombre, { target: { value: '  Toviktaxi SRL ' } });
    fireEvent.change(screen.getByLabelText('Propietario'), { target: { value: ' Ana Paz' } });
    await elegirLogo('nuevo.PNG');
    guardar();
    expect(await screen.findByText('Datos actualizados')).toBeInTheDocument();
    const guardado = await perfil();
    // `nit` has no input on the page, so finding it here proves that saving merges into the
    // profile. `telefono` was absent from the seed and comes back as an empty string.
    expect(guardado).toMatchObject({
      nombreEmpresa: 'Toviktaxi SRL',
      representante: 'Ana Paz',
      telefono: '',
      correo: 'a@t.bo',
      nit: '123',
    });
    // The slash may appear percent-encoded in a download address, so both spellings are accepted.
    expect(guardado.logoUrl).toMatch(/perfil(%2F|\/)logo_\d+\.PNG/);
  });

  it('a failed logo upload is reported; the rest is saved only if the staff member says so', async () => {
    const nombre = await abrir(sinSubidas);
    fireEvent.change(nombre, { target: { value: 'Otra' } });
    await elegirLogo('nuevo.png');
    guardar();
    let aviso = within(await screen.findByRole('dialog', { name: 'Error al subir el logo' }));
    fireEvent.click(aviso.getByRole('button', { name: 'Cancelar' }));
    // The first dialog must be gone before the second save, or the next search could find the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await perfil()).nombreEmpresa).toBe('Toviktaxi');
    // Cancelling returns before the reload, so the typed name stays in the input while the
    // document keeps the old one.
    expect(nombre.value).toBe('Otra');

    guardar();
    aviso = within(await screen.findByRole('dialog', { name: 'Error al subir el logo' }));
    fireEvent.click(aviso.getByRole('button', { name: 'Guardar sin logo' }));
    expect(await screen.findByText('Datos actualizados')).toBeInTheDocument();
    expect(await perfil()).toMatchObject({ nombreEmpresa: 'Otra', logoUrl: VIEJO });
  });
});
