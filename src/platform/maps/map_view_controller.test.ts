/*
 * Drives a real `MapViewController` against a double of the engine and reads the results off that
 * double: its markers, layers, sources, padding and recorded camera calls. Most tests build a
 * controller, mount it with `mounted`, change it and then compare. The pure helpers of
 * `line_style.ts` are checked here too, as the controller's line order and dashes are expected to
 * follow them. Positions go in as `{ lat, lng }` and are expected in the engine as `[lng, lat]`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeEngine, FakeMap, type FakeMarker } from './testing/fake_engine.ts';
import { dashArray, insertBefore, lineLayerStyle } from './line_style.ts';
import { mapStyle } from './map_style.ts';
import { MapViewController, type MapViewOptions } from './map_view_controller.ts';
import type { MarkerSpec, PolylineSpec } from './types.ts';

const CENTER = { lat: -17.3895, lng: -66.1568 };
const CAMERA = { target: CENTER, zoom: 15, bearing: 0, tilt: 0 };
const A = { lat: -17.39, lng: -66.15 };
const B = { lat: -17.4, lng: -66.16 };
const C = { lat: -17.41, lng: -66.17 };

// These fields are static on the double, so they would carry over from one test into the next.
afterEach(() => {
  FakeMap.made = [];
  FakeMap.failWith = null;
});

function controller(options: Partial<MapViewOptions> = {}) {
  return new MapViewController({ initialCamera: CAMERA, ...options });
}

/** Mounts on the double and waits for its load event. */
async function mounted(c: MapViewController) {
  const unmount = c.mount(fakeEngine, document.createElement('div'), mapStyle({ kind: 'plain' }));
  await Promise.resolve();
  // The last map made is the one just mounted; a test that mounts twice has two in the list.
  return { map: FakeMap.made.at(-1)!, unmount };
}

/**
 * Two valid points and a colour, so a test spells out only what it is about. `extra` is spread
 * last and can override any of them.
 */
const line = (id: string, zIndex: number, extra: Partial<PolylineSpec> = {}): PolylineSpec => ({
  id,
  points: [A, B],
  color: '#0c662a',
  zIndex,
  ...extra,
});

