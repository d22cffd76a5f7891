import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../../platform/device/env/env.ts';
import { FakeHttpClient } from '../../../platform/device/testing/fake_http_client.ts';
import { fakeEngine, FakeMap } from '../../../platform/maps/testing/fake_engine.ts';
import { mapStyle } from '../../../platform/maps/map_style.ts';
import type { MapViewController } from '../../../platform/maps/map_view_controller.ts';
import type { GeoJsonPoint, MarkerIcon } from '../../../platform/maps/types.ts';
import type { Placemark } from './geocoder_nativo.ts';
import { GoogleMapService, type MapaCallbacks } from './google_map_service.ts';
import type { IconosMapa } from './iconos_mapa.ts';
import { MapaController } from './mapa_controller.ts';
import { RouteCacheManager } from './route_cache_manager.ts';
import { standins } from './testing/sustitutos.ts';

// Two gazetteer places in Cochabamba: the airport and the main square.
const AEROPUERTO: GeoJsonPoint = { type: 'Point', coordinates: [-66.1774, -17.4211] };
const PLAZA: GeoJsonPoint = { type: 'Point', coordinates: [-66.1568, -17.3935] };
const CENTRO = { lat: -17.3935, lng: -66.1568 };

// Vitest hoists this call above the static imports, so the factory loads its helper with a dynamic
// import instead of using one from the top of the file.
vi.mock('node:fs', async (importOriginal) =>
  (await import('./testing/fs_sustitutos.ts')).fsConDatosDeSustitutos(importOriginal),
);

const icon = (name: string): MarkerIcon => ({
  kind: 'image',
  src: `data:${name}`,
  width: 10,
  height: 10,
});
/**
 * Icons resolve at once with fixed sizes, so no drawing is needed and a marker waits only for
 * pending promises to run.
 */
const iconos: IconosMapa = {
  punto: (fill) => Promise.resolve(icon(`punto-${fill.toString(16)}`)),
  pinTaxi: () => Promise.resolve(icon('taxi')),
  carro: () => Promise.resolve(icon('carro')),
};

interface Setup {
  http?: FakeHttpClient;
  placemarks?: Placemark[];
  callbacks?: MapaCallbacks;
  rutas?: RouteCacheManager;
}

/**
 * Everything a test leaves out gets a fresh default. The route cache matters most: with a new one
 * for each service, no test is answered from a route another test fetched, and the dispose test
 * passes its own to share it on purpose.
 */
function service({
  http = new FakeHttpClient(standins),
  placemarks = [],
  callbacks = {},
  rutas,
}: Setup = {}) {
  // The device geocoder gives the same placemarks for every coordinate, so a test chooses the
  // fallback address by its list alone.
  const geocoder = { placemarkFromCoordinates: vi.fn(() => Promise.resolve(placemarks)) };
  const s = new GoogleMapService(210, {
    http,
    env: new Env(),
    iconos,
    pixelRatio: 2,
    geocoder,
    rutas: rutas ?? new RouteCacheManager(),
  });
  // Building the view also starts placing the user dot without waiting for it; tests that look at
  // markers let pending promises run first.
  const view = s.buildMap(callbacks, CENTRO.lat, CENTRO.lng);
  return { s, view, http, geocoder, controller: new MapaController(s) };
}

/** Mounts the view on the engine double and lets it load. */
async function mount(view: MapViewController): Promise<FakeMap> {
  view.mount(fakeEngine, document.createElement('div'), mapStyle({ kind: 'plain' }));
  // Advancing by zero runs the timers already due and the pending promises, without using up any
  // of the pause that the camera tests measure.
  await vi.advanceTimersByTimeAsync(0);
  // The newest map is the one this mount created. The list is shared by the whole file, which is
  // why it is emptied after each test.
  return FakeMap.made.at(-1)!;
}

// Fake timers must be in place before a service is built, or its waits would run on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  FakeMap.made = [];
});

