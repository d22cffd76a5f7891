// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestBackend } from '../../../server/testing/create_test_backend.ts';
import type { DataSnapshot, Database, DatabaseEvent } from '../../platform/database/index.ts';
import { bearingBetween } from '../../platform/device/location/geo_math.ts';
import type { TaxiMarcador } from '../../core/services/mapa/google_map_service.ts';
import { distanciaM } from '../../core/services/mapa/distancia.ts';
import { TaxisCercanosVivo } from './taxis_cercanos_vivo.ts';

const CENTRO = { lat: -17.3935, lng: -66.157 };
/** Degrees of latitude per metre on the layer's sphere. */
const GRADO_POR_M = 360 / (Math.PI * 12_742_000);
const alNorte = (m: number) => CENTRO.lat + m * GRADO_POR_M;
/** Due north at `m` metres as the layer measures, not a rounding error beyond. */
function justoA(m: number): number {
  let lat = alNorte(m);
  while (distanciaM(CENTRO.lat, CENTRO.lng, lat, CENTRO.lng) > m) lat -= 1e-13;
  return lat;
}
const taxista = (lat: number, lng = CENTRO.lng, extra: object = {}) => ({
  modo: 'taxista',
  activo: true,
  lat,
  lng,
  ...extra,
});

/** The map's side of the layer: what it was last told to show. */
function mapa() {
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

type Tipo = 'child_added' | 'child_changed' | 'child_removed';

/**
 * A presence node whose values the test pushes by hand, told to the layer as the node's child
 * events; `emit` resolves once the layer has drawn what the event changed.
 */
function arbol() {
  const listeners = new Map<Tipo, (e: DatabaseEvent) => void>();
  let shown: Record<string, unknown> = {};
  const on = (type: Tipo) => (listener: (e: DatabaseEvent) => void) => {
    listeners.set(type, listener);
    return () => listeners.delete(type);
  };
  const db = {
    ref: (path: string) => {
      expect(path).toBe('pasajeros');
      return {
        onChildAdded: on('child_added'),
        onChildChanged: on('child_changed'),
        onChildRemoved: on('child_removed'),
      };
    },
  } as unknown as Database;
  const raise = (type: Tipo, key: string, value: unknown) =>
    listeners.get(type)?.({
      type,
      previousChildKey: null,
      snapshot: { key, val: () => value } as DataSnapshot,
    });
  const emit = async (value: Record<string, unknown>) => {
    for (const [key, was] of Object.entries(shown))
      if (!(key in value)) raise('child_removed', key, was);
    for (const [key, now] of Object.entries(value)) {
      if (!(key in shown)) raise('child_added', key, now);
      else if (JSON.stringify(shown[key]) !== JSON.stringify(now)) raise('child_changed', key, now);
    }
    shown = value;
    await Promise.resolve();
  };
  return { db, emit, watching: () => listeners.size > 0 };
}

function capa(uid = 'yo') {
  const m = mapa();
  const t = arbol();
  const layer = new TaxisCercanosVivo(m, uid, t.db);
  layer.iniciar();
  return { m, t, layer };
}

const ids = (draw: TaxiMarcador[] | 'limpio' | undefined) =>
  Array.isArray(draw) ? draw.map((x) => x.id) : draw;

describe('TaxisCercanosVivo', () => {
  it('shows the 14 nearest of 20 eligible drivers, nearest first', async () => {
    const { m, t, layer } = capa();
    layer.setCentro(CENTRO.lat, CENTRO.lng);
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
    await t.emit({ x: entry, ok: taxista(CENTRO.lat) });
    expect(ids(m.last())).toEqual(['ok']);
  });

  it('never shows the passenger, even as a driver, and cuts at 3000 m', async () => {
    const { m, t, layer } = capa('yo');
    layer.setCentro(CENTRO.lat, CENTRO.lng);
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
    await at(10); // 5 m, then 5 m again: no turn
    expect(heading()).toBeNull();
    const east = CENTRO.lng + 0.0001; // about 10.6 m east
    await at(10, east);
    expect(heading()).toBeCloseTo(bearingBetween(alNorte(10), CENTRO.lng, alNorte(10), east), 9);
    expect(heading()).toBeCloseTo(90, 0);
    await at(10, east);
    expect(heading()).toBeCloseTo(90, 0);
  });

  it('draws nothing before a centre, clears when switched off, and redraws when switched on', async () => {
    const { m, t, layer } = capa();
    await t.emit({ a: taxista(CENTRO.lat) });
    expect(m.draws).toEqual([]);
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    layer.setCentro(CENTRO.lat, CENTRO.lng);
    expect(m.draws).toHaveLength(1);

    layer.setActivo(false);
    expect(m.last()).toBe('limpio');
    await t.emit({ a: taxista(CENTRO.lat), b: taxista(CENTRO.lat) });
    expect(m.last()).toBe('limpio');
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
      await backend.admin.database.ref('pasajeros').set({
        t1: taxista(alNorte(200), CENTRO.lng, { fcmToken: 'secreto' }),
        t2: taxista(alNorte(100)),
        p1: { modo: 'pasajero', fcmToken: 'otro' },
      });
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