describe('markers by id', () => {
  it('shows markers set before the engine existed, then replaces only the ids it is given', async () => {
    const c = controller();
    c.setMarkers([
      { id: 'pin_taxi', position: A },
      { id: 'punto_fijo', position: B },
    ]);
    // The markers were set with no map to draw on, so the controller has to hold them and add them
    // at this point.
    const { map } = await mounted(c);
    expect(map.markers.map((m) => m.lngLat)).toEqual([
      [A.lng, A.lat],
      [B.lng, B.lat],
    ]);
    const taxi = map.markers[0];

    // `setMarkers` merges by id: `punto_fijo` is not in this call and must stay where it was.
    c.setMarkers([{ id: 'pin_taxi', position: C, rotation: 30 }]);
    expect(map.markers).toHaveLength(2);
    expect(map.markers[0]).toBe(taxi); // moved in place, not re-created
    expect(taxi.lngLat).toEqual([C.lng, C.lat]);
    expect(taxi.rotation).toBe(30);
    expect(map.markers[1].lngLat).toEqual([B.lng, B.lat]);

    // Removing an id that was never added is ignored, not an error.
    c.removeMarkers(['punto_fijo', 'never_added']);
    expect(c.markerIds()).toEqual(['pin_taxi']);
    expect(map.markers).toEqual([taxi]);
  });

  // Leaving `flat` out must equal `false`. Rotation and pitch always go together: both follow the
  // map or both follow the screen.
  it.each([
    [{ flat: true }, 'map'],
    [{ flat: false }, 'viewport'],
    [{}, 'viewport'],
  ])('aligns rotation of %j markers to the %s', async (extra, alignment) => {
    const c = controller();
    const { map } = await mounted(c);
    c.setMarkers([{ id: 'm', position: A, rotation: 90, ...extra }]);
    expect(map.markers[0]).toMatchObject({
      rotationAlignment: alignment,
      pitchAlignment: alignment,
    });
  });

  // The anchor is a fraction of the icon's size, and the offset is that fraction negated. A 40 by
  // 20 image at (0.5, 0.5) shifts by -20 and -10 pixels; at (0, 1) by 0 and -20. The last row
  // leaves out both icon and anchor to pin the defaults.
  it.each([
    [
      { kind: 'image', src: 'data:image/png;base64,AA==', width: 40, height: 20 },
      { x: 0.5, y: 0.5 },
      '-20px',
      '-10px',
    ],
    [
      { kind: 'image', src: 'data:image/png;base64,AA==', width: 40, height: 20 },
      { x: 0, y: 1 },
      '0px',
      '-20px',
    ],
    [undefined, undefined, '-13.5px', '-43px'],
  ] as const)('hangs icon %j off the position by anchor %j', async (icon, anchor, left, top) => {
    const c = controller();
    const { map } = await mounted(c);
    c.setMarkers([{ id: 'm', position: A, icon, anchor }]);
    const child = map.markers[0].element.firstElementChild as HTMLElement;
    expect([child.style.left, child.style.top]).toEqual([left, top]);
  });

  it('draws default pins in the given hue and redraws an icon only when it changes', async () => {
    const c = controller();
    const { map } = await mounted(c);
    c.setMarkers([{ id: 'm', position: A, icon: { kind: 'pin', hue: 120 } }]);
    const root = map.markers[0].element;
    const pin = root.firstElementChild!;
    expect(pin.querySelector('path')?.getAttribute('fill')).toBe('hsl(120 80% 50%)');
    // A new icon object with the same hue: icons must be compared by content, since the very same
    // DOM node is expected afterwards although the marker moved.
    c.setMarkers([{ id: 'm', position: B, icon: { kind: 'pin', hue: 120 } }]);
    expect(root.firstElementChild).toBe(pin);
    c.setMarkers([{ id: 'm', position: B, icon: { kind: 'pin', hue: 240 } }]);
    expect(root.querySelector('path')?.getAttribute('fill')).toBe('hsl(240 80% 50%)');
  });

  it('turns any z-index, fractional or negative, into a CSS rank, equal values sharing one', async () => {
    const c = controller();
    const { map } = await mounted(c);
    // CSS takes only whole z-indexes, so distinct values are ranked from 1: -1, 1, 2.5 and 3
    // become 1, 2, 3 and 4, and both markers at 1 share rank 2.
    const zs = [3, 1, 2.5, -1, 1];
    c.setMarkers(zs.map((zIndex, i) => ({ id: `m${i}`, position: A, zIndex })));
    const css = (m: FakeMarker) => m.element.style.zIndex;
    expect(map.markers.map(css)).toEqual(['4', '2', '3', '1', '2']);
    // Taking away the lowest value closes the gap, so the ranks of the remaining markers must be
    // worked out again on removal.
    c.removeMarkers(['m3']);
    expect(map.markers.map(css)).toEqual(['3', '1', '2', '1']);
  });
});