describe('route drawing', () => {
  it('draws the stand-in route as border and main lines, frames it, and does not repaint it again', async () => {
    const { s, view, http, controller } = service();
    const map = await mount(view);
    await controller.dibujarRutaDesdeHasta(AEROPUERTO, PLAZA);

    expect(http.requests.map((r) => r.url)).toEqual([
      '/__standins/mapbox/directions/v5/mapbox/driving/-66.1774,-17.4211;-66.1568,-17.3935?geometries=geojson&access_token=sustituto-local',
    ]);
    expect(view.polylineIds().sort()).toEqual(['route_border', 'route_main']);
    // Layer ids carry a prefix before a colon; the part after it is the polyline id, which serves
    // as the key here.
    const layers = Object.fromEntries(map.layers.map((l) => [l.id.split(':')[1], l.paint]));
    expect(layers.route_border).toMatchObject({
      'line-color': 'rgba(255, 255, 255, 1)',
      'line-width': 5,
    });
    expect(layers.route_main).toMatchObject({
      'line-color': 'rgba(12, 102, 42, 1)',
      'line-width': 3,
    });
    // Order matters here: a later layer is painted over an earlier one, so the border has to come
    // first or it would cover the main line.
    expect(map.layerIds().map((id) => id.split(':')[1])).toEqual(['route_border', 'route_main']);
    const fits = () => map.cameraCalls.filter((c) => c.method === 'fitBounds');
    expect(fits()).toHaveLength(1);
    expect(fits()[0].args[1]).toMatchObject({ padding: 90 });

    // Read after the first draw, so the repaints for the user dot and that draw are not counted
    // against the second one.
    const repaints = s.repaintCount;
    await controller.dibujarRutaDesdeHasta(AEROPUERTO, PLAZA);
    expect(s.repaintCount).toBe(repaints);
    expect(http.requests).toHaveLength(1); // from the cache
    expect(fits()).toHaveLength(2); // framed again
  });

  // An answer without points is not an error: the draw returns an empty list and the framing step
  // is skipped, so the camera gets no call at all.
  it('draws nothing and keeps the camera for a route without coordinates', async () => {
    const http = new FakeHttpClient(() => ({
      json: { routes: [{ geometry: { type: 'LineString', coordinates: [] } }] },
    }));
    const { view, controller } = service({ http });
    const map = await mount(view);
    await controller.dibujarRutaDesdeHasta(AEROPUERTO, PLAZA);
    expect(view.polylineIds()).toEqual([]);
    expect(map.cameraCalls).toEqual([]);
  });

  it('raises a failed route request with its status and keeps the lines shown', async () => {
    const http = new FakeHttpClient(standins);
    const { view, controller } = service({ http });
    await mount(view);
    await controller.dibujarRutaDesdeHasta(AEROPUERTO, PLAZA);
    // The first route is already drawn when the server starts failing. The next call asks for the
    // opposite direction, which the cached route does not answer, so it has to make a request and
    // meets the 503.
    http.respondWith(() => ({ status: 503, text: 'caído' }));
    await expect(controller.dibujarRutaDesdeHasta(PLAZA, AEROPUERTO)).rejects.toThrow(
      'Error al obtener ruta: 503',
    );
    expect(view.polylineIds()).toHaveLength(2);
  });

  it('logs a framing time-out when the map is never created and still completes', async () => {
    const { controller, view } = service();
    // The promise is kept rather than awaited here: it waits on a timer that moves only when the
    // test advances the clock, so awaiting it first would hang.
    const done = controller.dibujarRutaDesdeHasta(AEROPUERTO, PLAZA);
    await vi.advanceTimersByTimeAsync(6000);
    await expect(done).resolves.toBeUndefined();
    // The lines are held by the view even though no map exists to show them; only the framing was
    // given up.
    expect(view.polylineIds()).toHaveLength(2);
    const moved = controller.moveTo(CENTRO.lat, CENTRO.lng, 16);
    await vi.advanceTimersByTimeAsync(6000);
    await expect(moved).resolves.toBeUndefined();
  });
});

