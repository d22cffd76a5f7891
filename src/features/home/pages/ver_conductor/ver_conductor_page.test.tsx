/*
 * Mounts the tracking page in a real module over a test backend and checks what the passenger sees
 * and what ends up stored. The helper seeds a trip and sets its state before the page opens; the
 * tests then find elements by role and text, click them, and read the order back through the admin
 * side. The trip is held in one shared variable, so each test has to open its own before touching
 * it, and the cleanup closes overlays before the backend.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rutaViajeActualTaxista } from '../../../../domain/orden.ts';
import { FakeUrlLauncher } from '../../../../platform/device/testing/fake_url_launcher.ts';
import { ModuleHost, startModule } from '../../../../platform/module/index.ts';
import { OverlayHost } from '../../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../../shared/widgets/testing/cerrar_overlays.ts';
import {
  abrirViaje,
  type ViajeDePrueba,
} from '../../../home_taxi_features/testing/viaje_de_prueba.ts';
import { VerConductorPage } from './ver_conductor_page.tsx';

// jsdom draws no map: the screen gets a map that is never ready.
vi.mock('../../../../shared/widgets/mapa/mapa_taxi_widget.tsx', () => ({
  MapaWidget: () => <div data-testid="mapa" />,
}));

let v: ViajeDePrueba;
afterEach(async () => {
  cerrarOverlays();
  await v.t.close();
});

async function abrir(estado: string) {
  v = await abrirViaje({ despues: { estado: 'aceptado', chatId: 'c1' } });
  // Written before the page mounts, so the first state it reads is already the one under test.
  await v.t.admin.firestore.doc(v.rutaDoc).update({ uidTaxista: v.uidTaxista, estado });
  await v.t.admin.firestore.doc(rutaViajeActualTaxista(v.uidTaxista)).set({ rutaDoc: v.rutaDoc });
  const d = v.pasajero;
  const module = startModule(
    {
      routes: [
        { path: '/', builder: () => <p>inicio</p> },
        { path: '/home/viajes', builder: () => <p>home</p> },
        {
          path: '/ver-conductor',
          // All five dependencies are given, so the page never falls back to the app-wide getters.
          builder: () => (
            <VerConductorPage
              deps={{
                db: d.firestore,
                database: d.database,
                auth: d.auth,
                launcher: new FakeUrlLauncher(),
                chat: {
                  sendMessage: () => Promise.resolve(),
                  resetUnread: () => Promise.resolve(),
                },
              }}
            />
          ),
        },
      ],
    },
    { exitMs: 0 },
  );
  render(
    <>
      <ModuleHost module={module} />
      <OverlayHost />
    </>,
  );
  act(() => {
    void module.navigator.push('/ver-conductor', { rutaDoc: v.rutaDoc });
  });
  return module;
}

/**
 * A function, not a stored element: each call queries the current DOM and throws when the panel is
 * missing.
 */
const panel = () => screen.getByRole('region', { name: 'Conductor' });

describe('the tracking screen', () => {
  it('shows the driver, the state and the unread count; a tap outside the cancel dialog writes nothing', async () => {
    await abrir('en_camino');
    // Waits for the profile to load; the synchronous checks below rely on it.
    await within(panel()).findByText('Juan Pérez');
    // The page joins vehicle and plate with double spaces around the dot; toHaveTextContent
    // collapses whitespace, so single spaces match.
    expect(panel()).toHaveTextContent('Toyota Corolla · Blanco · 1234-ABC');
    expect(panel()).toHaveTextContent('En Camino');
    // Title and value are separate elements with no text between them, hence no space before the
    // dashes.
    expect(panel()).toHaveTextContent('Distancia--');
    // The chat as the app makes it: with its participants, whom the rules let read it.
    await v.t.admin.database.ref('chats/c1').set({
      participantes: { [v.uidPasajero]: { name: 'Pasajera' } },
      noLeidos: { [v.uidPasajero]: '3' },
    });
    expect(await within(panel()).findByRole('button', { name: /Chat \(3\)/ })).toBeInTheDocument();
    fireEvent.click(within(panel()).getByRole('button', { name: /Cancelar viaje/ }));
    await screen.findByRole('dialog', { name: '¿Cancelar viaje?' });
    fireEvent.click(document.querySelector('[data-overlay-barrier]')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await v.t.admin.firestore.doc(v.rutaDoc).get()).data()?.estado).toBe('en_camino');
  });

  it('at the pickup asks once, counts the wait, and "En camino" tells the driver', async () => {
    await abrir('en_lugar');
    const dialogo = await screen.findByRole('dialog', { name: 'El conductor llegó' });
    expect(dialogo).toHaveTextContent('Te está esperando en Av. Heroínas 120.');
    expect(panel()).toHaveTextContent(/Tiempo de espera: \d+s/);
    fireEvent.click(within(dialogo).getByRole('button', { name: /En camino/ }));
    // The click does not wait for the write, so the stored order is polled until the flag appears.
    await vi.waitUntil(
      async () =>
        (await v.t.admin.firestore.doc(v.rutaDoc).get()).data()?.pasajeroEnCamino === true,
    );
    expect(await screen.findByText('Le avisamos al conductor que vas en camino.')).toBeVisible();
  });
});
