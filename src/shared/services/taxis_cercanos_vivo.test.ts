// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestBackend } from '../../../server/testing/create_test_backend.ts';
import type { DataSnapshot, Database, DatabaseEvent } from '../../platform/database/index.ts';
import { bearingBetween } from '../../platform/device/location/geo_math.ts';
import type { TaxiMarcador } from '../../core/services/mapa/google_map_service.ts';
import { distanciaM } from '../../core/services/mapa/distancia.ts';
import {
  celdaDe,
  celdasEnRadio,
  NIVELES_CELDA,
  NODO_PRESENCIA_ZONAS,
  rutaZona,
} from '../../domain/celdas.ts';
import { ESCALONES, TaxisCercanosVivo } from './taxis_cercanos_vivo.ts';

const CENTRO = { lat: -17.3935, lng: -66.157 };
/** Degrees of latitude per metre on the layer's sphere. */
const GRADO_POR_M = 360 / (Math.PI * 12_742_000);
/**
 * Moves along the meridian, so metres convert to degrees by one constant factor; going east needs
 * the cosine of the latitude as well.
 */
const alNorte = (m: number) => CENTRO.lat + m * GRADO_POR_M;
/** Due north at `m` metres as the layer measures, not a rounding error beyond. */
function justoA(m: number): number {
  // Rounding can put the point a hair beyond `m`. The point lies north of the centre, so lowering
  // the latitude brings it closer; one step of 1e-13 degrees is about 0.00001 mm, which keeps it
  // practically on the limit.
  let lat = alNorte(m);
  while (distanciaM(CENTRO.lat, CENTRO.lng, lat, CENTRO.lng) > m) lat -= 1e-13;
  return lat;
}
/**
 * `extra` is spread last so that a test can override a field, for instance with `lat` as text.
 */
const taxista = (lat: number, lng = CENTRO.lng, extra: object = {}) => ({
  modo: 'taxista',
  activo: true,
  lat,
  lng,
  ...extra,
});

/** The map's side of the layer: what it was last told to show. */
function mapa() {
  // Lists are copied on arrival, so a later change to the layer's own array cannot rewrite the
  // history. 'limpio' records a clear, which differs from drawing an empty list.
  const draws: (TaxiMarcador[] | 'limpio')[] = [];
  return {
    draws,
    last: () => draws.at(-1),
    mostrarTaxisCercanos: (t: readonly TaxiMarcador[]) => {
      draws.push([...t]);
      return Promise.resolve();
    },
    limpiarTaxisCercanos: () => {
      draws.push('limpio');
      return Promise.resolve();
    },
  };
}

/**
 * The presence cells, whose drivers the test pushes by hand: each entry with a position stands in
 * its cell, as the driver's phone writes it, and each listened cell hears its value whenever it
 * changes. `emit` resolves once the layer has drawn what the change brought.
 */
function arbol() {
  // Holds one listener per cell; a cell leaves the map when its unsubscribe function runs, so the
  // keys are the cells being listened to now.
  const listeners = new Map<string, (e: DatabaseEvent) => void>();
  /** Every cell the layer started listening to, in order. */
  const abiertas: string[] = [];
  let celdas = new Map<string, Record<string, unknown>>();
  const valor = (celda: string) => celdas.get(celda) ?? null;
  const raise = (celda: string) =>
    listeners.get(celda)?.({
      type: 'value',
      previousChildKey: null,
      snapshot: { key: celda, val: () => valor(celda) } as DataSnapshot,
    });
  // The tree answers a new listener after the call that opened it, as the real client does.
  const settle = async () => {
    // Lets chained microtasks run out: a value can make the layer open other cells, whose first
    // answers are queued in turn. No timer is involved, so work waiting on one would not be seen.
    for (let i = 0; i < 100; i++) await Promise.resolve();
  };
  const db = {
    ref: (path: string) => {
      const [nodo, celda, ...resto] = path.split('/');
      // Pins the subscription to exactly node and cell; listening to the whole node or to a single
      // driver fails here.
      expect([nodo, resto]).toEqual([NODO_PRESENCIA_ZONAS, []]);
      return {
        onValue: (listener: (e: DatabaseEvent) => void) => {
          listeners.set(celda, listener);
          abiertas.push(celda);
          // `raise` looks the listener up when the microtask runs, so a cell closed in the
          // meantime hears nothing.
          queueMicrotask(() => raise(celda));
          return () => listeners.delete(celda);
        },
      };
    },
  } as unknown as Database;
  // `value` is the complete set of drivers, not a patch: whoever is missing from it has left.
  const emit = async (value: Record<string, unknown>) => {
    const antes = celdas;
    celdas = new Map();
    for (const [key, entry] of Object.entries(value)) {
      const { lat, lng } = (entry ?? {}) as { lat?: unknown; lng?: unknown };
      // Without a numeric position no cell can be computed, so such an entry is never delivered to
      // the layer.
      if (typeof lat !== 'number' || typeof lng !== 'number') continue;
      for (const nivel of NIVELES_CELDA) {
        // The driver is entered at all levels because the layer's steps listen to cells of
        // different sizes.
        const celda = celdaDe(lat, lng, nivel);
        celdas.set(celda, { ...celdas.get(celda), [key]: entry });
      }
    }
    // The union with the old cells lets one that just emptied report null; without it, a departed
    // driver would stay on the map. Cells with equal content stay silent.
    for (const celda of new Set([...antes.keys(), ...celdas.keys()])) {
      if (JSON.stringify(antes.get(celda)) !== JSON.stringify(celdas.get(celda))) raise(celda);
    }
    await settle();
  };
  return {
    db,
    emit,
    settle,
    abiertas,
    watching: () => listeners.size > 0,
    escuchadas: () => new Set(listeners.keys()),
  };
}

