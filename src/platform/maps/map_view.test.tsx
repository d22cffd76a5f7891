import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMap } from './testing/fake_engine.ts';
import { MapView, NO_WEBGL_MESSAGE } from './map_view.tsx';
import { MapViewController } from './map_view_controller.ts';

// jsdom has no WebGL: the engine's map and marker are replaced by the double; the rest is real.
vi.mock('maplibre-gl', async (importActual) => {
  const { FakeMap: Map, FakeMarker: Marker } = await import('./testing/fake_engine.ts');
  return { ...(await importActual<typeof import('maplibre-gl')>()), Map, Marker };
});

afterEach(() => {
  FakeMap.made = [];
  FakeMap.failWith = null;
});

const camera = { target: { lat: -16.5, lng: -68.15 }, zoom: 15, bearing: 0, tilt: 0 };

describe('MapView', () => {
  it('loads the engine lazily, hands it the controller and removes it when unmounted', async () => {
    const onCreated = vi.fn();
    const controller = new MapViewController({ initialCamera: camera, onCreated });
    controller.setMarkers([{ id: 'yo', position: camera.target }]);
    const view = render(<MapView controller={controller} />);
    await waitFor(() => expect(onCreated).toHaveBeenCalledOnce());
    const [map] = FakeMap.made;
    expect(map.options).toMatchObject({
      center: [-68.15, -16.5],
      zoom: 14,
      attributionControl: false,
    });
    expect(screen.getByTestId('map-view').querySelectorAll('.trelvo-marker')).toHaveLength(1);
    view.unmount();
    expect(map.removed).toBe(true);
    expect(controller.isCreated).toBe(false);
  });

  it('says in Spanish that the browser lacks WebGL2 instead of crashing', async () => {
    FakeMap.failWith = new Error('WebGL2 is required to display this map.');
    render(<MapView controller={new MapViewController({ initialCamera: camera })} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_WEBGL_MESSAGE);
  });
});
