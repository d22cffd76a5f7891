/*
 * Runs the driver map service through its MapaController with a fake map engine and fake HTTP
 * replies. Each setup builds a service with its own route cache and mounts its view, and the test
 * then asks the controller to draw, pin or follow. Results are read from two sides: the marker and
 * line ids the view holds, and the camera calls the engine received. Before camera checks, the
 * clock is advanced by 0 ms so that pending work from mounting can run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../../platform/device/env/env.ts';
import {
  FakeHttpClient,
  type FakeHttpReply,
} from '../../../platform/device/testing/fake_http_client.ts';
import type { HttpRequest } from '../../../platform/device/http/types.ts';
import { fakeEngine, FakeMap } from '../../../platform/maps/testing/fake_engine.ts';
import { mapStyle } from '../../../platform/maps/map_style.ts';
import type { GeoJsonPoint } from '../../../platform/maps/types.ts';
import type { IconosMapa } from '../mapa/iconos_mapa.ts';
import { RouteCacheManager } from '../mapa/route_cache_manager.ts';
import { GoogleMapServiceTaxi, hueDeColor } from './google_map_service_taxi.ts';
import { MapaController } from './mapa_controller.ts';

const pt = (lng: number, lat: number): GeoJsonPoint => ({ type: 'Point', coordinates: [lng, lat] });
const A = pt(-68.1193, -16.4897);
const B = pt(-68.15, -16.5);
const C = pt(-68.13, -16.52);
const image = { kind: 'image', src: 'data:x', width: 10, height: 10 } as const;
const iconos: IconosMapa = {
  punto: () => Promise.resolve(image),
  pinTaxi: () => Promise.resolve(image),
  carro: () => Promise.resolve(image),
};

/**
 * Answers with a two-point route cut from the request's own URL: the text between "driving/" and
 * "?" splits at ";" into two "lng,lat" pairs, kept longitude first as GeoJSON has them.
 */
const line = (req: HttpRequest): FakeHttpReply => {
  const [a, b] = /driving\/([^?]+)/.exec(req.url)![1].split(';');
  return {
    json: {
      routes: [
        {
          geometry: {
            type: 'LineString',
            coordinates: [a, b].map((p) => p.split(',').map(Number)),
          },
        },
      ],
    },
  };
};

/**
 * A new RouteCacheManager replaces the shared instance, so a route fetched in one test can't spare
 * another its request. `map` is a function because it must look up the newest fake map when
 * called.
 */
function setup(http = new FakeHttpClient(line)) {
  const s = new GoogleMapServiceTaxi(0, {
    http,
    env: new Env(),
    iconos,
    pixelRatio: 1,
    rutas: new RouteCacheManager(),
  });
  const view = s.buildMap({}, -16.5, -68.15);
  view.mount(fakeEngine, document.createElement('div'), mapStyle({ kind: 'plain' }));
  return { s, view, http, controller: new MapaController(s), map: () => FakeMap.made.at(-1)! };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  FakeMap.made = [];
});

describe('driver route drawing', () => {
  it('runs two drawings one after the other, and the second after a failed first', async () => {
    // Each request stays open until the test calls its resolver, which makes the order of the two
    // drawings visible.
    const answers: ((reply: FakeHttpReply) => void)[] = [];
    const http = new FakeHttpClient(() => new Promise((resolve) => answers.push(resolve)));
    const { controller, map } = setup(http);
    await vi.advanceTimersByTimeAsync(0);
    const first = controller.dibujarRutaDesdeHasta(A, B);
    const second = controller.dibujarRutaDesdeHasta(B, C);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1); // the second waits for the first

    answers[0]({ status: 500 });
    await expect(first).rejects.toThrow('Error al obtener ruta: 500');
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(2);
    answers[1](line(http.requests[1]));
    await second;
    // One framing only: the failed first drawing threw before it reached the camera.
    expect(map().cameraCalls.map((c) => c.method)).toEqual(['fitBounds']);
  });

  it('leaves the camera alone when not asked to frame', async () => {
    const { controller, view, map } = setup();
    await vi.advanceTimersByTimeAsync(0);
    await controller.dibujarRutaDesdeHasta(A, B, { ajustarCamara: false });
    expect(view.polylineIds().sort()).toEqual(['route_border', 'route_main']);
    expect(map().cameraCalls).toEqual([]);
  });
});

describe('driver pins', () => {
  it('numbers fixed pins on, across clears', async () => {
    const { controller, view } = setup();
    for (const p of [A, B, C]) await controller.agregarPuntoFijo(p, 0xff0c662a);
    expect(view.markerIds()).toEqual(['punto_fijo_0', 'punto_fijo_1', 'punto_fijo_2']);
    await controller.borrarPuntoFijo();
    await controller.agregarPuntoFijo(A, 0xffef4444);
    // The pin counter survives the clear, so the fourth pin gets number 3 and not 0.
    expect(view.markerIds()).toEqual(['punto_fijo_3']);
  });

  it.each([
    [0xffef4444, 0],
    [0xff22c55e, 120],
    [0xff4caf50, 120],
    [0xff0c662a, 120],
    [0xff2196f3, 207],
    [0xffff9800, 36],
    [0xff808080, 0],
  ])('colour %s gives hue %s', (argb, hue) => {
    // For 0xff2196f3 blue is the largest part: (33 - 150) / 210 + 4 = 3.443, times 60 gives 206.6,
    // rounded to 207. The green 0xff0c662a would come to 140 by that formula; the fixed list makes
    // it 120.
    expect(Math.round(hueDeColor(argb))).toBe(hue);
  });
});

describe('follow camera', () => {
  it("tilts and zooms in, keeping north right after building and the user's bearing later", async () => {
    const { controller, map } = setup();
    await vi.advanceTimersByTimeAsync(0);
    await controller.seguirCamara(-16.5, -68.15);
    // The controller asks for zoom 17.5 and the engine receives 16.5, so one level is taken off
    // between the two.
    expect(map().cameraCalls.at(-1)!.args[0]).toMatchObject({
      bearing: 0,
      pitch: 45,
      zoom: 16.5,
      duration: 850,
    });

    // The drag reports the turned camera to the service, whose last known bearing then serves when
    // none is given.
    map().bearing = 30;
    map().userDrag([-68.15, -16.5]);
    await controller.seguirCamara(-16.51, -68.15);
    expect(map().cameraCalls.at(-1)!.args[0]).toMatchObject({ bearing: 30 });
    await controller.seguirCamara(-16.51, -68.15, 90);
    expect(map().cameraCalls.at(-1)!.args[0]).toMatchObject({ bearing: 90 });
  });
});
