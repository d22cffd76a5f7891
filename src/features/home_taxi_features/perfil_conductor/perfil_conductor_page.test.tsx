/*
 * Exercises the driver profile page against a test backend, along with the two functions that word
 * its rating and decide its truck authorization. A new backend, a device signed in as `beto` and a
 * fake image picker are made before each test and shared through module variables. A page test
 * seeds Firestore with the admin handle, mounts the page over the driver's own connection, acts on
 * it by role and label, then checks the screen and the stored documents. Seeding must come before
 * mounting, because the page loads its data when it mounts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { FakeImagePicker, photoFile } from '../../../platform/device/testing/fake_pickers.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { autorizacionAlCambiar, textoPuntuacion } from './perfil_conductor.ts';
import { PerfilConductorPage } from './perfil_conductor_page.tsx';

let t: TestBackend;
let driver: UserDevice;
let picker: FakeImagePicker;
beforeEach(async () => {
  picker = new FakeImagePicker();
  URL.createObjectURL = vi.fn(() => 'blob:foto');
  URL.revokeObjectURL = vi.fn();
  t = await createTestBackend();
  driver = await t.device({ signedInAs: { uid: 'beto', email: 'beto@cuenta.bo' } });
  // Names `central` as an owner of the company; the truck test signs in with that uid to give the
  // staff's answer.
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['central'] });
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

const fs = () => t.admin.firestore;
/**
 * `perfilTaxista` is merged key by key over the default name, but `raiz` is spread at the root, so
 * a map passed there replaces the whole default map of that name.
 */
async function abrir(perfilTaxista: Record<string, unknown>, raiz: Record<string, unknown> = {}) {
  await fs()
    .doc('taxistas/beto')
    .set({
      modo: 'taxista',
      perfilTaxista: { nombre: 'Beto Flores', ...perfilTaxista },
      documentosVehiculo: { habilitado: true, servicioSeleccionado: 'Taxi' },
      ...raiz,
    });
  await fs()
    .doc('taxistas/beto/privado/contacto')
    .set({ telefono: '70000000', codigoPais: '+591' });
  await montar();
}
/**
 * Can run again within one test: the old tree and its overlays go first, so the page loads afresh
 * from what is stored by then.
 */
async function montar() {
  cleanup();
  cerrarOverlays();
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Menú</p>,
    '/perfil-conductor': () => (
      <PerfilConductorPage
        conexion={{ db: driver.firestore, auth: driver.auth, storage: driver.storage }}
        picker={picker}
      />
    ),
  });
  act(() => void nav.push('/perfil-conductor'));
  // The page starts with placeholder texts, so both waits prove the load has landed. They also
  // require the seeded name to stay "Beto Flores". The e-mail appears in the header and in its
  // row, and a single-match query would throw on two.
  await screen.findByText('Beto Flores');
  await screen.findAllByText('beto@cuenta.bo');
}
/** The dialog's field joins its form in an effect, which a person never outruns. */
async function dialogo(name: string) {
  const d = await screen.findByRole('dialog', { name });
  // Without this flush "Guardar" could validate a form that has no field in it yet.
  await act(() => Promise.resolve());
  return d;
}
const publico = async () => (await fs().doc('taxistas/beto').get()).data();
/**
 * Looked up anew on each call, since `montar` replaces the element.
 */
const interruptor = () => screen.getByRole('switch', { name: 'Soy camión' });

describe('the profile texts', () => {
  // No average reads as 5.0, 4.26 is rounded to 4.3, and one review takes the singular.
  it.each([
    [null, 0, '5.0 ★ (Sin opiniones)'],
    [4.26, 1, '4.3 ★ (1 opinión)'],
    [4, 2, '4.0 ★ (2 opiniones)'],
  ])('rating %s with %i reviews reads %s', (promedio, n, texto) =>
    expect(textoPuntuacion(promedio, n)).toBe(texto),
  );

  // Switching on keeps an approval but turns an empty or rejected state into a new request;
  // switching off hands back the current state.
  it.each([
    [true, '', 'pendiente'],
    [true, 'rechazado', 'pendiente'],
    [true, 'aprobado', 'aprobado'],
    [false, 'aprobado', 'aprobado'],
    [false, 'pendiente', 'pendiente'],
  ])('switching %s from %j asks %j', (encender, actual, nueva) =>
    expect(autorizacionAlCambiar(encender, actual)).toBe(nueva),
  );
});