/**
 * Starts the layer without a centre; tests set one themselves, as some check what happens before
 * that.
 */
function capa(uid = 'yo') {
  const m = mapa();
  const t = arbol();
  const layer = new TaxisCercanosVivo(m, uid, t.db);
  layer.iniciar();
  return { m, t, layer };
}

/**
 * Passes 'limpio' and undefined through, so a clear or a missing draw cannot be mistaken for an
 * empty list.
 */
const ids = (draw: TaxiMarcador[] | 'limpio' | undefined) =>
  Array.isArray(draw) ? draw.map((x) => x.id) : draw;

describe('TaxisCercanosVivo', () => {
  it('shows the 14 nearest of 20 eligible drivers, nearest first', async () => {
    const { m, t, layer } = capa();
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    // t0 stands 2000 m away and t19 only 100 m, the reverse of insertion order. The 14 nearest are
    // therefore t19 down to t6, which needs a real sort.
    const value = Object.fromEntries(
      Array.from({ length: 20 }, (_, i) => [`t${i}`, taxista(alNorte((20 - i) * 100))]),
    );
    await t.emit(value);
    expect(ids(m.last())).toEqual(Array.from({ length: 14 }, (_, i) => `t${19 - i}`));
  });

  it.each([
    ['activo as text', taxista(CENTRO.lat, CENTRO.lng, { activo: 'true' })],
    ['lat as text', taxista(CENTRO.lat, CENTRO.lng, { lat: '-17.3935' })],
    ['a passenger', taxista(CENTRO.lat, CENTRO.lng, { modo: 'pasajero' })],
    ['inactive', taxista(CENTRO.lat, CENTRO.lng, { activo: false })],
    ['not a map', 'taxista'],
  ])('leaves out an entry with %s', async (_, entry) => {
    const { m, t, layer } = capa();
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    // The valid driver proves that a draw took place, so the absence of `x` means something.
    await t.emit({ x: entry, ok: taxista(CENTRO.lat) });
    expect(ids(m.last())).toEqual(['ok']);
  });

  it('never shows the passenger, even as a driver, and cuts at 3000 m', async () => {
    const { m, t, layer } = capa('yo');
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    // `yo` stands on the centre and would come first if it were not excluded; `borde` and `fuera`
    // lie on either side of the limit, half a metre apart.
    await t.emit({
      yo: taxista(CENTRO.lat),
      borde: taxista(justoA(3000)),
      fuera: taxista(alNorte(3000.5)),
    });
    expect(ids(m.last())).toEqual(['borde']);
  });

  it('takes a car off when its driver leaves, goes inactive or the node empties', async () => {
    const { m, t, layer } = capa();
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    await t.emit({ a: taxista(alNorte(10)), b: taxista(alNorte(20)), c: taxista(alNorte(30)) });
    // `b` is missing from the new set and `a` stays but is inactive, so both ways of leaving are
    // covered in one change.
    await t.emit({
      a: taxista(alNorte(10), CENTRO.lng, { activo: false }),
      c: taxista(alNorte(30)),
    });
    expect(ids(m.last())).toEqual(['c']);
    await t.emit({});
    expect(ids(m.last())).toEqual([]);
  });

  it('turns a taxi only on moves over 8 m, and keeps the heading when it stops', async () => {
    const { m, t, layer } = capa();
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    const heading = () => (m.last() as TaxiMarcador[])[0].heading;
    const at = (metres: number, lng = CENTRO.lng) => t.emit({ a: taxista(alNorte(metres), lng) });

    await at(0);
    expect(heading()).toBeNull();
    await at(5);
    // The taxi is now 10 m from where it first stood, yet no heading appears: small moves are
    // compared with the previous position and do not add up.
    await at(10); // 5 m, then 5 m again: no turn
    expect(heading()).toBeNull();
    const east = CENTRO.lng + 0.0001; // about 10.6 m east
    await at(10, east);
    expect(heading()).toBeCloseTo(bearingBetween(alNorte(10), CENTRO.lng, alNorte(10), east), 9);
    expect(heading()).toBeCloseTo(90, 0);
    // A repeated position is a move of 0 m, which must keep the earlier heading and not reset it
    // to null.
    await at(10, east);
    expect(heading()).toBeCloseTo(90, 0);
  });

  it('draws nothing before a centre, clears when switched off, and redraws when switched on', async () => {
    const { m, t, layer } = capa();
    await t.emit({ a: taxista(CENTRO.lat) });
    expect(m.draws).toEqual([]);
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    // Repeating the same centre must not cause a second draw, as the count below shows.
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    await t.settle();
    expect(m.draws).toHaveLength(1);

    layer.setActivo(false);
    expect(m.last()).toBe('limpio');
    await t.emit({ a: taxista(CENTRO.lat), b: taxista(CENTRO.lat) });
    expect(m.last()).toBe('limpio');
    // The check follows with no wait, so `b`, who arrived while the layer was off, must already be
    // known: switching off stops the drawing, not the listening.
    layer.setActivo(true);
    expect(ids(m.last())).toEqual(['a', 'b']);

    layer.dispose();
    expect(t.watching()).toBe(false);
  });

  it('follows drivers published in the realtime tree and keeps only id, position and heading', async () => {
    const backend = await createTestBackend();
    try {
      const pasajero = await backend.device();
      const m = mapa();
      // The real backend offers no `settle`, so the draw itself is the signal. It waits for two
      // cars because the drivers may arrive in separate draws.
      const drawn = new Promise<void>((resolve) => {
        const show = m.mostrarTaxisCercanos;
        m.mostrarTaxisCercanos = (list) => {
          if (list.length === 2) resolve();
          return show(list);
        };
      });
      const layer = new TaxisCercanosVivo(m, 'yo', pasajero.database);
      layer.setCentro(CENTRO.lat, CENTRO.lng);
      layer.iniciar();
      // The extra field must stay out of the marker; the exact comparison at the end fails if it
      // gets through.
      const t1 = taxista(alNorte(200), CENTRO.lng, { fcmToken: 'secreto' });
      const t2 = taxista(alNorte(100));
      await backend.admin.database.ref().update(
        Object.fromEntries(
          NIVELES_CELDA.flatMap((n) => [
            [rutaZona(celdaDe(t1.lat, t1.lng, n), 't1'), t1],
            [rutaZona(celdaDe(t2.lat, t2.lng, n), 't2'), t2],
          ]),
        ),
      );
      await drawn;
      layer.dispose();
      expect(m.last()).toEqual([
        { id: 't2', lat: alNorte(100), lng: CENTRO.lng, heading: null },
        { id: 't1', lat: alNorte(200), lng: CENTRO.lng, heading: null },
      ]);
    } finally {
      await backend.close();
    }
  });
});