describe('camera events', () => {
  it('gives one idle and one address, for the final centre, when the camera rests, moves again within 200 ms and rests', async () => {
    const onMoveStarted = vi.fn();
    const onIdle = vi.fn();
    const onAddress = vi.fn();
    const { view } = service({ callbacks: { onMoveStarted, onIdle, onAddress } });
    const map = await mount(view);
    // Lets the rest after creation and its address lookup finish, so that clearing the two mocks
    // leaves only what the drags cause. `onMoveStarted` is not cleared, so its single call below
    // also shows that creation raised none.
    await vi.advanceTimersByTimeAsync(1000); // the rest right after creation
    onIdle.mockClear();
    onAddress.mockClear();

    map.userDrag([-66.16, -17.4]);
    await vi.advanceTimersByTimeAsync(200);
    map.userDrag([-66.17, -17.41]);
    // Idle is due 350 ms after the camera last stops. The second drag comes at 200 ms and restarts
    // that wait, so at 549 ms from the first drag, 349 ms from the second, nothing may have fired
    // yet.
    await vi.advanceTimersByTimeAsync(349);
    expect(onIdle).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);

    expect(onMoveStarted).toHaveBeenCalledOnce(); // the map never came to rest in between
    expect(onIdle).toHaveBeenCalledOnce();
    expect(onAddress).toHaveBeenCalledOnce();
    // The callback takes latitude first, while the drag takes longitude first; the pair is the
    // second drag's centre, not the first's.
    expect(onAddress.mock.calls[0].slice(0, 2)).toEqual([-17.41, -66.17]);
    expect(onAddress.mock.calls[0][2]).toMatch(/Cochabamba, Bolivia$/);
  });

  it('drops an address when the camera moves while it is looked up', async () => {
    const onAddress = vi.fn();
    // Set only when a request arrives. Calling it releases the held answer, so the test decides
    // whether the camera moves before or after the reply.
    let answer!: () => void;
    const http = new FakeHttpClient(
      (req) => new Promise((resolve) => (answer = () => resolve(standins(req)))),
    );
    const { view } = service({ http, callbacks: { onAddress } });
    const map = await mount(view);
    await vi.advanceTimersByTimeAsync(350); // lookup for the first rest starts
    // The drag starts a new camera generation while the lookup is pending, so the answer released
    // next belongs to an older one and must not reach the callback.
    map.userDrag([-66.16, -17.4]);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(onAddress).not.toHaveBeenCalled();
  });

  // The centre comes from the camera recorded when the view is built, not from a mounted map; the
  // second service never builds a view and so has none.
  it('knows the initial centre before the map exists; refuses before it is built', () => {
    const { controller } = service();
    expect(controller.getCameraCenter()).toEqual({
      type: 'Point',
      coordinates: [CENTRO.lng, CENTRO.lat],
    });
    expect(() => new GoogleMapService(0).getCameraCenter()).toThrow('Mapa no inicializado');
  });
});

describe('reverse geocoding', () => {
  const google = (results: unknown[], status = 'OK') =>
    new FakeHttpClient(() => ({ json: { status, results } }));
  // The default type is an ordinary one, so a row stands out only when it names "airport".
  const r = (address: string, types = ['route']) => ({ formatted_address: address, types });

  // The sixth-place row marks the limit: only the first five results are searched, so the airport
  // is passed over and the first result, "a", is used. A blank first address counts as no answer
  // and leads to the device geocoder.
  it.each([
    [
      'an airport among the first five wins',
      [r('calle'), r('plaza'), r('aeropuerto', ['airport'])],
      'aeropuerto',
    ],
    [
      'an airport in sixth place is ignored',
      [r('a'), r('b'), r('c'), r('d'), r('e'), r('f', ['airport'])],
      'a',
    ],
    ['a blank address asks the device', [r('  ')], 'Av. Blanco Galindo, Cochabamba'],
    ['no results ask the device', [], 'Av. Blanco Galindo, Cochabamba'],
  ])('%s', async (_, results, expected) => {
    // The expected fallback text shows the joining rule: " Cochabamba " is trimmed, the empty
    // department and missing country are left out, and no stray commas remain.
    const { s } = service({
      http: google(results),
      placemarks: [
        {
          street: 'Av. Blanco Galindo',
          locality: ' Cochabamba ',
          administrativeArea: '',
          country: undefined,
        },
      ],
    });
    expect(await s.obtenerDireccionDesdeCoordenadas(-17.39, -66.15)).toBe(expected);
  });

  // One usable part is enough for an address. A placemark whose parts are all blank gives null,
  // just as an empty list does, never an empty string.
  it.each([
    [[{ country: 'Bolivia' }], 'Bolivia'],
    [[{ street: ' ', country: '' }], null],
    [[], null],
  ])('the device placemarks %j give %j', async (placemarks, expected) => {
    const { s } = service({ http: google([]), placemarks });
    expect(await s.obtenerDireccionDesdeCoordenadas(-17.39, -66.15)).toBe(expected);
  });

  it('asks Google with the key last and never fails on a network error', async () => {
    // The client itself fails, unlike an error status. The service has to catch that and go on to
    // the device's placemark.
    const http = new FakeHttpClient(() => {
      throw new Error('sin red');
    });
    const { s } = service({ http, placemarks: [{ locality: 'Sucre' }] });
    expect(await s.obtenerDireccionDesdeCoordenadas(-19.04, -65.26)).toBe('Sucre');
    expect(http.requests[0].url).toBe(
      '/__standins/google/maps/api/geocode/json?latlng=-19.04,-65.26&language=es&key=sustituto-local',
    );
  });
});

