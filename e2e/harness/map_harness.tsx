// Test harness page (built only with TRELVO_HARNESS=1): the map view with a route fetched from the
// directions stand-in between two gazetteer places, pins, a rotated car, a decoded taxi pin and a
// camera fit inside a bottom inset.
import { createRoot } from 'react-dom/client';
import { argbToCss } from '../../src/platform/maps/color.ts';
import { MapView } from '../../src/platform/maps/map_view.tsx';
import { MapViewController } from '../../src/platform/maps/map_view_controller.ts';
import {
  decodePngAtWidth,
  drawPng,
  markerIconOf,
  type PngImage,
} from '../../src/platform/maps/marker_icons.ts';
import { boundsOf, type LatLng } from '../../src/platform/maps/types.ts';
import { MAP_SCENE, type MapHarnessReport } from './map_scene.ts';

/**
 * Builds one map scene and tells the browser tests how far it has got through the shared `report`
 * object. `run` fetches two places, then the route between them, draws the icons, and hands lines
 * and markers to `controller`, which the rendered `MapView` shows. It then waits for the map to
 * exist before fitting the camera. The state goes from "cargando" to "listo" at the first idle
 * after that fit, or to "error" if any step throws.
 */
const report: MapHarnessReport = { state: 'cargando' };
// The tests hold this same object, so later changes are made to its fields; replacing it would
// leave them with the old one.
(window as unknown as { __mapHarness: MapHarnessReport }).__mapHarness = report;