describe('the nearby-taxi layer over presence cells', () => {
  /** What the layer must show: the 14 nearest active drivers within 3 km, never the passenger. */
  function esperados(value: Record<string, { lat: number; lng: number }>, c: typeof CENTRO) {
    // The reference result, computed over all drivers without cells. It does not look at `activo`
    // or `modo` because the values used here hold only active drivers.
    return Object.entries(value)
      .filter(([id]) => id !== 'yo')
      .map(([id, p]) => ({ id, d: distanciaM(c.lat, c.lng, p.lat, p.lng) }))
      .filter((x) => x.d <= 3000)
      .sort((a, b) => a.d - b.d)
      .slice(0, 14)
      .map((x) => x.id);
  }

  /** A deterministic scatter: `n` drivers within `radioM` of `c`. */
  function dispersos(n: number, radioM: number, c = CENTRO, semilla = 1) {
    // A multiplicative generator: the same seed gives the same drivers on each run. The products
    // stay far below 2^53, so they are exact. A seed of 0 would stay 0 and make the square root
    // below NaN.
    let x = semilla;
    const azar = () => ((x = (x * 16807) % 2147483647) - 1) / 2147483646;
    return Object.fromEntries(
      Array.from({ length: n }, (_, i) => {
        // The square root spreads drivers evenly over the disc: a draw of 0.25 gives half the
        // radius, which encloses a quarter of the area. Without it they would crowd at the centre.
        const d = Math.sqrt(azar()) * radioM;
        const a = azar() * 2 * Math.PI;
        const lat = c.lat + d * Math.cos(a) * GRADO_POR_M;
        // A degree of longitude shrinks with the cosine of the latitude, so the eastward offset is
        // divided by it to keep true metres.
        const lng = c.lng + (d * Math.sin(a) * GRADO_POR_M) / Math.cos((c.lat * Math.PI) / 180);
        return [`t${i}`, taxista(lat, lng)];
      }),
    );
  }

  // About 1.1 km north and 1.1 km west of the first centre, roughly 1.5 km in all.
  const OTRO_CENTRO = { lat: CENTRO.lat + 0.01, lng: CENTRO.lng - 0.01 };

  it.each([
    ['a dense centre', dispersos(400, 900)],
    ['a sparse town', dispersos(25, 4000, CENTRO, 7)],
    ['only far drivers', dispersos(30, 5000, CENTRO, 3)],
    ['the passenger among dense drivers', { ...dispersos(200, 600), yo: taxista(CENTRO.lat) }],
    ['nobody', {}],
  ])('shows the same cars as a pass over every driver: %s', async (_, value) => {
    const { m, t, layer } = capa('yo');
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    await t.emit(value);
    expect(ids(m.last())).toEqual(esperados(value, CENTRO));
    // The map moves: the layer listens around the new centre.
    layer.setCentro(OTRO_CENTRO.lat, OTRO_CENTRO.lng);
    // No new data is emitted after the move; the cells opened around the new centre must supply
    // the cars by themselves.
    await t.settle();
    expect(ids(m.last())).toEqual(esperados(value, OTRO_CENTRO));
  });

  /** The step whose cells are exactly `celdas`, or -1. */
  const escalonDe = (celdas: ReadonlySet<string>, c = CENTRO) =>
    ESCALONES.findIndex(({ radioM, nivel }) => {
      // Equal size plus full membership makes the sets identical, so a mix of cells from two steps
      // matches none and gives -1.
      const esperadas = celdasEnRadio(c.lat, c.lng, radioM, nivel);
      return esperadas.length === celdas.size && esperadas.every((x) => celdas.has(x));
    });

  it.each([
    ['drivers close by', dispersos(400, 900)],
    ['drivers a little farther', dispersos(120, 1500, CENTRO, 5)],
  ])(
    'goes straight from the widest step to the one it needs, with no step between: %s',
    async (_, value) => {
      const { t, layer } = capa('yo');
      layer.setCentro(CENTRO.lat, CENTRO.lng);
      await t.settle();
      // Nobody near: straight to the widest step.
      expect(escalonDe(t.escuchadas())).toBe(ESCALONES.length - 1);
      // Marks where the approach begins, leaving out the cells opened while the layer was
      // widening.
      const antes = t.abiertas.length;
      await t.emit(value);
      const final = escalonDe(t.escuchadas());
      // The smallest step that holds the 14 nearest, with the margin it keeps before closing in.
      const dentro = (radio: number) =>
        Object.values(value).filter(
          (p) => distanciaM(CENTRO.lat, CENTRO.lng, p.lat, p.lng) <= radio,
        ).length;
      expect(final).toBeGreaterThanOrEqual(0);
      expect(dentro(ESCALONES[final].radioM)).toBeGreaterThanOrEqual(14);
      // Asks for fewer than 16, not 14, in the next smaller step: with 14 or 15 drivers there the
      // layer may stay wider, with 16 it must have closed in.
      if (final > 0) expect(dentro(ESCALONES[final - 1].radioM)).toBeLessThan(16);
      // Every cell opened on the way in belongs to the step it ended at.
      const { radioM, nivel } = ESCALONES[final];
      const delFinal = new Set(celdasEnRadio(CENTRO.lat, CENTRO.lng, radioM, nivel));
      // `abiertas` also keeps cells that were closed again, so a brief stop at a step in between
      // would show up here though `escuchadas` no longer has it.
      expect(t.abiertas.slice(antes).filter((c) => !delFinal.has(c))).toEqual([]);
    },
  );
});
