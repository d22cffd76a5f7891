/*
 * Drives the passenger's profile page in a rendered DOM against a test backend, from the stored
 * document to the map written back. Each test gets a new backend and a signed-in device, whose
 * services reach the page through `conexion`. The scenario goes from a rejected form to a saved
 * one, then reads the document to check the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../server/testing/create_test_backend.ts';
import { OverlayHost } from '../../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../../shared/widgets/testing/render_in_module.tsx';
import { PerfilPasajeroPage } from './perfil_pasajero_page.tsx';

let t: TestBackend;
let ana: UserDevice;
beforeEach(async () => {
  t = await createTestBackend();
  ana = await t.device({ signedInAs: { uid: 'ana', phoneNumber: '+59171234567' } });
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * The overlay host is rendered beside the routes so that the page's floating bar has somewhere to
 * appear. '/home' is a stub whose text proves where a save lands.
 */
function abrir() {
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/home': () => <p>Inicio del pasajero</p>,
    '/perfil': () => (
      <PerfilPasajeroPage conexion={{ db: ana.firestore, auth: ana.auth, storage: ana.storage }} />
    ),
  });
  // `void` makes the callback return undefined, which keeps this `act` synchronous instead of one
  // that must be awaited.
  act(() => void nav.push('/perfil'));
}
const campo = (nombre: string) => screen.getByRole('textbox', { name: nombre });
const escribir = (nombre: string, texto: string) =>
  fireEvent.change(campo(nombre), { target: { value: texto } });

describe('passenger profile screen', () => {
  // The stored name 'Al' and number 'AB1' already break the rules, so only the e-mail has to be
  // spoiled by typing.
  it('shows every broken rule, then saves a phone-only account and goes home', async () => {
    await t.admin.firestore
      .doc('pasajeros/ana')
      .set({ perfil: { name: 'Al', carnet: 'AB1', telefono: '+59171234567' } });
    abrir();
    await screen.findByRole('textbox', { name: 'Nombre completo' });
    // The fields join the form in their effects, after the loaded form is drawn.
    await act(() => Promise.resolve());
    expect(campo('Celular')).toHaveValue('71234567');
    // Neither the profile nor the account has an e-mail, so the field is open for typing.
    expect(campo('Correo electrónico')).toBeEnabled();
    escribir('Correo electrónico', 'ana@');
    fireEvent.click(screen.getByRole('button', { name: 'GUARDAR Y VOLVER AL INICIO' }));
    expect(await screen.findByText('Corrige los errores en rojo.')).toBeInTheDocument();
    for (const mensaje of ['Mínimo 3 caracteres', 'Solo se permiten números', 'Correo inválido']) {
      expect(screen.getByText(mensaje)).toBeInTheDocument();
    }
    escribir('Nombre completo', ' Ana Rojas ');
    // Any edit of a stored number with letters keeps only its digits.
    escribir('Identificación Personal o Empresarial (CI/NIT)', 'AB12');
    // 'AB12' differs from the loaded 'AB1', so the page strips it to its digits.
    expect(campo('Identificación Personal o Empresarial (CI/NIT)')).toHaveValue('12');
    escribir('Identificación Personal o Empresarial (CI/NIT)', '1234');
    escribir('Correo electrónico', '');
    fireEvent.click(screen.getByRole('button', { name: 'GUARDAR Y VOLVER AL INICIO' }));
    await screen.findByText('Inicio del pasajero');
    const perfil = (await t.admin.firestore.doc('pasajeros/ana').get()).get('perfil');
    // The emptied e-mail leaves no key at all, rather than an empty string.
    expect(perfil).toEqual({
      name: 'Ana Rojas',
      carnet: '1234',
      telefono: '+59171234567',
      codigoPais: '+591',
      datosCompletos: true,
    });
  }, 15_000);
});
