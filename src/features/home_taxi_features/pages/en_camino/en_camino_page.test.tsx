/*
 * Runs the on-the-way screen against a test trip, with fakes for location, link launching and
 * storage. The helper abrir puts the trip document into the wanted state, mounts the page inside a
 * module host and returns the launcher, so a test can read what was opened. The tests then act
 * through accessible roles and check the screen, the stored document or the launched link. The
 * trip lives in one shared variable, which abrir must fill before a test body or the cleanup uses
 * it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../../../../platform/device/testing/fake_location.ts';
import { FakeUrlLauncher } from '../../../../platform/device/testing/fake_url_launcher.ts';
import {
  MemoryStorage,
  StoragePreferences,
} from '../../../../platform/device/preferences/storage_preferences.ts';
import { OverlayHost } from '../../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../../shared/widgets/testing/cerrar_overlays.ts';
import { ModuleHost, startModule } from '../../../../platform/module/index.ts';
import { abrirViaje, type ViajeDePrueba } from '../../testing/viaje_de_prueba.ts';
import { EnCaminoPage } from './en_camino_page.tsx';
import { PREF_SIN_RECORDATORIO } from './en_camino_controller.ts';

// jsdom draws no map: the screen gets a map that is never ready.
vi.mock('../../../../shared/widgets/mapa/mapa_taxi_widget.tsx', () => ({
  MapaWidget: () => <div data-testid="mapa" />,
}));

let v: ViajeDePrueba;
// Overlays are closed first, while the trip's services still exist, since an open dialog belongs
// to a shared overlay layer and could show up in the next test.
afterEach(async () => {
  cerrarOverlays();
  await v.t.close();
});

async function abrir(estado: string, preferencias = new MemoryStorage()) {
  v = await abrirViaje({ despues: { estado: 'aceptado', chatId: 'c1' } });
  // The state is written before the page mounts, so the screen meets it on its first read instead
  // of seeing a change from 'aceptado'.
  await v.t.admin.firestore.doc(v.rutaDoc).update({ uidTaxista: v.uidTaxista, estado });
  const launcher = new FakeUrlLauncher();
  const gps = new FakeLocation();
  // About 790 m from the pickup passed in the route arguments below.
  gps.moveTo(-17.4, -66.16);
  const d = v.taxista;
  const module = startModule(
    {
      routes: [
        { path: '/', builder: () => <p>inicio</p> },
        {
          path: '/en-camino',
          builder: () => (
            <EnCaminoPage
              deps={{
                db: d.firestore,
                database: d.database,
                auth: d.auth,
                functions: d.functions,
                location: gps,
                preferences: new StoragePreferences(preferencias),
                launcher,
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
    void module.navigator.push('/en-camino', {
      rutaDoc: v.rutaDoc,
      origenLat: -17.3935,
      origenLng: -66.157,
    });
  });
  return launcher;
}

const tarjeta = () => screen.getByRole('region', { name: 'Viaje' });
/**
 * Matches only while the card is collapsed; after a click the header reports expanded true and
 * this query throws.
 */
const cabecera = () => within(tarjeta()).getByRole('button', { expanded: false });

describe('the on-the-way screen', () => {
  it('opens collapsed; at the pickup it offers the no-show cancel, and a tap outside writes nothing', async () => {
    await abrir('en_lugar');
    await within(tarjeta()).findByText('En el lugar');
    // This button is drawn for 'en_lugar' whenever the card is open, so its absence proves the
    // card starts collapsed.
    expect(within(tarjeta()).queryByText('Ya llegué')).toBeNull();
    fireEvent.click(cabecera());
    fireEvent.click(
      within(tarjeta()).getByRole('button', { name: /Cancelar \(pasajero no llegó\)/ }),
    );
    const dialogo = await screen.findByRole('alertdialog', { name: 'Cancelar viaje' });
    expect(dialogo).toHaveTextContent(
      'El pasajero no se presenta y quieres cancelar el viaje. Esta acción marcará el viaje como cancelado.',
    );
    fireEvent.click(document.querySelector('[data-overlay-barrier]')!);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect((await v.t.admin.firestore.doc(v.rutaDoc).get()).data()?.estado).toBe('en_lugar');
  });

  it('shows the unread count on the chat button', async () => {
    await abrir('en_camino');
    fireEvent.click(await within(tarjeta()).findByRole('button', { name: /En camino/ }));
    // A string name must match in full, so this finds the button only while it carries no count.
    expect(await within(tarjeta()).findByRole('button', { name: 'Chat' })).toBeInTheDocument();
    // The chat as the app makes it: with its participants, whom the rules let read it.
    await v.t.admin.database.ref('chats/c1').set({
      participantes: { [v.uidTaxista]: { name: 'Taxista' } },
      noLeidos: { [v.uidTaxista]: 3 },
    });
    expect(
      await within(tarjeta()).findByRole('button', { name: /Chat \(3\)/ }),
    ).toBeInTheDocument();
  });

  it('opens Google Maps at once once the reminder is turned off', async () => {
    const preferencias = new MemoryStorage();
    // Written through a separate StoragePreferences over the same MemoryStorage, which abrir wraps
    // again; the page therefore finds the flag already set.
    await new StoragePreferences(preferencias).setBool(PREF_SIN_RECORDATORIO, true);
    const launcher = await abrir('en_camino', preferencias);
    await within(tarjeta()).findByText('En camino');
    fireEvent.click(await screen.findByRole('button', { name: 'Google Maps' }));
    // The click handler discards its promise, so the test polls until the launch is recorded.
    await vi.waitUntil(() => launcher.launched.length === 1);
    // The pickup coordinates from the route arguments, with the comma URL-encoded as %2C.
    expect(launcher.launched[0]).toContain('destination=-17.3935%2C-66.157');
  });
});