describe('polylines by id', () => {
  it('replaces a line in place and keeps the others', async () => {
    const c = controller();
    const { map } = await mounted(c);
    c.setPolylines([
      line('route_border', 1, { color: '#ffffff', width: 9, cap: 'round', join: 'round' }),
      line('route_main', 2, { width: 5, cap: 'round', join: 'round' }),
    ]);
    // The new spec replaces the old one whole instead of merging with it: `cap` is left out here,
    // so the earlier `round` goes back to `butt`. Dashes of 10 and 5 pixels at width 5 become 2
    // and 1 line widths.
    c.setPolylines([line('route_main', 2, { points: [B, C], width: 5, dashPattern: [10, 5] })]);
    expect(map.layerIds()).toEqual(['trelvo-line:route_border', 'trelvo-line:route_main']);
    expect(map.sources.get('trelvo-line:route_main')?.data).toMatchObject({
      geometry: {
        coordinates: [
          [B.lng, B.lat],
          [C.lng, C.lat],
        ],
      },
    });
    expect(map.layers[1].paint['line-dasharray']).toEqual([2, 1]);
    expect(map.layers[1].layout['line-cap']).toBe('butt');
    expect(map.layers[0].paint).toMatchObject({ 'line-color': '#ffffff', 'line-width': 9 });

    // A line that had dashes and is set again without them must have the paint property cleared,
    // not left at its last value.
    c.setPolylines([line('route_main', 2, { width: 5 })]);
    expect(map.layers[1].paint['line-dasharray']).toBeUndefined();

    c.removePolylines(['route_border']);
    expect(c.polylineIds()).toEqual(['route_main']);
    expect(map.layerIds()).toEqual(['trelvo-line:route_main']);
    // A line owns both a layer and a source under the same id, and removal has to take both.
    expect(map.sources.has('trelvo-line:route_border')).toBe(false);
  });

  it('stacks lines by z-index, equal ones in the order their ids were first added', async () => {
    const c = controller();
    // Given in the wrong order on purpose: `top` is added first, yet `low` must lie beneath it.
    c.setPolylines([line('top', 2), line('low', 1)]);
    const { map } = await mounted(c);
    const ids = () => map.layerIds().map((id) => id.replace('trelvo-line:', ''));
    expect(ids()).toEqual(['low', 'top']);
    // Ties with `low` on z-index and was added later, so it goes directly above it and still below
    // `top`.
    c.setPolylines([line('low2', 1)]);
    expect(ids()).toEqual(['low', 'low2', 'top']);
    c.setPolylines([line('low', 3)]);
    expect(ids()).toEqual(['low2', 'top', 'low']);
    // Back at z-index 1, `low` returns beneath `low2`: changing a line keeps the place its id got
    // when first added.
    c.setPolylines([line('low', 1)]);
    expect(ids()).toEqual(['low', 'low2', 'top']);
  });

  // The answer is the lowest of the lines above the new one, whatever the order of the list. In
  // the last row both lines outrank sequence 1, and `a` with 2 wins over `b` with 4 though `b` is
  // listed first. In the row before, sequence 5 beats both ties, so the line goes on top.
  it.each([
    [[], { zIndex: 0, seq: 0 }, undefined],
    [[{ id: 'a', zIndex: 1, seq: 0 }], { zIndex: 2, seq: 1 }, undefined],
    [
      [
        { id: 'a', zIndex: 1, seq: 0 },
        { id: 'b', zIndex: 3, seq: 1 },
      ],
      { zIndex: 2, seq: 2 },
      'b',
    ],
    [
      [
        { id: 'b', zIndex: 3, seq: 1 },
        { id: 'a', zIndex: 3, seq: 0 },
      ],
      { zIndex: 3, seq: 5 },
      undefined,
    ],
    [
      [
        { id: 'b', zIndex: 3, seq: 4 },
        { id: 'a', zIndex: 3, seq: 2 },
      ],
      { zIndex: 3, seq: 1 },
      'a',
    ],
  ])('insertBefore(%j, %j) is %s', (stack, position, before) => {
    expect(insertBefore(stack, { id: 'new', ...position })).toBe(before);
  });

  // The single dash `[4]` is doubled to `[4, 4]` before the division by 4. A zero inside a pattern
  // stays zero.
  it.each([
    [[10, 5], 5, [2, 1]],
    [[4], 4, [1, 1]],
    [[0, 6, 12, 6], 6, [0, 1, 2, 1]],
  ])('turns the pixel dash pattern %j at width %d into %j line widths', (pattern, width, out) => {
    expect(dashArray(pattern, width)).toEqual(out);
  });

  it('defaults to a solid 10-pixel line with butt caps and mitre joins', () => {
    // The style does not depend on the points, so an empty list will do.
    expect(lineLayerStyle({ id: 'x', points: [], color: 'red' })).toEqual({
      layout: { 'line-cap': 'butt', 'line-join': 'miter' },
      paint: { 'line-color': 'red', 'line-width': 10 },
    });
  });
});

