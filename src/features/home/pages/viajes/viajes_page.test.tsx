/*
 * Mounts the passenger home in a small module with stub screens for the tracking and request
 * routes, then drives it by writing to the test Firestore as admin and by clicking banners. Each
 * case starts with `abrir`, which fills the shared `v` that the routes, the assertions and the
 * cleanup read. What is checked is the navigator's path or stack, its argument, and the banners on
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ModuleHost,
  startModule,
  useNavigator,
  type Navigator,
} from '../../../../platform/module/index.ts';
import { OverlayHost } from '../../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../../shared/widgets/testing/cerrar_overlays.ts';
import {
  abrirViaje,
  type ViajeDePrueba,
} from '../../../home_taxi_features/testing/viaje_de_prueba.ts';
import { RUTAS_HOME } from '../../paths.ts';
import { ViajesPage } from './viajes_page.tsx';

// jsdom draws no map; the catalogues read the app's default store.
vi.mock('../../../../shared/widgets/mapa/pantalla_mapa.tsx', () => ({
  // The stub calls none of the map's callbacks, so no centre is reported and the origin stays the
  // stubbed device position.
  PantallaMapa: () => <div data-testid="mapa" />,
}));
vi.mock('../../../../shared/widgets/servicios/selector_servicios.tsx', () => ({
  SelectorServicios: () => null,
}));
vi.mock('../../../../shared/widgets/banners/banner_publicidad.tsx', () => ({
  BannerPublicidad: () => null,
}));

let v: ViajeDePrueba;
afterEach(async () => {
  cerrarOverlays();
  await v.t.close();
});

/** A tracking screen that cannot show the order and leaves for the home, as the real one does. */
function SeguimientoQueSeRinde() {
  const nav = useNavigator();
  // Passes the order's document path as `noSeguir`, which the new home reads from its route
  // argument and hands to its watcher.
  useEffect(() => nav.resetTo('/', { noSeguir: v.rutaDoc }), [nav]);
  return <p>seguimiento</p>;
}

/**
 * Creates the order in the given state and renders the home at "/", with a fixed position and
 * address in place of the device's. `seguimiento` replaces the tracking screen for cases that need
 * it to act.
 */
async function abrir(estado: string, seguimiento = () => <p>seguimiento</p>): Promise<Navigator> {
  v = await abrirViaje({ despues: { estado, uidTaxista: 'x' } });
  // Replaces the provisional driver id with that of the test's own driver before the page starts
  // listening.
  await v.t.admin.firestore.doc(v.rutaDoc).update({ uidTaxista: v.uidTaxista });
  const d = v.pasajero;
  const ubicacion = {
    coordenadasUser: () => Promise.resolve({ lat: -17.39, lng: -66.15 }),
    obtenerDireccionDesdeCoordenadas: () => Promise.resolve('Av. Heroínas, Cochabamba, Bolivia'),
  };
  const module = startModule(
    {
      routes: [
        {
          path: '/',
          builder: () => <ViajesPage db={d.firestore} auth={d.auth} ubicacion={ubicacion} />,
        },
        { path: RUTAS_HOME.verConductor, builder: seguimiento },
        { path: RUTAS_HOME.viajeSolicitado, builder: () => <p>solicitud</p> },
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
  return module.navigator;
}

describe('the passenger home', () => {
  it('shows the accepted trip and opens the tracking screen by itself once the driver sets off', async () => {
    const nav = await abrir('aceptado');
    const banner = await screen.findByRole('button', { name: /Conductor en camino/ });
    expect(banner).toHaveTextContent('Hacia: Plaza Colón');
    // "aceptado" shows a banner but is not a state that opens the tracking screen, so the home is
    // still on top.
    expect(nav.path).toBe('/');
    await v.t.admin.firestore.doc(v.rutaDoc).update({ estado: 'en_camino' });
    await vi.waitUntil(() => nav.path === RUTAS_HOME.verConductor);
    // Moving on while the tracking screen shows pushes no second one.
    await v.t.admin.firestore.doc(v.rutaDoc).update({ estado: 'en_lugar' });
    // The home stays mounted under the tracking screen, so the query has to include elements
    // hidden from the accessibility tree. Finding the new title proves the second update has
    // reached the page.
    await screen.findByRole('button', { name: /Viaje en curso/, hidden: true });
    // The page defers its opening to after a frame; checking at once could miss a second push
    // still waiting to happen.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(nav.snapshot.entries.map((e) => e.path)).toEqual(['/', RUTAS_HOME.verConductor]);
  });

  it('keeps the banner but does not reopen a trip its tracking screen could not show', async () => {
    const nav = await abrir('en_camino', () => <SeguimientoQueSeRinde />);
    // The home starts without an argument, so a defined one means that the page has already
    // navigated by itself.
    await vi.waitUntil(() => nav.argument !== undefined);
    const banner = await screen.findByRole('button', { name: /Viaje en curso/ });
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    // "en_camino" would normally open the tracking screen, but the order's path equals `noSeguir`,
    // so the reset stack keeps its single entry.
    expect(nav.snapshot.entries.map((e) => e.path)).toEqual(['/']);
    expect(banner).toBeVisible();
  });

  it('leads an open request to the live request screen', async () => {
    const nav = await abrir('pedido');
    fireEvent.click(await screen.findByRole('button', { name: /Buscando conductor/ }));
    await vi.waitUntil(() => nav.path === RUTAS_HOME.viajeSolicitado);
    // "pedido" opens nothing by itself; the tap does, and the request screen must receive the
    // order's path and its passenger.
    expect(nav.argument).toMatchObject({ rutaDoc: v.rutaDoc, uidPasajero: v.uidPasajero });
  });

  it('answers a proposed freight price from its banner', async () => {
    await abrir('completado');
    // The taxi order is already completed, so the freight request is the one left to show. It is
    // written after the page has rendered, which makes its banner depend on a live update.
    await v.t.admin.firestore.doc('solicitudesCarga/s1').set({
      uidUsuario: v.uidPasajero,
      estado: 'propuesto',
      precioPropuesto: 350,
      servicioCargaNombre: 'Camión M',
    });
    fireEvent.click(await screen.findByRole('button', { name: /Precio: Bs 350/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Aceptar Bs 350' }));
    expect(await screen.findByText('¡Precio aceptado! El admin coordina tu carga.')).toBeVisible();
    // Reads the stored document as well, since the message alone would not prove that the
    // acceptance was saved.
    expect((await v.t.admin.firestore.doc('solicitudesCarga/s1').get()).data()?.estado).toBe(
      'aceptado',
    );
    expect(await screen.findByRole('button', { name: /Carga aceptada/ })).toBeVisible();
    expect(screen.queryByRole('button', { name: /Viaje en curso/ })).toBeNull();
  });
});