describe('markers', () => {
  it('places the user dot, one fixed dot and the taxi pin with their ids', async () => {
    const { view, controller } = service();
    // Gives the unawaited user dot time to be placed; no map is mounted, since the view keeps the
    // markers itself.
    await vi.advanceTimersByTimeAsync(0);
    await controller.agregarPuntoFijo(PLAZA, 0xff0c662a, 0xffffffff, 7, 3);
    // Both calls use the same marker id, so the second dot replaces the first and the list below
    // holds one "punto_fijo".
    await controller.agregarPuntoFijo(AEROPUERTO, 0xff0c662a, 0xffffffff, 7, 3);
    await controller.agregarPinTaxi(PLAZA);
    expect(view.markerIds().sort()).toEqual(['pin_taxi', 'punto_fijo', 'punto_usuario']);
    await controller.borrarPuntoFijo();
    expect(view.markerIds().sort()).toEqual(['pin_taxi', 'punto_usuario']);
  });

  it('replaces the nearby taxis, turned by their heading (north without one), and clears them', async () => {
    const { view, controller } = service();
    const map = await mount(view);
    await controller.mostrarTaxisCercanos([
      { id: 'a', lat: -17.39, lng: -66.15, heading: 90 },
      { id: 'b', lat: -17.391, lng: -66.151 },
    ]);
    const taxi = (id: string) => map.markers.find((m) => m.element.dataset.markerId === id);
    expect(taxi('taxi_cerca_a')).toMatchObject({ rotation: 90, rotationAlignment: 'map' });
    expect(taxi('taxi_cerca_b')).toMatchObject({ rotation: 0 });

    await controller.mostrarTaxisCercanos([{ id: 'c', lat: -17.39, lng: -66.15 }]);
    expect(view.markerIds().filter((id) => id.startsWith('taxi_cerca_'))).toEqual(['taxi_cerca_c']);
    // An empty list still removes the old taxis and repaints; it does not mean "nothing to do".
    await controller.mostrarTaxisCercanos([]);
    expect(view.markerIds().filter((id) => id.startsWith('taxi_cerca_'))).toEqual([]);
  });

  it('leaves the map unchanged when a marker is invalid', async () => {
    const { view, controller } = service();
    await controller.mostrarTaxisCercanos([{ id: 'a', lat: -17.39, lng: -66.15 }]);
    // The invalid position fails before the repaint, so the view goes on showing taxi "a". The
    // error is logged and the call still resolves.
    await controller.mostrarTaxisCercanos([{ id: 'b', lat: Number.NaN, lng: 0 }]);
    expect(view.markerIds()).toContain('taxi_cerca_a');
    // A longitude of 200 lies outside the range of -180 to 180, so no pin is placed.
    await controller.agregarPinTaxi({ type: 'Point', coordinates: [200, 0] });
    expect(view.markerIds()).not.toContain('pin_taxi');
  });
});

describe('dispose', () => {
  it('stops repainting, is idempotent, and empties the shared route cache for every map', async () => {
    const rutas = new RouteCacheManager();
    const http = new FakeHttpClient(standins);
    const one = service({ http, rutas });
    const other = service({ http, rutas });
    await mount(other.view);
    await other.controller.dibujarRutaDesdeHasta(AEROPUERTO, PLAZA);
    // Disposing one service empties the cache both share, though the other is still in use; that
    // costs the other a second request but leaves it working.
    one.s.dispose();
    const repaints = one.s.repaintCount;
    await one.controller.mostrarTaxisCercanos([{ id: 'a', lat: -17.39, lng: -66.15 }]);
    expect(one.s.repaintCount).toBe(repaints);
    one.s.dispose();

    await other.controller.dibujarRutaDesdeHasta(AEROPUERTO, PLAZA);
    // The client also serves address lookups, so only the directions requests are counted: one
    // before the dispose and one after it.
    expect(http.requests.filter((r) => r.url.includes('/directions/'))).toHaveLength(2);
  });
});

describe('route metrics', () => {
  it('asks the traffic profile with alternatives through the configured host', async () => {
    const http = new FakeHttpClient(standins);
    const { controller } = service({ http });
    const info = await controller.metricasEntre(-17.4211, -66.1774, -17.3935, -66.1568);
    // The two points are about 3.8 km apart in a straight line, so a route between them has to be
    // longer than 3.
    expect(info.km).toBeGreaterThan(3);
    expect(Number.isInteger(info.min)).toBe(true);
    // The arguments go in as latitude, longitude, while the path writes each pair with the
    // longitude first.
    expect(http.requests[0].url).toContain(
      '/directions/v5/mapbox/driving-traffic/-66.1774,-17.4211;-66.1568,-17.3935?',
    );
  });
});