describe('camera', () => {
  it('frames bounds with a margin inside the bottom inset', async () => {
    const c = controller({ bottomInset: 210 });
    const { map } = await mounted(c);
    expect(map.padding).toEqual({ top: 0, right: 0, left: 0, bottom: 210 });
    // The inset is the map's lasting padding, while the margin of 90 travels with this one fit.
    // The expected call also turns the map north-up and flat, and `linear` makes it ease instead
    // of fly.
    c.animateCamera({ kind: 'bounds', bounds: { southwest: B, northeast: A }, margin: 90 }, 600);
    expect(map.cameraCalls).toEqual([
      {
        method: 'fitBounds',
        args: [
          [
            [B.lng, B.lat],
            [A.lng, A.lat],
          ],
          { padding: 90, bearing: 0, pitch: 0, linear: true, duration: 600 },
        ],
      },
    ]);
  });

  // The engine's zoom is one below the controller's, so 15 is expected as 14 and 17.5 as 16.5. An
  // instant move is still an `easeTo`, with duration 0.
  it.each([
    [
      'centre and zoom',
      { kind: 'target', target: A, zoom: 15 },
      500,
      { center: [A.lng, A.lat], zoom: 14, duration: 500 },
    ],
    ['centre only', { kind: 'target', target: A }, 500, { center: [A.lng, A.lat], duration: 500 }],
    [
      'full camera',
      { kind: 'camera', camera: { target: A, zoom: 17.5, bearing: 30, tilt: 45 } },
      850,
      { center: [A.lng, A.lat], zoom: 16.5, bearing: 30, pitch: 45, duration: 850 },
    ],
    [
      'instant move',
      { kind: 'target', target: A, zoom: 12 },
      0,
      { center: [A.lng, A.lat], zoom: 11, duration: 0 },
    ],
  ] as const)('moves to a %s', async (_what, update, duration, options) => {
    const c = controller();
    const { map } = await mounted(c);
    if (duration === 0) c.moveCamera(update);
    else c.animateCamera(update, duration);
    expect(map.cameraCalls).toEqual([{ method: 'easeTo', args: [options] }]);
  });

  it('reads the camera back in its own zoom scale and bearing range', async () => {
    const c = controller();
    const { map } = await mounted(c);
    // A bearing of -90 is read back as 270, the same direction counted from 0 up to 360, and the
    // zoom makes the round trip through the engine's 16.5 back to 17.5.
    c.animateCamera({ kind: 'camera', camera: { target: A, zoom: 17.5, bearing: -90, tilt: 45 } });
    expect(c.camera).toEqual({ target: A, zoom: 17.5, bearing: 270, tilt: 45 });
    expect(map.zoom).toBe(16.5);
  });

  // No mount here. Reading the camera has a sensible answer without a map, but a move would be
  // lost, so it throws instead of being dropped silently.
  it('before the engine loads, answers the initial camera and refuses to move', () => {
    const c = controller();
    expect(c.isCreated).toBe(false);
    expect(c.camera).toEqual(CAMERA);
    expect(() => c.moveCamera({ kind: 'target', target: A })).toThrow(
      'El mapa todavía no está listo',
    );
  });
});