async function getJson<T>(url: string): Promise<T> {
  const res = await fetch(url);
  // `fetch` does not reject on an HTTP error status, so it is turned into an exception here. The
  // cast below checks nothing about the body's shape.
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

async function placeLocation(placeId: string): Promise<LatLng> {
  const body = await getJson<{ status: string; result: { geometry: { location: LatLng } } }>(
    `/__standins/google/maps/api/place/details/json?place_id=${placeId}&fields=geometry/location&key=banco`,
  );
  // The body carries a status of its own, so a failed lookup can arrive with a successful HTTP
  // response.
  if (body.status !== 'OK') throw new Error(`${placeId}: ${body.status}`);
  return body.result.geometry.location;
}

async function routeBetween(a: LatLng, b: LatLng): Promise<LatLng[]> {
  const body = await getJson<{ routes: { geometry: { coordinates: [number, number][] } }[] }>(
    `/__standins/mapbox/directions/v5/mapbox/driving/${a.lng},${a.lat};${b.lng},${b.lat}` +
      '?geometries=geojson&overview=full&alternatives=true&access_token=banco',
  );
  // GeoJSON puts longitude first, as the URL above does: [-66.16, -17.39] becomes { lat: -17.39,
  // lng: -66.16 }. Only the first route is used, even if alternatives come back.
  return body.routes[0].geometry.coordinates.map(([lng, lat]) => ({ lat, lng }));
}

/** A top-down car: blurred shadow, body with outline, windows; points up. */
function drawCar(scale: number): Promise<PngImage> {
  const w = 26;
  const h = 46;
  // The margins are equal on opposite sides (0.14 + 0.72 + 0.14 = 1 across, 0.06 + 0.88 + 0.06 = 1
  // down), so the car turns about its own middle when anchored at 0.5, 0.5.
  const body = { left: 0.14 * w, top: 0.06 * h, width: 0.72 * w, height: 0.88 * h };
  return drawPng({ width: w, height: h, scale }, (p) => {
    // The shadow goes first and 1.6 lower, so that the body covers all but its edge. Its alpha of
    // 0x33 is 51 of 255, or 20 %.
    p.roundedRect({ ...body, top: body.top + 1.6 }, 0.26 * w, {
      color: argbToCss(0x33000000),
      blurSigma: 1.5,
    });
    p.roundedRect(body, 0.26 * w, { color: MAP_SCENE.carBody });
    p.roundedRect(body, 0.26 * w, { color: '#ffffff', strokeWidth: 1.6 });
    const glass = argbToCss(0xffcfe6d8);
    p.roundedRect({ left: 0.24 * w, top: 0.15 * h, width: 0.52 * w, height: 0.15 * h }, 0.08 * w, {
      color: glass,
    });
    p.roundedRect({ left: 0.25 * w, top: 0.34 * h, width: 0.5 * w, height: 0.3 * h }, 0.06 * w, {
      color: argbToCss(0xff0a5020),
    });
    p.roundedRect({ left: 0.26 * w, top: 0.68 * h, width: 0.48 * w, height: 0.14 * h }, 0.07 * w, {
      color: glass,
    });
  });
}

/** A dark disc with a white ring and a glyph, drawn large and decoded down to marker size. */
async function drawTaxiPin(width: number): Promise<PngImage> {
  const big = await drawPng({ width: 120, height: 120 }, (p) => {
    p.circle(60, 60, 54, { color: '#1f1f1f' });
    p.circle(60, 60, 54, { color: '#ffffff', strokeWidth: 5 });
    p.text('T', {
      font: 'bold 69.6px sans-serif',
      color: '#ffffff',
      x: 60,
      y: 60,
      align: 'center',
      baseline: 'middle',
    });
  });
  // Going through the encoded bytes puts the decoder to work; the size it yields is what
  // `report.decodedTaxiPin` states.
  return decodePngAtWidth(big.bytes, width);
}

/**
 * Tells the idle that follows the camera fit from any earlier one, which must not count as ready.
 */
let fitted = false;
let created: () => void;
/**
 * A promise's executor runs at once, so `created` is set before the controller below can call it.
 */
const whenCreated = new Promise<void>((resolve) => (created = resolve));

const controller = new MapViewController({
  initialCamera: { target: { lat: -17.39, lng: -66.16 }, zoom: 13, bearing: 0, tilt: 0 },
  bottomInset: MAP_SCENE.bottomInset,
  onCreated: () => created(),
  onIdle: () => {
    if (fitted) report.state = 'listo';
  },
});

async function run(): Promise<void> {
  const dpr = window.devicePixelRatio || 1;
  const [from, to] = await Promise.all([
    placeLocation(MAP_SCENE.from),
    placeLocation(MAP_SCENE.to),
  ]);
  const route = await routeBetween(from, to);
  // The pin is decoded at device pixels and passed on with the same ratio: a width of 40 at a
  // ratio of 2.625 gives 105 pixels.
  const [car, taxi] = await Promise.all([
    drawCar(2),
    drawTaxiPin(Math.round(MAP_SCENE.taxiPinWidth * dpr)),
  ]);
  report.decodedTaxiPin = { width: taxi.width, height: taxi.height };

  const round = { cap: 'round', join: 'round' } as const;
  // Stacking follows `zIndex`, not the order in this list. The border, 12 wide, lies under the 6
  // wide main line and shows 3 on each side.
  controller.setPolylines([
    {
      id: 'recta',
      points: [from, to],
      color: MAP_SCENE.straightDashed,
      width: 4,
      dashPattern: [10, 8],
      zIndex: 0,
    },
    { id: 'route_main', points: route, color: MAP_SCENE.routeMain, width: 6, zIndex: 2, ...round },
    {
      id: 'route_border',
      points: route,
      color: MAP_SCENE.routeBorder,
      width: 12,
      zIndex: 1,
      ...round,
    },
  ]);
  // The car and the taxi sit on points of the route picked by index, not by distance: with 101
  // points, they take 50 and 25.
  controller.setMarkers([
    { id: 'origen', position: from, icon: { kind: 'pin', hue: 120 }, zIndex: 2 },
    { id: 'destino', position: to, icon: { kind: 'pin', hue: 0 }, zIndex: 2 },
    {
      id: 'carro',
      position: route[Math.floor(route.length / 2)],
      icon: markerIconOf(car, 2),
      anchor: { x: 0.5, y: 0.5 },
      rotation: MAP_SCENE.carRotation,
      flat: true,
      zIndex: 1,
    },
    {
      id: 'pin_taxi',
      position: route[Math.floor(route.length / 4)],
      icon: markerIconOf(taxi, dpr),
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 3,
    },
  ]);
  await whenCreated;
  // Set before the animation starts, so the idle that ends it cannot be missed.
  fitted = true;
  controller.animateCamera(
    { kind: 'bounds', bounds: boundsOf(route)!, margin: MAP_SCENE.fitMargin },
    300,
  );
}

// A failure at any step ends up here, so a waiting test can read the reason instead of only timing
// out.
run().catch((e: unknown) => {
  report.state = 'error';
  report.error = String(e);
  document.title = `Error: ${String(e)}`;
});

// Rendered without waiting for `run`, which itself waits for the map to be created; awaiting it
// first would leave both stuck.
createRoot(document.getElementById('root')!).render(<MapView controller={controller} />);