describe('PerfilConductorPage', () => {
  it('shows the company’s verification, and the phone edit keeps eight digits with the country code', async () => {
    // The badge depends on the company's record of the worker, not on the driver's document, so it
    // is seeded separately and before `abrir` mounts the page.
    await fs()
      .doc('empresas/toviktaxi/trabajadores/beto')
      .set({
        documentos: { estadoTaxista: 'APROBADO' },
      });
    await abrir({}, { promedioEstrellas: 4.26, numeroResenias: 1 });
    expect(await screen.findByText('Verificado')).toBeVisible();
    expect(screen.getAllByText('beto@cuenta.bo')).toHaveLength(2);
    expect(screen.getByText('4.3 ★ (1 opinión)')).toBeVisible();
    expect(screen.getByText('Taxi')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: /Teléfono/ }));
    const editor = await dialogo('Editar teléfono');
    const campo = within(editor).getByLabelText('Número de teléfono');
    // "+591 7000-1234" holds eleven digits, so a typed country code is refused rather than
    // dropped. "7000-1234" below holds eight and is stored without its hyphen.
    for (const [texto, error] of [
      ['', 'Requerido'],
      ['+591 7000-1234', 'Debe tener 8 dígitos'],
    ]) {
      fireEvent.change(campo, { target: { value: texto } });
      fireEvent.click(within(editor).getByRole('button', { name: 'Guardar' }));
      expect(await within(editor).findByText(error)).toBeVisible();
    }
    fireEvent.change(campo, { target: { value: '7000-1234' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Teléfono actualizado')).toBeVisible();
    expect((await fs().doc('taxistas/beto/privado/contacto').get()).data()).toMatchObject({
      telefono: '70001234',
      telefonoCompleto: '+59170001234',
    });
    expect(await screen.findByText('70001234')).toBeVisible();
  });

  it('a short name is refused; a new name of an approved driver is asked for, then sent to review', async () => {
    await abrir({});
    expect(screen.queryByText('Verificado')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Editar nombre' }));
    const editor = await dialogo('Editar nombre');
    const campo = within(editor).getByRole('textbox');
    // Five characters with the spaces but two once trimmed, so the minimum counts the trimmed
    // name; " Ana " then passes with exactly three.
    fireEvent.change(campo, { target: { value: '  ab ' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Guardar' }));
    expect(await within(editor).findByText('Mínimo 3 caracteres')).toBeVisible();
    fireEvent.change(campo, { target: { value: ' Ana ' } });
    fireEvent.click(within(editor).getByRole('button', { name: 'Guardar' }));
    // The seed has `habilitado: true`, which is what brings up this second dialog. Accepting it
    // saves the name and sets `habilitado` to false.
    const pregunta = await screen.findByRole('dialog', { name: '¿Enviar a revisión?' });
    fireEvent.click(within(pregunta).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Nombre guardado')).toBeVisible();
    expect(await publico()).toMatchObject({
      perfilTaxista: { nombre: 'Ana' },
      documentosVehiculo: { habilitado: false },
    });
  });

  it('truck mode only asks; the staff’s answer shows, and switching off keeps it', async () => {
    await abrir({ esCamion: false, camionAutorizado: 'rechazado' });
    expect(screen.getByText('Activá para recibir solicitudes de carga')).toBeVisible();
    fireEvent.click(interruptor());
    expect(await screen.findByText('En revisión por la central…')).toBeVisible();
    expect(await publico()).toMatchObject({
      perfilTaxista: { esCamion: true, camionAutorizado: 'pendiente' },
    });

    const central = await t.device({ signedInAs: 'central' });
    // Sent from the owner's device rather than the admin handle, and with a dotted path, so
    // `esCamion` and the rest of the map stay as the driver left them.
    await central.firestore
      .doc('taxistas/beto')
      .update({ 'perfilTaxista.camionAutorizado': 'aprobado' });
    // `montar` and not `abrir`, which would overwrite the staff's answer with a new seed.
    await montar();
    expect(await screen.findByText('Autorizado ✓ — ya recibís solicitudes de carga')).toBeVisible();
    fireEvent.click(interruptor());
    // The switch moves after the save has finished, so the stored document is read once it shows
    // off.
    await waitFor(() => expect(interruptor()).not.toBeChecked());
    expect(await publico()).toMatchObject({
      perfilTaxista: { esCamion: false, camionAutorizado: 'aprobado' },
    });
  });

  it('a new photo goes to the profile photo object and its address to the public profile', async () => {
    await abrir({ fotoPerfil: '' });
    picker.answers.push(photoFile('yo.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Foto de Perfil' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Elegir de galería' }));
    expect(await screen.findByText('Foto actualizada')).toBeVisible();
    const foto = ((await publico())?.perfilTaxista as Record<string, unknown>).fotoPerfil;
    // Storage addresses encode the slashes of the object path as %2F. The object has a fixed name,
    // whatever the picked file was called.
    expect(foto).toEqual(expect.stringContaining('taxistas%2Fbeto%2FperfilTaxista%2Ffoto.jpg'));
  });
});
