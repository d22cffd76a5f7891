import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../../platform/device/env/env.ts';
import { FakeHttpClient } from '../../../platform/device/testing/fake_http_client.ts';
import { FakeMap } from '../../../platform/maps/testing/fake_engine.ts';
import { MapaWidget as MapaWidgetTaxi } from './mapa_taxi_widget.tsx';
import type { IconosMapa } from '../../../core/services/mapa/iconos_mapa.ts';
import type { MapaController } from '../../../core/services/mapa/mapa_controller.ts';
import { MapaWidget } from './mapa_widget.tsx';
import { RouteCacheManager } from '../../../core/services/mapa/route_cache_manager.ts';

// jsdom has no WebGL: the engine's map and marker are the double; the rest is real.
vi.mock('maplibre-gl', async (importActual) => {
  const { FakeMap: Map, FakeMarker: Marker } =
    await import('../../../platform/maps/testing/fake_engine.ts');
  return { ...(await importActual<typeof import('maplibre-gl')>()), Map, Marker };
});

afterEach(() => {
  FakeMap.made = [];
});

const image = { kind: 'image', src: 'data:x', width: 10, height: 10 } as const;
const iconos: IconosMapa = {
  punto: () => Promise.resolve(image),
  pinTaxi: () => Promise.resolve(image),
  carro: () => Promise.resolve(image),
};
function deps() {
  const rutas = new RouteCacheManager();
  const clear = vi.spyOn(rutas, 'clear');
  return {
    clear,
    deps: { http: new FakeHttpClient(), env: new Env(), iconos, pixelRatio: 1, rutas },
  };
}

describe('passenger MapaWidget', () => {
  it('shows a spinner, then the map with the user dot, and hands over a controller at the initial centre', async () => {
    const onMapReady = vi.fn<(c: MapaController) => void>();
    render(
      <MapaWidget
        origenLat={-16.5}
        origenLng={-68.15}
        bottomPadding={210}
        onMapReady={onMapReady}
        deps={deps().deps}
      />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(onMapReady).toHaveBeenCalledOnce());
    expect(onMapReady.mock.calls[0][0].getCameraCenter()).toEqual({
      type: 'Point',
      coordinates: [-68.15, -16.5],
    });
    await waitFor(() =>
      expect(document.querySelector('[data-marker-id="punto_usuario"]')).not.toBeNull(),
    );
    expect(FakeMap.made[0].padding).toMatchObject({ bottom: 210 });
  });

  it('works without onMapReady', async () => {
    render(
      <MapaWidget origenLat={-16.5} origenLng={-68.15} bottomPadding={0} deps={deps().deps} />,
    );
    await waitFor(() => expect(FakeMap.made).toHaveLength(1));
  });

  it('closed while starting: hands out nothing and disposes its service', async () => {
    const onMapReady = vi.fn();
    const { clear, deps: d } = deps();
    const view = render(
      <MapaWidget
        origenLat={-16.5}
        origenLng={-68.15}
        bottomPadding={0}
        onMapReady={onMapReady}
        deps={d}
      />,
    );
    view.unmount();
    await act(() => Promise.resolve());
    expect(onMapReady).not.toHaveBeenCalled();
    expect(clear).toHaveBeenCalledOnce();
    expect(FakeMap.made).toEqual([]);
  });
});

describe('driver MapaWidget', () => {
  it('hands over its controller and empties the route cache when closed', async () => {
    const onMapReady = vi.fn();
    const { clear, deps: d } = deps();
    const view = render(
      <MapaWidgetTaxi
        lat={-16.5}
        lng={-68.15}
        bottomPadding={340}
        onMapReady={onMapReady}
        deps={d}
      />,
    );
    await waitFor(() => expect(onMapReady).toHaveBeenCalledOnce());
    await waitFor(() => expect(FakeMap.made).toHaveLength(1));
    view.unmount();
    expect(clear).toHaveBeenCalledOnce();
    expect(FakeMap.made[0].removed).toBe(true);
  });
});