describe('callbacks', () => {
  it('tells a gesture from a camera update and stays quiet while the inset changes', async () => {
    const events: string[] = [];
    const c = controller({
      onCreated: () => events.push('created'),
      onMoveStarted: ({ gesture }) => events.push(`start gesture=${gesture}`),
      onMove: () => events.push('move'),
      onIdle: (cam) => events.push(`idle ${cam.target.lat}`),
      onTap: (p) => events.push(`tap ${p.lat},${p.lng}`),
    });
    const { map } = await mounted(c);
    // `splice(0)` returns the events and empties the list, so each check sees only its own step.
    // Mounting reports creation before the first idle, with no move in between.
    expect(events.splice(0)).toEqual(['created', `idle ${CENTER.lat}`]);

    c.animateCamera({ kind: 'target', target: A });
    expect(events.splice(0)).toEqual(['start gesture=false', 'move', `idle ${A.lat}`]);
    map.userDrag([B.lng, B.lat]);
    expect(events.splice(0)).toEqual(['start gesture=true', 'move', `idle ${B.lat}`]);
    // Changing the inset shifts the map's padding, which must not reach the screen as a move it
    // would react to.
    c.setBottomInset(340);
    expect(events).toEqual([]);
    map.tap({ lng: C.lng, lat: C.lat });
    expect(events).toEqual([`tap ${C.lat},${C.lng}`]);
  });

  it('keeps working when a callback throws', async () => {
    let idles = 0;
    const c = controller({
      onMoveStarted: () => {
        throw new Error('screen bug');
      },
      onIdle: () => idles++,
    });
    await mounted(c);
    expect(() => c.animateCamera({ kind: 'target', target: A })).not.toThrow();
    // One idle from mounting and one from the animation: the exception in `onMoveStarted` neither
    // reaches the caller nor stops the later callbacks.
    expect(idles).toBe(2);
  });
});

describe('lifecycle and input checks', () => {
  it('keeps markers and lines across an unmount and shows them again on the next mount', async () => {
    const c = controller();
    const first = await mounted(c);
    c.setMarkers([{ id: 'm', position: A }]);
    c.setPolylines([line('l', 0)]);
    // Unmounting takes the markers off the old map but not out of the controller, which keeps them
    // for the next one.
    first.unmount();
    expect(first.map.removed).toBe(true);
    expect(first.map.markers).toEqual([]);
    expect(c.isCreated).toBe(false);
    const second = await mounted(c);
    expect(second.map.markers).toHaveLength(1);
    expect(second.map.layerIds()).toEqual(['trelvo-line:l']);
  });

  // Each bad item is built by a function inside the test, and `kind` chooses the setter it goes
  // to. Latitude 91 and longitude 200 lie just outside what a position can hold.
  it.each<[string, () => MarkerSpec | PolylineSpec, 'marker' | 'line']>([
    [
      'a marker without coordinates',
      () => ({ id: 'bad', position: { lat: NaN, lng: 0 } }),
      'marker',
    ],
    ['a marker beyond the pole', () => ({ id: 'bad', position: { lat: 91, lng: 0 } }), 'marker'],
    [
      'an image icon of no size',
      () => ({ id: 'bad', position: A, icon: { kind: 'image', src: 'x', width: 0, height: 4 } }),
      'marker',
    ],
    ['a marker without id', () => ({ id: '', position: A }), 'marker'],
    [
      'a line with a bad point',
      () => line('bad', 0, { points: [A, { lat: 0, lng: 200 }] }),
      'line',
    ],
    ['a line of width 0', () => line('bad', 0, { width: 0 }), 'line'],
    ['a dash pattern of zeros', () => line('bad', 0, { dashPattern: [0, 0] }), 'line'],
    ['a negative dash', () => line('bad', 0, { dashPattern: [4, -2] }), 'line'],
  ])('refuses %s and applies nothing of that call', async (_what, make, kind) => {
    const c = controller();
    const { map } = await mounted(c);
    if (kind === 'marker') {
      // The valid item comes first on purpose. If items were applied while being checked, `good`
      // would already be on the map when the bad one throws, so the whole list has to be checked
      // before anything changes.
      expect(() => c.setMarkers([{ id: 'good', position: A }, make() as MarkerSpec])).toThrow(
        TypeError,
      );
      expect(map.markers).toEqual([]);
    } else {
      expect(() => c.setPolylines([line('good', 0), make() as PolylineSpec])).toThrow(TypeError);
      expect(map.layers).toEqual([]);
    }
  });
});
