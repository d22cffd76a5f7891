/*
 * Mounts the information page in a test navigator over a fresh backend and checks what passengers
 * and drivers see and what the contact buttons do. Documents are written through the admin side
 * before `abrir` pushes the page, so its first read already finds them. The page itself reads as
 * the signed-in user. The launcher's answer comes from `abre`, which a test can replace halfway to
 * make a link fail, and the recorded launches then show which links were tried and in what order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../../server/testing/create_test_backend.ts';
import { CONTACTO_EMPRESA } from '../../../../core/config/contacto_empresa.ts';
import { FakeClipboard } from '../../../../platform/device/testing/fake_system.ts';
import { OverlayHost } from '../../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../../shared/widgets/testing/render_in_module.tsx';
import { InformacionPage } from './informacion_page.tsx';

let t: TestBackend;
let juan: UserDevice;
let clipboard: FakeClipboard;
/**
 * Says whether a URL opens. The launcher reads this variable at call time, so a new function takes
 * effect on the next tap without rendering the page again.
 */
let abre: (url: string) => boolean;
const launcher = {
  canLaunch: (url: string) => Promise.resolve(abre(url)),
  launch: vi.fn((url: string) => Promise.resolve(abre(url))),
};

beforeEach(async () => {
  t = await createTestBackend();
  juan = await t.device({ signedInAs: 'juan' });
  clipboard = new FakeClipboard();
  abre = () => true;
  // The launcher object is shared by the tests, so its recorded calls are dropped here; otherwise
  // the exact list of launches checked below would include earlier taps.
  launcher.launch.mockClear();
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * The overlay host is rendered beside the navigator because the page reports through floating
 * bars, which the tests then look up by their text.
 */
function abrir() {
  render(<OverlayHost />);
  const nav = renderInModule({
    '/': () => <p>Inicio</p>,
    '/info': () => (
      <InformacionPage deps={{ db: juan.firestore, auth: juan.auth, launcher, clipboard }} />
    ),
  });
  act(() => void nav.push('/info'));
}
const logo = () => document.querySelector('header + div img')?.getAttribute('src');
const taxista = (documentosVehiculo: Record<string, unknown>) =>
  t.admin.firestore.doc('taxistas/juan').set({ documentosVehiculo });
const hoja = (datos: Record<string, unknown>) =>
  t.admin.firestore.doc('empresas/toviktaxi/tarifas/Cochabamba').set(datos);

describe('information and contact page', () => {
  it.each([
    ['a passenger', null, null, null],
    ['a driver without a department', { servicioSeleccionado: 'Taxi' }, {}, null],
    [
      'a driver whose sheet has no logo',
      { servicioSeleccionado: 'Taxi', departamentoServicio: 'cochabamba' },
      { taxi: { tarifas: { comision: 10 } } },
      'Taxi',
    ],
    [
      'a driver with the logo',
      { servicioSeleccionado: 'Taxi Ejecutivo', departamentoServicio: 'Cochabamba' },
      { taxi_ejecutivo: { logo: 'https://backend/logo.png' } },
      'Taxi Ejecutivo',
    ],
  ])('for %s shows the service and its logo', async (_caso, dv, tarifas, servicio) => {
    // A null in the table skips the write, so the passenger case runs with no driver document set
    // by the test.
    if (dv) await taxista(dv);
    if (tarifas) await hoja(tarifas);
    abrir();
    expect(await screen.findByRole('heading', { name: 'Trelvo' })).toBeInTheDocument();
    if (servicio) expect(await screen.findByText(servicio)).toBeInTheDocument();
    else expect(screen.queryByText(/^Taxi/)).toBeNull();
    // Polled because the app's logo is shown first and the service's replaces it once the read
    // resolves.
    await expect
      .poll(logo)
      .toBe(
        servicio === 'Taxi Ejecutivo' ? 'https://backend/logo.png' : '/onboarding/app_logo.svg',
      );
  });

  it('copies, writes an e-mail, and falls back from WhatsApp to its web link', async () => {
    abrir();
    fireEvent.click(await screen.findByRole('button', { name: 'Copiar Celular' }));
    expect(
      await screen.findByText(`✅ Celular copiado: ${CONTACTO_EMPRESA.telefono}`),
    ).toBeTruthy();
    expect(clipboard.text).toBe(CONTACTO_EMPRESA.telefono);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // From here the app scheme fails and the web link opens, so one tap on WhatsApp must produce
    // two launches.
    abre = (url) => !url.startsWith('whatsapp:');
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // The e-mail comes first because "Enviar" was tapped first. In its subject the spaces become
    // `%20`, while the hyphen needs no encoding.
    await expect
      .poll(() => launcher.launch.mock.calls.map((c) => c[0]))
      .toEqual([
        `mailto:${CONTACTO_EMPRESA.correo}?subject=Consulta%20-%20Trelvo`,
        `whatsapp://send?phone=591${CONTACTO_EMPRESA.telefono}`,
        `https://wa.me/591${CONTACTO_EMPRESA.telefono}`,
      ]);
    // With both links refused, the loop in `abrirWhatsApp` runs out and its warning is shown.
    abre = () => false;
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('⚠️ No se pudo abrir WhatsApp ni el enlace.')).toBeTruthy();
  });
});
